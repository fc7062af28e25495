/**
 * expo/fetch's native side (ExpoFetchModule's NativeRequest and NativeResponse) over Node's http,
 * with the rules of the Kotlin it stands for: OkHttp follows redirects only in "follow" mode
 * (dropping Authorization across hosts, keeping every other header), "error" fails on a 3xx,
 * "manual" hands it over; body bytes that arrive before JavaScript reads are queued, then sent
 * as `didReceiveResponseData` events; a connection that breaks mid-body fails the stream. So
 * expo/fetch's own JavaScript runs in the tests against real servers on loopback.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';

interface SharedObjectClass {
  new (): { emit(event: string, ...args: unknown[]): void };
}

/** A header value OkHttp refuses, and the message it refuses it with (it quotes the value). */
function refusedHeader(headers: [string, string][]): string | null {
  // Tab and 0x20 to 0x7e pass. For the value "café" the é is found at index 3, giving "Unexpected
  // char 0xe9 at 3". Everything before the first refused character is ASCII, so the code point
  // index also fits `charCodeAt`.
  for (const [name, value] of headers) {
    const at = [...value].findIndex((char) => !/[\t\x20-\x7e]/.test(char));
    if (at >= 0) {
      const code = value.charCodeAt(at).toString(16);
      return `Unexpected char 0x${code} at ${at} in ${name} value: ${value}`;
    }
  }
  return null;
}

/** What expo/fetch's JavaScript hands to NativeRequest.start. */
export interface NativeRequestInit {
  method: string;
  headers: [string, string][];
  redirect: 'follow' | 'error' | 'manual';
}

export interface OkHttpCall {
  url: string;
  method: string;
  headers: [string, string][];
}

/**
 * Keeps the record that tests read, while `nativeModule` builds the two classes that write to it.
 * A refused header leaves an entry in `starts` but none in `calls`; a followed redirect adds to
 * `calls` alone.
 */
export class FakeOkHttp {
  /** Each NativeRequest.start, as expo/fetch called it: one per fetch. */
  readonly starts: { url: string; init: NativeRequestInit }[] = [];
  /** Every request that went out on the network, redirects followed included. */
  readonly calls: OkHttpCall[] = [];

  reset(): void {
    this.starts.length = 0;
    this.calls.length = 0;
  }

