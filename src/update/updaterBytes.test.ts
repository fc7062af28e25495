import { fakeApk } from '../../dev/pc-server/apk';
import type { RunningPcServer } from '../../dev/pc-server/server';
import type { RunningRelay } from '../../dev/relay/server';
import { startRelayedPc, type RelayedPc } from '../../dev/shared/relayedPc';
import * as base64 from '../connection/base64';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { createMemoryPlatform, type MemoryPlatform } from '../testing/memoryPlatform';
import { MemoryFiles } from '../platform/memory/memoryFiles';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { systemClock, type PlatformServices } from '../platform/platformServices';
import { INSTALLER_OPENED_STATUS, _UpdaterScreenState } from './updaterScreenState';
import { settled } from '../testing/updateTestKit';

/** Files whose Base64 write decodes outside JavaScript, as expo-file-system does on the phone. */
class NativeDecodingFiles extends MemoryFiles {
  override async writeBase64File(path: string, text: string): Promise<void> {
    await this.writeFile(path, Buffer.from(text, 'base64'));
  }
}

/**
 * The app's view of the platform, counting every byte array that crosses between the app and a
 * service, in either direction: on the phone, each such array is a copy into or out of the
 * JavaScript heap that app code could loop over.
 */
function countingBytes(platform: MemoryPlatform): { view: PlatformServices; bytes: () => number } {
  let total = 0;
  const count = (value: unknown) => {
    if (value instanceof Uint8Array) total += value.byteLength;
    if (value && typeof value === 'object' && 'body' in value) count(value.body);
  };
  const wrap = <T extends object>(service: T): T =>
    new Proxy(service, {
      get(target, key) {
        const member = Reflect.get(target, key, target) as unknown;
        if (typeof member !== 'function') return member;
        return (...args: unknown[]) => {
          args.forEach(count);
          const result = (member as (...a: unknown[]) => unknown).apply(target, args);
          if (result instanceof Promise) return result.then((value) => (count(value), value));
          count(result);
          return result;
        };
      },
    });
  const view = Object.fromEntries(
    Object.entries(platform).map(([name, service]) => [
      name,
      service && typeof service === 'object' ? wrap(service as object) : service,
    ]),
  ) as unknown as PlatformServices;
  return { view, bytes: () => total };
}

describe('an update never hands the APK to JavaScript', () => {
  const email = 'ana@exemplo.com';
  const apk = fakeApk(); // what the stand-in PC serves, with its size and SHA-256
  let relay: RunningRelay;
  let pc: RunningPcServer;
  let standIns: RelayedPc;
  beforeAll(async () => {
    standIns = await startRelayedPc({ email, password: 'senha', deviceId: 'pc-1', secret: 's1' });
    ({ relay, pc } = standIns);
  });
  afterAll(() => standIns.close());

  it.each(['tunnel', 'relay'] as const)('through the %s', async (mode) => {
    const decode = jest.spyOn(base64, 'decodeBase64');
    const encode = jest.spyOn(base64, 'encodeBase64');
    const files = new NativeDecodingFiles();
    const platform = createMemoryPlatform({ files });
    const { view, bytes } = countingBytes(platform);
    const config =
      mode === 'tunnel'
        ? new RemoteConfig('tunnel', pc.url, 'tok')
        : new RemoteConfig('nortavo', relay.url, relay.issueToken(email), 'pc-1');
    const relayClient =
      mode === 'relay'
        ? new RelayClient(config, {
            openSocket: wsSocketFactory,
            http: view.http,
            clock: systemClock,
          })
        : null;
    const state = new _UpdaterScreenState(view, () => ({ config, relay: relayClient }));
    state.start();
    await settled(state);
    await state._downloadAndInstall();

    expect(state.snapshot.statusText).toBe(INSTALLER_OPENED_STATUS);
    const written = [...files.files.values()];
    expect(written).toHaveLength(1);
    expect(apk.bytes.equals(written[0])).toBe(true);
    // Only the check's small JSON reply crossed as bytes (in tunnel mode); never the APK.
    expect(bytes()).toBeLessThan(1024);
    expect(decode).not.toHaveBeenCalled();
    expect(encode).not.toHaveBeenCalled();
    state.dispose();
    relayClient?.close();
    decode.mockRestore();
    encode.mockRestore();
  });
});
