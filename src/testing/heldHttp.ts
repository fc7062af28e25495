import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpService,
} from '../platform/platformServices';

/** One request that waits until the test answers or fails it. */
export interface HeldRequest {
  request: HttpRequest;
  /** Answers with `body` as JSON, or as it is when it is already bytes. */
  answer(status: number, body: unknown, contentType?: string): void;
  fail(error: Error): void;
}

/** A reply as a server would send it: `body` as JSON, or as it is when it is already bytes. */
export function jsonResponse(
  status: number,
  body: unknown,
  contentType = 'application/json',
): HttpResponse {
  const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(JSON.stringify(body));
  return { status, headers: { 'content-type': contentType }, body: bytes };
}

const endsWithPath = (held: HeldRequest, path: string) =>
  new URL(held.request.url).pathname.endsWith(path);

/**
 * HTTP in memory for tests where no socket is at hand: every request waits until the test
 * answers or fails it, or is answered at once by `auto` when set, so a test sees exactly which
 * requests are in flight and can look at the screen between replies. Closing a client fails what
 * it still carries, as a real abort would.
 */
export class HeldHttp implements HttpService {
  readonly held: HeldRequest[] = [];
  /** Every request made, answered or not, in order. */
  readonly sent: HttpRequest[] = [];
  auto: ((request: HttpRequest) => HttpResponse) | null = null;

  request(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const auto = this.auto;
    if (auto) return Promise.resolve(auto(request));
    return new Promise((resolve, reject) => {
      this.held.push({
        request,
        answer: (status, body, contentType) => {
          const response = jsonResponse(status, body, contentType);
          request.onProgress?.(response.body.length);
          resolve(response);
        },
        fail: reject,
      });
    });
  }

  createClient(): HttpClient {
    const mine = new Set<HeldRequest>();
    return {
      send: (request) => {
        const before = this.held.length;
        const sent = this.request(request);
        if (this.held.length > before) mine.add(this.held[this.held.length - 1]);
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

  /** The requests still waiting whose URL path ends with `path`, oldest first. */
  waiting(path: string): HeldRequest[] {
    return this.held.filter((held) => endsWithPath(held, path));
  }

  /** Takes the oldest waiting request whose URL path ends with `path`. */
  take(path: string): HeldRequest {
    const index = this.held.findIndex((held) => endsWithPath(held, path));
    if (index < 0) throw new Error(`no request waiting for ${path}`);
    return this.held.splice(index, 1)[0];
  }
}
