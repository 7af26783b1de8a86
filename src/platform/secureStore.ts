import * as SecureStore from 'expo-secure-store';

import type { TextStore } from './types';

/** The device's encrypted store, for the saved source and the held subscription. */
export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies TextStore;
