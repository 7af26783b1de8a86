import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './types';

// Browsers have no secure store, so the web build keeps these values in the page's plain local
// storage. The web build is a development and test surface only; do not use it with a real key.
export const secureStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies TextStore;