  /** The object expo/fetch gets from requireNativeModule('ExpoFetchModule'). */
  nativeModule(SharedObject: SharedObjectClass) {
    // Inside the nested classes `this` is their own instance, so the recorder needs a name of its
    // own.
    const okHttp = this;

    // Moves from 'started' to 'received' once the headers are in, then to 'streaming' if
    // JavaScript asks for the stream, and to 'completed' at the end of the body. The state decides
    // whether a chunk is queued, sent as an event or dropped.
    class NativeResponse extends SharedObject {
      state: 'started' | 'received' | 'streaming' | 'completed' | 'canceled' | 'failed' = 'started';
      init: {
        status: number;
        statusText: string;
        url: string;
        headers: [string, string][];
      } | null = null;
      queued: Buffer[] = [];
      failure: Error | null = null;
      message: IncomingMessage | null = null;
      private readonly waiters = new Set<() => void>();

      get status() {
        return this.init?.status ?? -1;
      }
      get statusText() {
        return this.init?.statusText ?? '';
      }
      get url() {
        return this.init?.url ?? '';
      }
      get redirected() {
        return false;
      }
      get _rawHeaders() {
        return this.init?.headers ?? [];
      }
      get bodyUsed() {
        return this.state === 'streaming' || this.state === 'completed';
      }

      /**
       * Loops over a copy, because a waiter whose state has come removes itself from the set.
       */
      changed() {
        for (const waiter of [...this.waiters]) waiter();
      }

      /**
       * Resolves once the state is one of those given, at once if it already is. Code that changes
       * the state must call `changed` afterwards, or a waiter does not notice.
       */
      until(states: string[]): Promise<void> {
        return new Promise((resolve) => {
          const check = () => {
            if (!states.includes(this.state)) return;
            this.waiters.delete(check);
            resolve();
          };
          // Added before the first check, so that a check that succeeds straight away can remove
          // itself again.
          this.waiters.add(check);
          check();
        });
      }

      /**
       * A finished or cancelled response ignores late errors. The event goes out only while
       * streaming; before that, the kept failure is what `start`, `startStreaming` or
       * `arrayBuffer` throws.
       */
      fail(error: Error) {
        if (this.state === 'completed' || this.state === 'canceled') return;
        if (this.state === 'streaming') this.emit('didFailWithError', error.message);
        this.failure = error;
        this.state = 'failed';
        this.changed();
      }

      /**
       * When the body is still arriving, sends what is queued as one event and returns null, and
       * later chunks follow as events. When it has already ended, returns the queued body itself,
       * since no events will come.
       */
      async startStreaming(): Promise<Uint8Array | null> {
        if (this.state === 'failed') throw this.failure;
        if (this.state === 'received') {
          this.state = 'streaming';
          const queued = Buffer.concat(this.queued);
          this.queued = [];
          this.emit('didReceiveResponseData', new Uint8Array(queued));
          this.changed();
          return null;
        }
        if (this.state === 'completed') return new Uint8Array(Buffer.concat(this.queued));
        return null;
      }

      async cancelStreaming() {
        if (this.state !== 'received' && this.state !== 'streaming') return;
        // Set before the connection is destroyed, so the errors this causes find 'canceled' and
        // `fail` drops them.
        this.state = 'canceled';
        this.message?.destroy();
        this.changed();
      }

      /**
       * Waits for the end of the body and joins the queue, which holds all of it as long as
       * `startStreaming` has not emptied it.
       */
      async arrayBuffer(): Promise<ArrayBuffer> {
        await this.until(['completed', 'failed']);
        if (this.failure) throw this.failure;
        const all = Buffer.concat(this.queued);
        // A Buffer can be a view into a larger shared pool, so only its own range is copied out:
        // offset 512 and length 5 give bytes 512 to 516.
        return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
      }

      async text(): Promise<string> {
        return Buffer.from(await this.arrayBuffer()).toString('utf8');
      }
    }

    class NativeRequest extends SharedObject {
      private cancelled = false;

      constructor(readonly response: NativeResponse) {
        super();
      }

      /**
       * Resolves when the headers of the final response are in, not its body. Refused headers
       * reject before anything goes out on the network.
       */
      async start(
        url: string,
        init: Partial<NativeRequestInit>,
        body: Uint8Array | null,
      ): Promise<void> {
        // A rejected native promise reaches JavaScript in expo-modules-core's words.
        const rejected = (error: Error | null) =>
          new Error(
            `Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: ${error?.message}`,
          );
        const headers = init.headers ?? [];
        const method = init.method ?? 'GET';
        const redirect = init.redirect ?? 'follow';
        okHttp.starts.push({ url, init: { method, headers, redirect } });
        const refused = refusedHeader(headers);
        if (refused) throw rejected(new Error(refused));
        this.send(new URL(url), headers, method, body, redirect, 0);
        await this.response.until(['received', 'failed']);
        if (this.response.state === 'failed') throw rejected(this.response.failure);
      }

      /**
       * Sends one request and calls itself for each redirect it follows. The hops share one
       * `response`, so JavaScript sees only the answer that ends the chain.
       */
      private send(
        url: URL,
        headers: [string, string][],
        method: string,
        body: Uint8Array | null,
        redirect: string,
        hops: number,
      ) {
        const response = this.response;
        okHttp.calls.push({ url: url.toString(), method, headers });
        const outgoing = httpRequest(url.toString(), {
          method,
          headers: Object.fromEntries(headers),
        });
        outgoing.on('error', (error) => response.fail(error));
        outgoing.on('response', (message) => {
          const status = message.statusCode ?? 0;
          const location = message.headers.location;
          // Without a Location header there is nowhere to go, so such an answer is handed over
          // like any other.
          if ([300, 301, 302, 303, 307, 308].includes(status) && location !== undefined) {
            if (redirect === 'error') {
              // Reads the unwanted body away, so the connection is not held up by it.
              message.resume();
              response.fail(new Error("Redirect is not allowed when redirect mode is 'error'"));
              return;
            }
            // The first request has `hops` 0, so 20 redirects are followed; a 21st is handed over
            // as the response.
            if (redirect === 'follow' && hops < 20) {
              message.resume();
              // A relative Location is resolved against the current address: "/b" stays on the
              // same host.
              const next = new URL(location, url);
              // `host` includes the port, so going from port 8080 to 8081 on one machine also
              // drops Authorization.
              const kept = headers.filter(
                ([name]) => next.host === url.host || name.toLowerCase() !== 'authorization',
              );
              // 307 and 308 repeat the request with its body; the others become a bare GET.
              const repeat = status === 307 || status === 308;
              this.send(
                next,
                kept,
                repeat ? method : 'GET',
                repeat ? body : null,
                redirect,
                hops + 1,
              );
              return;
            }
          }
          response.message = message;
          const raw: [string, string][] = [];
          // `rawHeaders` alternates names and values; pairing them keeps repeated headers, such as
          // two Set-Cookie lines, apart.
          for (let i = 0; i < message.rawHeaders.length; i += 2) {
            raw.push([message.rawHeaders[i], message.rawHeaders[i + 1]]);
          }
          response.init = {
            status,
            statusText: message.statusMessage ?? '',
            url: url.toString(),
            headers: raw,
          };
          response.state = 'received';
          response.changed();
          // Chunks that come before streaming starts are queued, later ones go out as events, and
          // those after a cancel are dropped.
          message.on('data', (chunk: Buffer) => {
            if (this.cancelled || response.state === 'canceled') return;
            if (response.state === 'streaming') {
              response.emit('didReceiveResponseData', new Uint8Array(chunk));
            } else if (response.state === 'received') response.queued.push(chunk);
          });
          message.on('aborted', () => response.fail(new Error('unexpected end of stream')));
          message.on('error', (error) => response.fail(error));
          message.on('end', () => {
            // `complete` is false when the connection closed before the whole message was
            // received.
            if (!message.complete) {
              response.fail(new Error('unexpected end of stream'));
              return;
            }
            // A body that ends while still 'received' sends no event: its chunks stay queued for
            // `startStreaming` or `arrayBuffer`.
            if (response.state === 'streaming') response.emit('didComplete');
            if (response.state === 'streaming' || response.state === 'received') {
              response.state = 'completed';
              response.changed();
            }
          });
        });
        outgoing.end(body ?? undefined);
      }

      /**
       * A `start` still waiting for headers rejects with 'Canceled', and a running stream gets it
       * as `didFailWithError`. After the body has completed, `fail` changes nothing.
       */
      async cancel() {
        this.cancelled = true;
        this.response.message?.destroy();
        this.response.fail(new Error('Canceled'));
      }
    }

    return { NativeRequest, NativeResponse };
  }
}

export const fakeOkHttp = new FakeOkHttp();
