import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../platformServices';

/** The protected credential store: Android's keystore-backed encrypted storage. */
export const secureStoreSecrets: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
