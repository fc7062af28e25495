import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpService,
} from '../platform/platformServices';

/** One request that waits until the test answers or fails it. */
export interface HeldRequest {
  request: HttpRequest;
  answer(status: number, body: unknown, contentType?: string): void;
  fail(error: Error): void;
}

/**
 * HTTP in memory for view tests, where no socket is at hand: every request waits for the test,
 * and closing a client fails what it still carries, as a real abort would.
 */
export class HeldHttp implements HttpService {
  readonly held: HeldRequest[] = [];

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.held.push({
        request,
        answer: (status, body, contentType = 'application/json') => {
          const bytes =
            body instanceof Uint8Array ? body : new TextEncoder().encode(JSON.stringify(body));
          request.onProgress?.(bytes.length);
          resolve({ status, headers: { 'content-type': contentType }, body: bytes });
        },
        fail: reject,
      });
    });
  }

  createClient(): HttpClient {
    const mine = new Set<HeldRequest>();
    return {
      send: (request) => {
        const sent = this.request(request);
        mine.add(this.held[this.held.length - 1]);
        return sent;
      },
      close: () => {
        for (const held of mine) {
          const index = this.held.indexOf(held);
          if (index >= 0) this.held.splice(index, 1);
          held.fail(new Error('ClientException: Connection closed.'));
        }
        mine.clear();
      },
    };
  }

  /** Takes the oldest waiting request whose URL path ends with `path`. */
  take(path: string): HeldRequest {
    const index = this.held.findIndex((h) => new URL(h.request.url).pathname.endsWith(path));
    if (index < 0) throw new Error(`no request waiting for ${path}`);
    return this.held.splice(index, 1)[0];
  }
}
