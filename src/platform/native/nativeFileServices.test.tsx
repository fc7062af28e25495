/**
 * The native file services over their Expo modules' own JavaScript, with only the modules'
 * native objects replaced: expo-file-system's in-memory native mock (its Base64 writes decoded
 * the way Android's decoder does, its digest a real SHA-256), and expo/fetch's native side over
 * Node's http with OkHttp's rules (jest/fakeOkHttp.ts) against servers on 127.0.0.1.
 */
import { createHash } from 'node:crypto';

import { File, Paths } from 'expo-file-system';

import { fakeOkHttp } from '../../../jest/fakeOkHttp';
import { failureText } from '../../connection/appException';
import { remoteTokenHeaders } from '../../connection/remoteConfig';
import { startRecordingOrigin, type RecordingOrigin } from '../../testing/recordingOrigin';
import { DOWNLOAD_LIMITS } from '../streamedDownloads';
import { nativeDigests, nativeDownloads } from './nativeDownloads';
import { BASE64_SLICE_CHARS, NOT_BASE64_MESSAGE } from '../base64Slices';
import { nativeFiles } from './nativeFiles';

/**
 * The part of the mock's native file that these tests call or replace. It only gives types to the
 * untyped `require` below.
 */
interface NativeFile {
  uri: string;
  write(content: unknown, options?: { append?: boolean; encoding?: string }): Promise<void>;
  writeSync(content: unknown, options?: { append?: boolean; encoding?: string }): void;
  bytes(): Promise<Uint8Array>;
  bytesSync(): Uint8Array;
  digest(algorithm: string): Promise<string>;
}
// The very module object that expo-file-system's File talks to (its package exports hide it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('../../../node_modules/expo-file-system/build/ExpoFileSystem').default as {
  FileSystemFile: { prototype: NativeFile };
  FileSystemFileHandle: { prototype: { writeBytes(bytes: Uint8Array): Promise<void> } };
};

const TOKEN = 'tok-SECRET-upd-1234567890abcdef';
/**
 * Built on each call, yet the same file for every test here, so whatever one test leaves must be
 * gone before the next starts.
 */
const path = () => `${Paths.cache.uri}lumerio_local_update.apk.part`;
/**
 * Repeatable bytes with a pattern: byte i is (i * 131 + 7) mod 256, so 7, 138, 13 and so on. As
 * 131 is odd, any 256 bytes in a row all differ, and a lost or doubled byte shows up in a
 * comparison.
 */
const apk = (size: number) => Buffer.from(Buffer.alloc(size).map((_v, i) => (i * 131 + 7) & 0xff));

const origins: RecordingOrigin[] = [];
async function origin(answer: Parameters<typeof startRecordingOrigin>[0]) {
  const started = await startRecordingOrigin(answer);
  origins.push(started);
  return started;
}

afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so a server is not closed a second
  // time after the next test.
  await Promise.all(origins.splice(0).map((o) => o.close()));
  fakeOkHttp.reset();
  jest.restoreAllMocks();
  if (new File(path()).exists) new File(path()).delete();
});

/**
 * A failure comes back as its text instead of a rejection, so tests compare `outcome` the same way
 * for a saved file, an HTTP status and an error. `progress` keeps the reported `received` values
 * in order.
 */
async function download(pc: RecordingOrigin, token = TOKEN) {
  const progress: number[] = [];
  const outcome = await nativeDownloads
    .toFile(
      { url: `${pc.url}/remote/mobile/apk/download`, headers: remoteTokenHeaders(token) },
      path(),
      (received) => progress.push(received),
    )
    .catch((error: unknown) => failureText(error));
  return { outcome, progress };
}

