import type { BrowserWindow, CryptoKeyLike, IdbDatabase, IdbRequest } from './browserGlobals';

const DB_NAME = 'lumerio-zudav';
const STORE = 'keys';
const KEY_NAME = 'secrets-aes-gcm';

function done<T>(request: IdbRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(win: BrowserWindow): Promise<IdbDatabase> {
  const request = win.indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return done(request);
}

/**
 * The browser profile's AES-GCM key, made once and kept in IndexedDB as a CryptoKey object
 * marked non-extractable: scripts can use it, but nobody can read its bytes out.
 */
export function indexedDbKeyLoader(win: BrowserWindow): () => Promise<CryptoKeyLike> {
  let pending: Promise<CryptoKeyLike> | null = null;
  const load = async (): Promise<CryptoKeyLike> => {
    const db = await openDb(win);
    const stored = await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME));
    if (stored) return stored as CryptoKeyLike;
    const key = await win.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await done(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_NAME));
    return key;
  };
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
