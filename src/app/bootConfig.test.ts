import { createMemoryPlatform } from '../testing/memoryPlatform';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { loadUsableConfig } from './bootConfig';

test.each<[string, Record<string, string>, Record<string, string>, string | null]>([
  ['first start: nothing stored', {}, {}, null],
  [
    'relay mode with an empty JWT',
    { 'conn.mode': 'nortavo', 'nortavo.url': 'https://r' },
    {},
    null,
  ],
  ['tunnel URL without a token', { 'conn.mode': 'tunnel', 'remote.url': 'https://pc' }, {}, null],
  ['tunnel token without a URL', { 'conn.mode': 'tunnel' }, { 'remote.token': 't' }, null],
  [
    'relay mode with a JWT and no PC yet',
    { 'conn.mode': 'nortavo', 'nortavo.url': 'https://r' },
    { 'nortavo.jwt': 'jwt' },
    'nortavo https://r ""',
  ],
  [
    'complete tunnel settings',
    { 'conn.mode': 'tunnel', 'remote.url': 'https://pc' },
    { 'remote.token': 't' },
    'tunnel https://pc ""',
  ],
])('%s', async (_name, prefs, secrets, expected) => {
  const platform = createMemoryPlatform({
    prefs: new MemoryKeyValueStore(prefs),
    secrets: new MemoryKeyValueStore(secrets),
  });
  const config = await loadUsableConfig(platform);
  expect(config && `${config.mode} ${config.baseUrl} "${config.deviceId}"`).toBe(expected);
});

test('a failing store counts as no settings', async () => {
  const platform = createMemoryPlatform();
  platform.secrets.failWith = new Error('keystore');
  platform.prefs.data.set('conn.mode', 'nortavo');
  await expect(loadUsableConfig(platform)).resolves.toBeNull();
});
