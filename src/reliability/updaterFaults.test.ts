/*
 * Runs the updater's download against a real local HTTP server that can serve the APK whole, cut
 * it short or answer 502, then feeds the Base64 decoder generated text. The server's handler reads
 * the shared `mode` on each download request, so the test picks the next fault just by assigning
 * it before calling `_downloadAndInstall`. One updater state lives through both faults and the
 * final good download, which shows that a failure leaves nothing behind that blocks the next try.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { failureText } from '../connection/appException';
import { decodeBase64, encodeBase64 } from '../connection/base64';
import { RemoteConfig } from '../connection/remoteConfig';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { INSTALLER_OPENED_STATUS, _UpdaterScreenState } from '../update/updaterScreenState';
import { checkProperty, recordFigures } from './figures';
import { waitUntil } from '../testing/waitUntil';

jest.setTimeout(20_000);

type Mode = 'whole' | 'cut' | 'badGateway';

/**
 * Byte i is (i * 31 + 7) mod 256: 7, 38, 69 and so on, with i = 9 wrapping from 286 to 30.
 * Neighbouring bytes differ, so a shifted or shortened copy fails the comparison at the end.
 */
const APK = new Uint8Array(64 * 1024).map((_, i) => (i * 31 + 7) & 0xff);

describe('an APK download through a tunnel that fails', () => {
  let server: Server;
  let url = '';
  let mode: Mode = 'whole';

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Answered before `mode` is looked at, so the faults strike only the file download and never
      // the version check.
      if (req.url === '/remote/mobile/apk/latest') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ ok: true, name: 'app.apk', size: APK.length }));
        return;
      }
      if (mode === 'badGateway') {
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<html><body>502 Bad Gateway</body></html>');
        return;
      }
      // The full length of 65536 is announced even in 'cut' mode, where only 16384 bytes follow;
      // that mismatch is what marks the body as incomplete.
      res.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(APK.length),
      });
      if (mode === 'whole') {
        res.end(Buffer.from(APK));
        return;
      }
      // A quarter of the file, then the connection drops: the tunnel lost the PC mid-way.
      res.write(Buffer.from(APK.subarray(0, APK.length / 4)), () => {
        // The short wait after the write gives the first bytes time to reach the client, so the
        // fault is a broken body and not a refused request.
        setTimeout(() => res.destroy(), 20);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `url` is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only when every connection has ended, so open ones are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('leaves no file for the installer, says why, and succeeds on the next try', async () => {
    const platform = createMemoryPlatform();
    const context = { config: new RemoteConfig('tunnel', url, 'tok'), relay: null };
    const state = new _UpdaterScreenState(platform, () => context);
    state.start();
    // The download needs the result of the check that `start` sets off, so wait until an APK is
    // known and the state is idle.
    await waitUntil('checked', () => !state.snapshot.busy && state.snapshot.latestApk !== null);

    for (const failing of ['cut', 'badGateway'] as const) {
      mode = failing;
      await state._downloadAndInstall();
      expect(state.snapshot.statusText).toMatch(/^❌ \S/);
      expect(state.snapshot).toMatchObject({ busy: false, progress: null });
      // The known APK survives the failure, which lets the next round download without a new
      // check.
      expect(state.snapshot.latestApk).not.toBeNull();
      expect([...platform.files.files.keys()]).toEqual([]);
      expect(platform.opener.opened).toEqual([]);
      expect(platform.toaster.texts).toEqual([]);
    }
    // Holds because 'badGateway' is the last fault of the loop; swapping the two would leave the
    // text of the cut download here.
    expect(state.snapshot.statusText).toBe('❌ Exception: Download falhou (HTTP 502).');

    mode = 'whole';
    await state._downloadAndInstall();
    expect(state.snapshot.statusText).toBe(INSTALLER_OPENED_STATUS);
    const files = [...platform.files.files.values()];
    expect(files).toHaveLength(1);
    expect(Buffer.from(files[0]).equals(Buffer.from(APK))).toBe(true);
    expect(platform.opener.opened).toHaveLength(1);
    state.dispose();
    recordFigures({ check: 'APK download cut mid-way and answered 502', faults: 2 });
  });
});

describe('Base64 of a relayed APK', () => {
  it('decodes exactly what was encoded, and fails with a text on anything else', () => {
    // Three kinds of input: true encodings with their bytes, arbitrary text, and Base64 wrapped in
    // a space and a newline. Null `bytes` means that decoding may fail, not that it must, since
    // arbitrary text can happen to be valid.
    const input = fc.oneof(
      fc
        .uint8Array({ maxLength: 64 })
        .map((bytes) => ({ text: Buffer.from(bytes).toString('base64'), bytes })),
      fc.string({ maxLength: 40 }).map((text) => ({ text, bytes: null })),
      fc.base64String({ maxLength: 40 }).map((text) => ({ text: ` ${text}\n`, bytes: null })),
    );
    checkProperty(
      'updater: Base64 payloads',
      fc.property(input, ({ text, bytes }) => {
        let decoded: Uint8Array | null = null;
        try {
          decoded = decodeBase64(text);
        } catch (error) {
          // A failure is accepted only for input that was not produced by encoding known bytes.
          expect(bytes).toBeNull();
          expect(failureText(error)).toMatch(/^FormatException: \S/);
          return;
        }
        if (bytes !== null) expect(Buffer.from(decoded).equals(Buffer.from(bytes))).toBe(true);
        // Strict: whatever decodes is the one canonical writing of its bytes.
        expect(encodeBase64(decoded)).toBe(text);
      }),
      { numRuns: 2000, timeLimitMs: 3000 },
    );
  });
});
