import { AppException } from '../connection/appException';
import { isRedirectStatus, RedirectRefused } from '../connection/redirectRefusal';
import { hideHeaderValues } from './hideHeaderValues';
import type { Clock, DownloadOutcome, FileDownloads, TimerHandle } from './platformServices';

/** The fetch shape this needs: a GET whose body arrives as a stream, redirects not followed. */
export type StreamingFetch = (
  url: string,
  init: {
    method: 'GET';
    headers?: Record<string, string>;
    redirect: 'manual';
    signal: AbortSignal;
  },
) => Promise<StreamedResponse>;

export interface StreamedResponse {
  status: number;
  /** "opaqueredirect" where a browser hides a redirect's status and Location. */
  type?: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** A file opened for writing from its start, replacing any earlier one. */
export interface DownloadSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface DownloadFiles {
  create(path: string): Promise<DownloadSink>;
  remove(path: string): Promise<void>;
}

export interface StreamedDownloadLimits {
  /** A download that brings no byte for this long is dead (the connection dropped silently). */
  silenceMs: number;
  /** Network chunks are gathered up to this size before each write into the file. */
  writeBytes: number;
}

export const DOWNLOAD_LIMITS: StreamedDownloadLimits = {
  silenceMs: 60_000,
  writeBytes: 1024 * 1024,
};

class Silence extends Error {}

function interrupted(reason: string): AppException {
  return new AppException(`Download interrompido (${reason}).`);
}

/**
 * The failure's own words, without the bridge's wrapping ("… has been rejected. → Caused by: …"),
 * and with its cause where it has one (Node's fetch says only "terminated", its cause why).
 */
function messageOf(error: unknown): string | null {
  // Read by shape: an error from another realm (Node's own fetch under a test runner) is no
  // `instanceof Error` here.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : null;
}

function reasonOf(error: unknown): string {
  const message = messageOf(error) ?? String(error);
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  const detail = cause !== null && cause !== message ? `: ${cause}` : '';
  const text = `${message}${detail}`.split('Caused by:').pop() ?? '';
  return text.trim().replace(/\s+/g, ' ') || 'erro desconhecido';
}

/** The length the server announced for a body sent as it is; null when it cannot be measured. */
function announcedLength(response: StreamedResponse): number | null {
  const length = response.headers.get('content-length')?.trim() ?? '';
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  return /^\d+$/.test(length) && encoding === 'identity' ? Number(length) : null;
}

/** Gathers network chunks into writes of about `size` bytes: one native call per megabyte. */
class WriteBatch {
  private buffer: Uint8Array;
  private used = 0;

  constructor(
    private readonly sink: DownloadSink,
    private readonly size: number,
  ) {
    this.buffer = new Uint8Array(size);
  }

  async add(chunk: Uint8Array): Promise<void> {
    if (this.used + chunk.byteLength > this.size) await this.flush();
    if (chunk.byteLength >= this.size) {
      await this.sink.write(chunk);
      return;
    }
    this.buffer.set(chunk, this.used);
    this.used += chunk.byteLength;
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    const full = this.used;
    this.used = 0;
    // The sink may keep what it is given until it is written: hand it this batch, start anew.
    const batch = this.buffer.subarray(0, full);
    this.buffer = new Uint8Array(this.size);
    await this.sink.write(batch);
  }
}

/**
 * The body of a 2xx into the file, chunk by chunk as it arrives. A transfer is given all the time
 * it needs while bytes keep coming; only a silence of `silenceMs` ends it.
 */
async function pump(
  body: ReadableStream<Uint8Array>,
  sink: DownloadSink,
  onProgress: (receivedBytes: number) => void,
  clock: Clock,
  limits: StreamedDownloadLimits,
  abort: () => void,
): Promise<number> {
  const reader = body.getReader();
  const batch = new WriteBatch(sink, limits.writeBytes);
  let silent = false;
  let timer: TimerHandle | null = null;
  const watch = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      silent = true;
      abort();
      // Dropping the rest of a body we no longer read; its failure has nothing to add to ours.
      reader.cancel().catch(() => undefined);
    }, limits.silenceMs);
  };
  let received = 0;
  try {
    watch();
    for (;;) {
      let next: Awaited<ReturnType<typeof reader.read>>;
      try {
        next = await reader.read();
      } catch (error) {
        throw silent ? new Silence() : error;
      }
      if (silent) throw new Silence();
      if (next.done) break;
      watch();
      received += next.value.byteLength;
      await batch.add(next.value);
      onProgress(received);
    }
    await batch.flush();
    return received;
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}

/**
 * Downloads over a streaming fetch straight into a file: only the network's chunks pass through
 * JavaScript, a megabyte at a time at most, never the whole file. A redirect is refused rather
 * than followed, since the request carries the tunnel token and following would hand it, and
 * the file the installer gets, to whatever host the redirect names.
 */
export function createStreamedDownloads(
  fetchFn: StreamingFetch,
  files: DownloadFiles,
  clock: Clock,
  limits: StreamedDownloadLimits = DOWNLOAD_LIMITS,
): FileDownloads {
  return {
    async toFile(request, path, onProgress): Promise<DownloadOutcome> {
      const controller = new AbortController();
      let response: StreamedResponse;
      try {
        response = await fetchFn(request.url, {
          method: 'GET',
          headers: request.headers ? { ...request.headers } : undefined,
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch (error) {
        throw interrupted(reasonOf(hideHeaderValues(error, request.headers)));
      }
      const { status } = response;
      if (response.type === 'opaqueredirect' || isRedirectStatus(status)) {
        // Dropping the rest of a body we no longer read; its failure has nothing to add to ours.
        response.body?.cancel().catch(() => undefined);
        throw new RedirectRefused(request.url, response.headers.get('location'));
      }
      if (status < 200 || status > 299) {
        // The status is the outcome; an unread body or a file that was never written adds nothing.
        response.body?.cancel().catch(() => undefined);
        await files.remove(path).catch(() => undefined);
        return { saved: false, status };
      }
      const sink = await files.create(path);
      let received: number;
      try {
        received = response.body
          ? await pump(response.body, sink, onProgress, clock, limits, () => controller.abort())
          : 0;
      } catch (error) {
        if (error instanceof Silence) {
          const seconds = String(limits.silenceMs / 1000).replace('.', ',');
          throw interrupted(`sem dados por ${seconds} s`);
        }
        throw interrupted(reasonOf(hideHeaderValues(error, request.headers)));
      } finally {
        await sink.close();
      }
      const announced = announcedLength(response);
      if (announced !== null && received !== announced) {
        throw interrupted(`recebidos ${received} de ${announced} bytes`);
      }
      return { saved: true };
    },
  };
}
