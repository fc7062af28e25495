/**
 * The native services over their Expo modules, with only the modules' native objects replaced:
 * expo-file-system's own in-memory native mock, and scripted answers where a test needs one.
 */
import { createHash } from 'node:crypto';

import { File, Paths } from 'expo-file-system';

import { failureText } from '../../connection/appException';
import { remoteTokenHeaders } from '../../connection/remoteConfig';
import { nativeDigests, nativeDownloads } from './nativeDownloads';
import { nativeFiles } from './nativeFiles';

// The very module object that expo-file-system's File talks to (its package exports hide it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('../../../node_modules/expo-file-system/build/ExpoFileSystem').default as {
  downloadFileAsync: jest.Mock;
};
const path = () => `${Paths.cache.uri}lumerio_local_update.apk.part`;
const apk = new Uint8Array(70_000).map((_v, i) => (i * 131 + 7) & 0xff);

/** What OkHttp does natively: the body lands in the destination file, or the call fails. */
function downloadAnswers(body: Uint8Array | Error) {
  native.downloadFileAsync.mockImplementationOnce(async (_url: string, to: { uri: string }) => {
    if (body instanceof Error) {
      new File(to.uri).write(apk.subarray(0, 100)); // Android leaves what it had written
      throw body;
    }
    new File(to.uri).write(body);
    return to.uri;
  });
}

describe('downloads into a file', () => {
  it('passes the URL and the token header, overwrites, and reports the final size', async () => {
    downloadAnswers(apk);
    const progress: number[] = [];
    const outcome = await nativeDownloads.toFile(
      { url: 'https://pc.exemplo/remote/mobile/apk/download', headers: { 'x-token': 't' } },
      path(),
      (received) => progress.push(received),
    );
    expect(outcome).toEqual({ saved: true });
    const [url, , options] = native.downloadFileAsync.mock.calls.at(-1) as [
      string,
      unknown,
      object,
    ];
    expect(url).toBe('https://pc.exemplo/remote/mobile/apk/download');
    expect(options).toMatchObject({ headers: { 'x-token': 't' }, idempotent: true });
    expect(progress.at(-1)).toBe(apk.length);
    expect(await nativeFiles.fileSize(path())).toBe(apk.length);
  });

  it.each([
    ['Unable to download a file: response has status: 404', { saved: false, status: 404 }, null],
    [
      'Call to function FileSystem.downloadFileAsync has been rejected.\n→ Caused by: Unable to download a file: response has status: 502',
      { saved: false, status: 502 },
      null,
    ],
    [
      'Call to function FileSystem.downloadFileAsync has been rejected.\n→ Caused by: java.io.IOException: unexpected end of stream on https://pc.exemplo/...',
      null,
      'Download interrompido (java.io.IOException: unexpected end of stream on https://pc.exemplo/...).',
    ],
    [
      'java.net.SocketTimeoutException: timeout',
      null,
      'Download interrompido (java.net.SocketTimeoutException: timeout).',
    ],
  ])('a failure "%s"', async (message, outcome, rejection) => {
    downloadAnswers(new Error(message));
    const result = nativeDownloads.toFile({ url: 'https://pc.exemplo/x' }, path(), () => undefined);
    if (rejection) {
      await expect(result.catch((error: unknown) => failureText(error))).resolves.toBe(
        `Exception: ${rejection}`,
      );
    } else {
      await expect(result).resolves.toEqual(outcome);
      expect(await nativeFiles.fileSize(path())).toBeNull(); // a refused download leaves no file
    }
  });

  it('never shows the token that OkHttp refuses as a header value and quotes', async () => {
    // A "ç" typed into the token: OkHttp quotes the value of any header it does not know as secret.
    const token = 'segredo-ção';
    downloadAnswers(
      new Error(
        "Call to function 'FileSystem.downloadFileAsync' has been rejected.\n→ Caused by: " +
          `Unexpected char 0xe7 at 10 in X-Lumerio-Remote-Token value: ${token}`,
      ),
    );
    const shown = await nativeDownloads
      .toFile({ url: 'https://pc.exemplo/x', headers: remoteTokenHeaders(token) }, path(), () => 0)
      .catch((error: unknown) => failureText(error));
    expect(shown).toBe(
      'Exception: Download interrompido (Unexpected char 0xe7 at 10 in X-Lumerio-Remote-Token value: •••).',
    );
  });
});

describe('the file services the updater checks with', () => {
  beforeAll(() => {
    // The native SHA-256, which the module's own mock leaves empty.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (
      require('../../../node_modules/expo-crypto/build/ExpoCrypto').default as { digest: jest.Mock }
    ).digest.mockImplementation((_algorithm: string, output: Uint8Array, data: Uint8Array) => {
      output.set(createHash('sha256').update(data).digest());
    });
  });

  it('writes Base64 through the native decoder, and hashes and sizes the file natively', async () => {
    await nativeFiles.writeBase64File(path(), Buffer.from(apk).toString('base64'));
    expect(await nativeFiles.fileSize(path())).toBe(apk.length);
    expect(Buffer.from(await new File(path()).bytes()).equals(Buffer.from(apk))).toBe(true);
    expect(await nativeDigests.sha256Hex(path())).toBe(
      createHash('sha256').update(apk).digest('hex'),
    );
    await nativeFiles.deleteFile(path());
    expect(await nativeFiles.fileSize(path())).toBeNull();
  });
});
