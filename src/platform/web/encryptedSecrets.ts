import { decodeBase64, encodeBase64 } from '../../connection/base64';
import type { KeyValueStore } from '../platformServices';
import type { BrowserStorage, CryptoKeyLike, SubtleCryptoLike } from './browserGlobals';

export interface SecretCrypto {
  subtle: SubtleCryptoLike;
  randomBytes(length: number): Uint8Array;
  /** The one AES-GCM key of this browser profile; it never leaves the browser. */
  key(): Promise<CryptoKeyLike>;
}

const IV_BYTES = 12;

/**
 * The preview's protected credential store: each value is sealed with AES-GCM under a
 * non-extractable key, and only the sealed form (IV + ciphertext, Base64) reaches storage.
 */
export function encryptedSecrets(
  storage: BrowserStorage,
  crypto: SecretCrypto,
  prefix = 'lumerio.secret.',
): KeyValueStore {
  return {
    async getItem(key) {
      const sealed = storage.getItem(prefix + key);
      if (sealed === null) return null;
      const bytes = decodeBase64(sealed);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        await crypto.key(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await crypto.key(),
        new TextEncoder().encode(value),
      );
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv, 0);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      storage.setItem(prefix + key, encodeBase64(sealed));
    },
    removeItem: async (key) => storage.removeItem(prefix + key),
  };
}
