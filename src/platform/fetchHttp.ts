import { AppException } from '../connection/appException';
import { READ_LIMIT_BYTES, REPLY_TOO_BIG_MESSAGE } from '../connection/replyBounds';
import { isRedirectStatus, RedirectRefused } from '../connection/redirectRefusal';
import { hideHeaderValues } from './hideHeaderValues';
import type { HttpClient, HttpRequest, HttpResponse, HttpService } from './platformServices';

/** The fetch shape shared by the global fetch (web, Node) and expo/fetch (native). */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array;
    signal: AbortSignal;
    redirect: 'follow' | 'manual';
  },
) => Promise<{
  status: number;
  /** "opaqueredirect" when a browser stopped at a redirect it does not let the page read. */
  type?: string;
  headers: { forEach(callback: (value: string, key: string) => void): void };
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

class ClientClosedError extends Error {
  constructor() {
    super('Connection closed before the request completed.');
    this.name = 'ClientException';
  }
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/** The body in the chunks it arrived in, failing as soon as it passes `limit`. */
async function readChunks(
  stream: ReadableStream<Uint8Array>,
  limit: number,
  onProgress: ((received: number) => void) | undefined,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      // Dropping the rest of a body we no longer read; its failure has nothing to add to ours.
      reader.cancel().catch(() => undefined);
      throw new AppException(REPLY_TOO_BIG_MESSAGE);
    }
    chunks.push(value);
    onProgress?.(received);
  }
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

/**
 * The whole body, at most `limit` bytes. A declared length past the limit fails before a byte is
 * read. A declared length of a body sent as is frames it exactly, so the platform reads it in one
 * piece (on the phone, one native transfer instead of a chunk per event); a body without one,
 * or one the stack decompresses (the declared length then counts the compressed bytes), is
 * counted as it streams in.
 */
async function readBody(
  response: Awaited<ReturnType<FetchLike>>,
  headers: Readonly<Record<string, string>>,
  limit: number,
  onProgress?: (received: number) => void,
): Promise<Uint8Array> {
  const declared = headers['content-length'];
  const length = declared !== undefined && /^\d+$/.test(declared) ? Number(declared) : null;
  if (length !== null && length > limit) {
    // Dropping the rest of a body we no longer read; its failure has nothing to add to ours.
    response.body?.cancel().catch(() => undefined);
    throw new AppException(REPLY_TOO_BIG_MESSAGE);
  }
  const encoding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const framed = length !== null && encoding === 'identity';
  if (response.body && (onProgress || !framed)) {
    return readChunks(response.body, limit, onProgress);
  }
  const all = new Uint8Array(await response.arrayBuffer());
  if (all.byteLength > limit) throw new AppException(REPLY_TOO_BIG_MESSAGE);
  return all;
}

/** Whether the request may follow a redirect: it must carry nothing at all. */
function mayFollow(request: HttpRequest): boolean {
  return (
    request.followRedirects === true &&
    request.body === undefined &&
    Object.keys(request.headers ?? {}).length === 0
  );
}

class FetchClient implements HttpClient {
  private readonly controller = new AbortController();
  private closed = false;

  constructor(private readonly fetchFn: FetchLike) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new ClientClosedError();
    try {
      const follow = mayFollow(request);
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: request.body,
        signal: this.controller.signal,
        // "manual", not "error": Node and expo/fetch then hand back the 3xx with its Location,
        // so the refusal can say where the request was sent.
        redirect: follow ? 'follow' : 'manual',
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      // Node and the phone hand the redirect back with its Location; a browser hides both. A
      // redirect status without a Location points nowhere: it is an answer like any other.
      const redirected =
        response.type === 'opaqueredirect' ||
        (isRedirectStatus(response.status) && headers.location !== undefined);
      if (!follow && redirected) {
        // Dropping the rest of a body we no longer read; its failure has nothing to add to ours.
        response.body?.cancel().catch(() => undefined);
        throw new RedirectRefused(request.url, headers.location ?? null);
      }
      const limit = request.maxBodyBytes ?? READ_LIMIT_BYTES;
      const body = await readBody(response, headers, limit, request.onProgress);
      return { status: response.status, headers, body };
    } catch (error) {
      if (this.closed) throw new ClientClosedError();
      if (error instanceof AppException) throw error;
      throw hideHeaderValues(error, request.headers);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.abort();
  }
}

export function createFetchHttpService(fetchFn: FetchLike): HttpService {
  return {
    createClient: () => new FetchClient(fetchFn),
    request: async (request) => {
      const client = new FetchClient(fetchFn);
      try {
        return await client.send(request);
      } finally {
        client.close();
      }
    },
  };
}
