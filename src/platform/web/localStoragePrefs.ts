import type { KeyValueStore } from '../platformServices';
import type { BrowserStorage } from './browserGlobals';

/** The preview's preference store: plain values in the browser's localStorage. */
export function localStoragePrefs(
  storage: BrowserStorage,
  prefix = 'lumerio.pref.',
): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(prefix + key),
    setItem: async (key, value) => storage.setItem(prefix + key, value),
    removeItem: async (key) => storage.removeItem(prefix + key),
  };
}