describe('the APK download, through expo/fetch into a file handle', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i is refused: OkHttp is told not to follow, the other origin sees nothing',
    async (status) => {
      const other = await origin((_request, response) => response.end('isto nao e um APK'));
      const pc = await origin((_request, response) => {
        response.writeHead(status, { location: `${other.url}/evil.apk` });
        response.end();
      });
      new File(path()).write(new Uint8Array([1, 2, 3])); // an earlier, cut download
      const { outcome } = await download(pc);
      expect(outcome).toBe(
        `Exception: O PC respondeu com um redirecionamento para ${other.url}/evil.apk; confira a URL do túnel.`,
      );
      // Exactly one native start: a second entry would mean that the JavaScript had followed the
      // redirect itself, which "manual" mode alone does not rule out.
      expect(fakeOkHttp.starts.map(({ url, init }) => [url, init.redirect])).toEqual([
        [`${pc.url}/remote/mobile/apk/download`, 'manual'],
      ]);
      expect(pc.seen).toEqual([{ url: '/remote/mobile/apk/download', token: TOKEN }]);
      expect(other.seen).toEqual([]);
    },
  );

  it('writes the body through the handle a megabyte at most per native call, and reports it', async () => {
    const body = apk(2 * DOWNLOAD_LIMITS.writeBytes + 70_000);
    const pc = await origin((_request, response) => {
      response.writeHead(200, { 'content-length': String(body.length) });
      let sent = 0;
      // Sends 256 KiB per turn of the event loop, so the body leaves in many pieces. `subarray`
      // stops at the end of the buffer, so the last piece is just shorter, although `sent` then
      // runs past the length.
      const next = () => {
        response.write(body.subarray(sent, sent + 256 * 1024));
        sent += 256 * 1024;
        if (sent < body.length) setImmediate(next);
        else response.end();
      };
      next();
    });
    const writes = jest.spyOn(native.FileSystemFileHandle.prototype, 'writeBytes');
    const { outcome, progress } = await download(pc);
    expect(outcome).toEqual({ saved: true });
    expect(Buffer.from(await new File(path()).bytes()).equals(body)).toBe(true);
    const sizes = writes.mock.calls.map(([bytes]) => bytes.byteLength);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(body.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(DOWNLOAD_LIMITS.writeBytes);
    // Three is the fewest calls that fit under the limit (two full ones and a rest of 70,000
    // bytes), so smaller network pieces must have been gathered before each write.
    expect(sizes.length).toBe(3);
    expect(progress.at(-1)).toBe(body.length);
  });

  it.each([
    [404, { saved: false, status: 404 }],
    [502, { saved: false, status: 502 }],
  ])('a %i is the status, and leaves no file', async (status, outcome) => {
    const pc = await origin((_request, response) => {
      response.writeHead(status);
      response.end('{"ok":false}');
    });
    // Without an earlier file here, the null size below would prove only that nothing was written,
    // not that the old bytes were removed.
    new File(path()).write(new Uint8Array([1, 2, 3]));
    expect((await download(pc)).outcome).toEqual(outcome);
    expect(await nativeFiles.fileSize(path())).toBeNull();
  });

  it('a connection cut mid-body fails with OkHttp’s reason', async () => {
    const pc = await origin((_request, response) => {
      response.writeHead(200, { 'content-length': '100000' });
      // The socket is destroyed in the write's callback, after 1,000 of the promised 100,000 bytes
      // were handed over, so the cut falls in the body and not before the status.
      response.write(apk(1000), () => response.socket?.destroy());
    });
    expect((await download(pc)).outcome).toBe(
      'Exception: Download interrompido (unexpected end of stream).',
    );
  });

  it('never shows the token that OkHttp refuses as a header value and quotes', async () => {
    const pc = await origin((_request, response) => response.end());
    // A "ç" typed into the token: OkHttp quotes the value of any header it does not know as secret.
    const { outcome } = await download(pc, 'segredo-ção');
    // The refused character sits at index 8: "segredo-" fills 0 to 7, and "ç" is 0xe7. Position
    // and code stay in the message, while the value after them is masked.
    expect(outcome).toBe(
      'Exception: Download interrompido (Unexpected char 0xe7 at 8 in X-Lumerio-Remote-Token value: •••).',
    );
    expect(pc.seen).toEqual([]);
  });
});

