import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../platformServices';

/** The plain preference store. Never holds a token or a JWT. */
export const asyncStoragePrefs: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
