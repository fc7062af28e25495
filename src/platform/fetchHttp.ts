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
  },
) => Promise<{
  status: number;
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

async function readBody(
  response: Awaited<ReturnType<FetchLike>>,
  onProgress?: (received: number) => void,
): Promise<Uint8Array> {
  if (!onProgress || !response.body) {
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received);
  }
  const all = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

class FetchClient implements HttpClient {
  private readonly controller = new AbortController();
  private closed = false;

  constructor(private readonly fetchFn: FetchLike) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new ClientClosedError();
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: request.body,
        signal: this.controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      const body = await readBody(response, request.onProgress);
      return { status: response.status, headers, body };
    } catch (error) {
      if (this.closed) throw new ClientClosedError();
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
