/**
 * The streamed download over Node's fetch against real servers on 127.0.0.1: what the phone does
 * over expo/fetch (the same `redirect: 'manual'` and stream), with the file as memory.
 */
import type { ServerResponse } from 'node:http';

import { failureText } from '../connection/appException';
import { remoteTokenHeaders } from '../connection/remoteConfig';
import { startRecordingOrigin, type RecordingOrigin } from '../testing/recordingOrigin';
import { systemClock } from './platformServices';
import {
  createStreamedDownloads,
  type DownloadFiles,
  type StreamingFetch,
} from './streamedDownloads';

const TOKEN = 'tok-SECRET-upd-1234567890abcdef';
const PATH = '/cache/lumerio_local_update.apk.part';

/** Files as memory; each write's size is kept, so batching shows. */
class MemoryDownloadFiles implements DownloadFiles {
  /**
   * A missing key means no file, while a zero-length array means an empty file; the tests rely on
   * that difference.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly writes: number[] = [];
  closed = 0;

  async create(path: string) {
    // Creating puts an empty file in place at once, so earlier content is gone and a body without
    // bytes still leaves a file.
    this.files.set(path, new Uint8Array(0));
    return {
      write: async (bytes: Uint8Array) => {
        this.writes.push(bytes.byteLength);
        const before = this.files.get(path) ?? new Uint8Array(0);
        // Appends by copying: the old bytes go first and the new ones start at the old length.
        const after = new Uint8Array(before.byteLength + bytes.byteLength);
        after.set(before);
        after.set(bytes, before.byteLength);
        this.files.set(path, after);
      },
      close: async () => void this.closed++,
    };
  }

  async remove(path: string) {
    this.files.delete(path);
  }
}

/**
 * A predictable body: index 0 gives 7, index 1 gives 38, index 8 gives 255, and index 9 wraps from
 * 286 to 30.
 */
const apk = (size: number) => Buffer.from(Buffer.alloc(size).map((_v, i) => (i * 31 + 7) & 0xff));
/**
 * The silence limit is short enough to run out in real time within a test.
 */
const LIMITS = { silenceMs: 400, writeBytes: 256 * 1024 };

function downloader(files: DownloadFiles, limits = LIMITS) {
  return createStreamedDownloads(fetch as unknown as StreamingFetch, files, systemClock, limits);
}

/**
 * A rejection is turned into its text, so `outcome` is either the result object or a string, and a
 * test can compare both the same way.
 */
async function download(
  origin: RecordingOrigin,
  files = new MemoryDownloadFiles(),
  limits = LIMITS,
) {
  const progress: number[] = [];
  const outcome = await downloader(files, limits)
    .toFile(
      { url: `${origin.url}/remote/mobile/apk/download`, headers: remoteTokenHeaders(TOKEN) },
      PATH,
      (received) => progress.push(received),
    )
    .catch((error: unknown) => failureText(error));
  return { outcome, progress, files };
}

const origins: RecordingOrigin[] = [];
async function origin(answer: Parameters<typeof startRecordingOrigin>[0]) {
  const started = await startRecordingOrigin(answer);
  origins.push(started);
  return started;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(origins.splice(0).map((o) => o.close()));
});

describe('a redirect from the tunnel host', () => {
  it.each([301, 302, 303, 307, 308])(
    '%i is refused: the other origin sees no request, no token and gives no file',
    async (status) => {
      const other = await origin((_request, response) => response.end('isto nao e um APK'));
      const pc = await origin((_request, response) => {
        response.writeHead(status, { location: `${other.url}/evil.apk` });
        response.end();
      });
      const files = new MemoryDownloadFiles();
      files.files.set(PATH, new Uint8Array([1, 2, 3])); // an earlier, cut download
      const { outcome } = await download(pc, files);
      expect(outcome).toBe(
        `Exception: O PC respondeu com um redirecionamento para ${other.url}/evil.apk; confira a URL do túnel.`,
      );
      // The first server gets exactly one request, with the token; the second must see none, which
      // shows that the redirect was not followed.
      expect(pc.seen).toEqual([{ url: '/remote/mobile/apk/download', token: TOKEN }]);
      expect(other.seen).toEqual([]);
      expect(files.writes).toEqual([]);
    },
  );
});

