import type { HttpRequest, HttpResponse, HttpService } from '../../platform/platformServices';

interface Pending {
  request: HttpRequest;
  answer(status: number, body: unknown): void;
}

/** HTTP whose replies the test hands out one by one, so it can look at the screen in between. */
export class PendingHttp implements HttpService {
  readonly pending: Pending[] = [];

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve) => {
      this.pending.push({
        request,
        answer: (status, body) =>
          resolve({
            status,
            headers: { 'content-type': 'application/json' },
            body: new TextEncoder().encode(JSON.stringify(body)),
          }),
      });
    });
  }

  createClient() {
    return { send: (request: HttpRequest) => this.request(request), close: () => undefined };
  }

  /** The oldest request still waiting for this path. */
  take(path: string): Pending {
    const index = this.pending.findIndex((p) => new URL(p.request.url).pathname === path);
    if (index < 0) throw new Error(`no request waiting for ${path}`);
    return this.pending.splice(index, 1)[0];
  }
}
