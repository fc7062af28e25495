import { createMemoryPlatform } from '../testing/memoryPlatform';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { startBootRead } from './bootRead';
import { preloadHomeShell } from './homeShellEntry';

// The shell's code itself is the whole app; what matters here is whether and when it is asked for.
jest.mock('./homeShellEntry', () => ({ preloadHomeShell: jest.fn() }));
const preload = jest.mocked(preloadHomeShell);

beforeEach(() => {
  preload.mockReset();
  preload.mockResolvedValue(undefined);
});

test.each<[string, Record<string, string>, Record<string, string>, string | null, boolean]>([
  ['first start: no settings, no shell code', {}, {}, null, false],
  [
    'stored tunnel: the settings and the shell code together',
    { 'conn.mode': 'tunnel', 'remote.url': 'https://pc' },
    { 'remote.token': 't' },
    'tunnel https://pc',
    true,
  ],
  [
    'stored but unusable (no token): the code loads, the settings say none',
    { 'conn.mode': 'tunnel', 'remote.url': 'https://pc' },
    {},
    null,
    true,
  ],
])('%s', async (_name, prefs, secrets, expected, loadsShell) => {
  const platform = createMemoryPlatform({
    prefs: new MemoryKeyValueStore(prefs),
    secrets: new MemoryKeyValueStore(secrets),
  });
  const boot = startBootRead(platform);
  const config = await boot.config;
  await boot.shellCode;
  expect(config && `${config.mode} ${config.baseUrl}`).toBe(expected);
  expect(preload).toHaveBeenCalledTimes(loadsShell ? 1 : 0);
});

test('a shell chunk that fails to load, or a failing store, still lets the boot hand over', async () => {
  preload.mockRejectedValue(new Error('chunk 404'));
  const stored = createMemoryPlatform({
    prefs: new MemoryKeyValueStore({ 'conn.mode': 'tunnel', 'remote.url': 'https://pc' }),
    secrets: new MemoryKeyValueStore({ 'remote.token': 't' }),
  });
  const boot = startBootRead(stored);
  await expect(boot.shellCode).resolves.toBeUndefined();
  await expect(boot.config).resolves.not.toBeNull();

  const failing = createMemoryPlatform();
  failing.prefs.failWith = new Error('storage');
  const broken = startBootRead(failing);
  // Neither promise rejects: nothing is left unhandled (this project fails on that).
  await expect(broken.shellCode).resolves.toBeUndefined();
  await expect(broken.config).resolves.toBeNull();
});