describe('the body into the file', () => {
  it('a slow but living download is given all the time it needs; only the chunks pass, batched', async () => {
    // 1,048,699 bytes: sixteen chunks of 65,536 and a last one of 123.
    const body = apk(1024 * 1024 + 123);
    const chunk = 64 * 1024;
    // Seventeen chunks 150 ms apart: about 2.5 s in all, far past the 400 ms silence limit.
    const pc = await origin((_request, response) => {
      response.writeHead(200, { 'content-length': String(body.length) });
      let sent = 0;
      const next = () => {
        response.write(body.subarray(sent, sent + chunk));
        sent += chunk;
        // Each pause of 150 ms stays below the 400 ms limit, so the download survives only if the
        // limit is counted from the latest data and not from the start.
        if (sent < body.length) setTimeout(next, 150);
        else response.end();
      };
      next();
    });
    const { outcome, progress, files } = await download(pc);
    expect(outcome).toEqual({ saved: true });
    expect(Buffer.from(files.files.get(PATH) ?? []).equals(body)).toBe(true);
    expect(progress.at(-1)).toBe(body.length);
    // A lower bound, since the network may split a chunk into several reads.
    expect(progress.length).toBeGreaterThanOrEqual(17);
    // 256 KB batches: five writes for 1 MB and a bit, none above the batch size.
    expect(Math.max(...files.writes)).toBeLessThanOrEqual(LIMITS.writeBytes);
    // Four full batches hold 1,048,576 bytes, which leaves 123 for a fifth.
    expect(files.writes.length).toBe(5);
    expect(files.closed).toBe(1);
  }, 15_000);

  // All three send 1000 of 5000 announced bytes and differ in what follows. The first leaves the
  // connection open, so only the silence limit can end it; the second destroys the socket once the
  // bytes are written.
  it.each([
    [
      'goes silent',
      (response: ServerResponse, body: Buffer) => response.write(body.subarray(0, 1000)),
      'Exception: Download interrompido (sem dados por 0,4 s).',
    ],
    [
      'is cut',
      (response: ServerResponse, body: Buffer) =>
        response.write(body.subarray(0, 1000), () => response.socket?.destroy()),
      /^Exception: Download interrompido \(terminated: .+\)\.$/,
    ],
    [
      'ends short of its length',
      (response: ServerResponse, body: Buffer) => {
        // Goes to the socket directly, past the response object, and closes it in an orderly way.
        // The shortfall may be reported by fetch or by the count of received bytes, so the pattern
        // accepts either text.
        response.socket?.end(body.subarray(0, 1000));
      },
      /^Exception: Download interrompido \((terminated: .+|recebidos 1000 de 5000 bytes)\)\.$/,
    ],
  ])('a download that %s fails, and says why', async (_name, send, expected) => {
    const body = apk(5000);
    const pc = await origin((_request, response) => {
      response.writeHead(200, { 'content-length': String(body.length) });
      // The headers must be on the wire before `send` runs, because one case writes raw bytes to
      // the socket and they would otherwise arrive ahead of the status line.
      response.flushHeaders();
      send(response, body);
    });
    const { outcome, files } = await download(pc);
    if (typeof expected === 'string') expect(outcome).toBe(expected);
    else expect(outcome).toMatch(expected);
    // The file is closed exactly once on failure too.
    expect(files.closed).toBe(1);
  });

  // The 300 here names no location, and it comes back as a plain status like 404, not as a refused
  // redirect.
  it.each([404, 500, 300])('%i is the status, and leaves no file', async (status) => {
    const pc = await origin((_request, response) => {
      response.writeHead(status);
      response.end('{"ok":false}');
    });
    const files = new MemoryDownloadFiles();
    // An earlier file is put in place first, so the last check shows that it was removed and not
    // merely never created.
    files.files.set(PATH, new Uint8Array([1, 2, 3]));
    const { outcome } = await download(pc, files);
    expect(outcome).toEqual({ saved: false, status });
    expect(files.files.has(PATH)).toBe(false);
  });

  it('an empty body is an empty file', async () => {
    const pc = await origin((_request, response) => response.end());
    const { outcome, files } = await download(pc);
    expect(outcome).toEqual({ saved: true });
    // Without a file this would be undefined and not 0, so the check also proves that the file
    // exists.
    expect(files.files.get(PATH)?.byteLength).toBe(0);
  });
});
