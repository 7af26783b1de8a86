import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './types';

/** The plain key-value store, for theme, server choice, preferences and consent. */
export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies TextStore;