/** What the native write receives; Base64 text decoded as android.util.Base64 does it. */
function androidBase64Writes(): { textLengths: number[] } {
  const textLengths: number[] = [];
  const proto = native.FileSystemFile.prototype;
  const writeSync = proto.writeSync;
  jest.spyOn(proto, 'write').mockImplementation(async function (
    this: NativeFile,
    content,
    options,
  ) {
    if (typeof content !== 'string' || options?.encoding !== 'base64') {
      writeSync.call(this, content, options);
      return;
    }
    textLengths.push(content.length);
    // Every byte outside the alphabet is skipped, not refused: URL-safe "-" and "_", spaces, "%".
    const bytes = Buffer.from(content.replace(/[^A-Za-z0-9+/=]/g, ''), 'base64');
    // `append` must be handed on: without it each slice would replace the one before, and only the
    // last would remain in the file.
    writeSync.call(this, new Uint8Array(bytes), { append: options.append });
  });
  return { textLengths };
}

describe('Base64 written into a file', () => {
  const S = BASE64_SLICE_CHARS;
  it.each([
    ['empty', 0],
    ['just under one slice', S - 4],
    ['one slice', S],
    ['just over one slice', S + 4],
    ['several slices', 3 * S + 8],
  ])(
    '%s: no native call gets more than one slice, and the file is the decoded bytes',
    async (_n, chars) => {
      // One byte less than the full quanta gives text of the same length that ends in "=". For 8
      // characters: 8 / 4 * 3 - 1 = 5 bytes, which encode to 8 characters again. Zero stays zero,
      // not -1.
      const bytes = apk((chars / 4) * 3 - (chars > 0 ? 1 : 0)); // padding on the last quantum
      const text = bytes.toString('base64');
      expect(text.length).toBe(chars);
      const { textLengths } = androidBase64Writes();
      await nativeFiles.writeBase64File(path(), text);
      expect(Buffer.from(await new File(path()).bytes()).equals(bytes)).toBe(true);
      expect(Math.max(...textLengths)).toBeLessThanOrEqual(S);
      // Empty text still takes one native write of length 0, hence the minimum of 1. For 3 * S + 8
      // characters it is three full slices and one of 8, so 4.
      expect(textLengths.length).toBe(Math.max(1, Math.ceil(chars / S)));
    },
  );

  it.each([
    // Lengths that are whole quanta: only the written file's size can tell these apart.
    ['URL-safe', 'iVBORw0KGgo-AAAN_Ug='],
    ['a space inside', 'iVBORw0K GgoAAAANSU='],
    ['a percent escape', 'iVBORw0KGgoAAAAN%3D='],
    ['a line break', 'iVBORw0K\nGgoAAAANSU='],
    // No whole quanta: refused before anything is written.
    ['a dangling character', 'iVBORw0KG'],
    ['a padding cut short', 'iVBORw0KGgoAAAANSU'],
  ])('%s is refused, and leaves no file', async (_name, text) => {
    androidBase64Writes();
    new File(path()).write(new Uint8Array([1, 2, 3]));
    // The first case shows how the size gives it away: 20 characters with one "=" promise 14
    // bytes, but once "-" and "_" are skipped 17 letters are left, which decode to 12.
    await expect(nativeFiles.writeBase64File(path(), text)).rejects.toThrow(NOT_BASE64_MESSAGE);
    // The file was there with three bytes, so null shows that a refusal deletes it, even when the
    // text was turned down before the first write.
    expect(await nativeFiles.fileSize(path())).toBeNull();
  });
});

describe('the SHA-256 the updater checks with', () => {
  it('is the file’s, computed natively: the whole file never comes into JavaScript', async () => {
    // The native digest (an IO-thread loop over the file), which the module's mock only fakes.
    const digest = jest
      .spyOn(native.FileSystemFile.prototype, 'digest')
      .mockImplementation(async function (this: NativeFile, algorithm) {
        expect(algorithm).toBe('SHA-256');
        // Reads with `bytesSync`, because `bytes` is spied on below and a call to it from here
        // would fail the test's last check.
        return createHash('sha256').update(this.bytesSync()).digest('hex');
      });
    const bytes = jest.spyOn(native.FileSystemFile.prototype, 'bytes');
    const body = apk(70_000);
    await nativeFiles.writeFile(path(), body);
    expect(await nativeDigests.sha256Hex(path())).toBe(
      createHash('sha256').update(body).digest('hex'),
    );
    expect(digest).toHaveBeenCalledTimes(1);
    expect(bytes).not.toHaveBeenCalled();
  });
});
