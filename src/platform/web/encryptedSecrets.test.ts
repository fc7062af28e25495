import { webcrypto } from 'node:crypto';

import type { BrowserStorage, CryptoKeyLike, SubtleCryptoLike } from './browserGlobals';
import { encryptedSecrets } from './encryptedSecrets';

class MapStorage implements BrowserStorage {
  readonly data = new Map<string, string>();
  getItem = (key: string) => this.data.get(key) ?? null;
  setItem = (key: string, value: string) => void this.data.set(key, value);
  removeItem = (key: string) => void this.data.delete(key);
}

const subtle = webcrypto.subtle as unknown as SubtleCryptoLike;

async function store() {
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const storage = new MapStorage();
  const secrets = encryptedSecrets(storage, {
    subtle,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    key: async () => key,
  });
  return { storage, secrets, key };
}

test('secrets round-trip, and storage only ever sees sealed text under a non-extractable key', async () => {
  const { storage, secrets, key } = await store();
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbmEifQ.assinatura';
  await secrets.setItem('nortavo.jwt', jwt);
  await secrets.setItem('remote.token', 'tóken-ção');
  await expect(secrets.getItem('nortavo.jwt')).resolves.toBe(jwt);
  await expect(secrets.getItem('remote.token')).resolves.toBe('tóken-ção');
  const raw = [...storage.data.values()].join('\n');
  expect(raw).not.toContain('eyJ');
  expect(raw).not.toContain('tóken');
  expect((key as CryptoKeyLike).extractable).toBe(false);
  await secrets.removeItem('nortavo.jwt');
  await expect(secrets.getItem('nortavo.jwt')).resolves.toBeNull();
});

test('the same value is sealed differently each time, and tampering is detected', async () => {
  const { storage, secrets } = await store();
  await secrets.setItem('k', 'valor');
  const first = storage.data.get('lumerio.secret.k');
  await secrets.setItem('k', 'valor');
  const second = storage.data.get('lumerio.secret.k') as string;
  expect(second).not.toBe(first);
  const bytes = Buffer.from(second, 'base64');
  bytes[bytes.length - 1] ^= 1;
  storage.data.set('lumerio.secret.k', bytes.toString('base64'));
  await expect(secrets.getItem('k')).rejects.toThrow();
});
