/**
 * The phone's HTTP service over expo/fetch's own JavaScript, with only its native module replaced
 * by a stand-in for OkHttp's side of it (NativeRequest.kt, NativeResponse.kt): real requests to
 * loopback servers, redirects followed only in "follow" mode, as OkHttp's client builder is set.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { failureText } from '../../connection/appException';
import { redirectRefusalMessage } from '../../connection/redirectRefusal';
import { remoteTokenHeaders } from '../../connection/remoteConfig';
import { startLoopbackHttp, type LoopbackHttp } from '../../testing/loopbackHttp';
import type { HttpService } from '../platformServices';

interface NativeInit {
  method: string;
  headers: [string, string][];
  redirect: 'follow' | 'error' | 'manual';
}

/** Every request init that reached the native side, in order. */
const nativeInits: NativeInit[] = [];

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  url: string;
}

function send(url: string, init: NativeInit, body: Uint8Array | null): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: init.method, headers: Object.fromEntries(init.headers) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: new Uint8Array(Buffer.concat(chunks)),
            url,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** OkHttp's follow-up: the same headers but Authorization to another host, the body on 307/308. */
async function okHttpCall(url: string, init: NativeInit, body: Uint8Array | null) {
  let answer = await send(url, init, body);
  for (let hops = 0; hops < 20; hops++) {
    const location = answer.headers.location;
    const isRedirect = [300, 301, 302, 303, 307, 308].includes(answer.status);
    if (!isRedirect || location === undefined) return answer;
    if (init.redirect === 'error') {
      throw new Error("Redirect is not allowed when redirect mode is 'error'");
    }
    if (init.redirect === 'manual') return answer;
    const next = new URL(location, answer.url);
    const sameHost = next.host === new URL(answer.url).host;
    const keepBody = answer.status === 307 || answer.status === 308;
    answer = await send(
      next.toString(),
      {
        ...init,
        method: keepBody ? init.method : 'GET',
        headers: init.headers.filter(
          ([name]) => sameHost || name.toLowerCase() !== 'authorization',
        ),
      },
      keepBody ? body : null,
    );
  }
  throw new Error('Too many follow-up requests: 21');
}

type Shared = new () => {
  emit(event: string, ...args: unknown[]): void;
};
const SharedObject = (globalThis as unknown as { expo: { SharedObject: Shared } }).expo
  .SharedObject;

class FakeNativeResponse extends SharedObject {
  answer: Answer | null = null;
  get status() {
    return this.answer?.status ?? 0;
  }
  get statusText() {
    return '';
  }
  get url() {
    return this.answer?.url ?? '';
  }
  get redirected() {
    return false;
  }
  get _rawHeaders(): [string, string][] {
    return Object.entries(this.answer?.headers ?? {}).map(([k, v]) => [k, String(v)]);
  }
  get bodyUsed() {
    return false;
  }
  async startStreaming() {
    return this.answer?.body ?? null;
  }
  cancelStreaming() {}
  async arrayBuffer() {
    const body = this.answer?.body ?? new Uint8Array(0);
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
  }
  async text() {
    return Buffer.from(this.answer?.body ?? []).toString('utf8');
  }
}

class FakeNativeRequest extends SharedObject {
  constructor(private readonly response: FakeNativeResponse) {
    super();
  }
  async start(url: string, init: NativeInit, body: Uint8Array | null) {
    nativeInits.push(init);
    this.response.answer = await okHttpCall(url, init, body);
  }
  cancel() {}
}

let nativeHttp: HttpService;
beforeAll(() => {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  modules.ExpoFetchModule = {
    NativeRequest: FakeNativeRequest,
    NativeResponse: FakeNativeResponse,
  };
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    nativeHttp = (require('./nativeHttp') as typeof import('./nativeHttp')).nativeHttp;
  });
});

let front: LoopbackHttp;
let elsewhere: LoopbackHttp;
beforeEach(async () => {
  nativeInits.length = 0;
  front = await startLoopbackHttp();
  elsewhere = await startLoopbackHttp({ status: 200, body: '{"ok":true}' });
});
afterEach(async () => {
  await front.close();
  await elsewhere.close();
});

describe('the phone’s HTTP client at a redirect', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i to another host is not followed: nothing reaches it, and the message names it',
    async (status) => {
      const target = `${elsewhere.url}/roubo`;
      front.reply = { status, headers: { location: target } };
      const url = `${front.url}/remote/chat`;
      const failure = await nativeHttp
        .request({
          method: 'POST',
          url,
          headers: remoteTokenHeaders('tok-SECRET-1234567890'),
          body: '{"messages":[]}',
        })
        .catch((error: unknown) => error);
      expect(failureText(failure)).toBe(`Exception: ${redirectRefusalMessage(url, target)}`);
      expect(nativeInits.map((init) => init.redirect)).toEqual(['manual']);
      expect(elsewhere.requests).toEqual([]);
    },
  );

  it('a header-less image download asks OkHttp to follow, and gets the image', async () => {
    front.reply = { status: 302, headers: { location: `${elsewhere.url}/foto.png` } };
    elsewhere.reply = { status: 200, headers: { 'content-type': 'image/png' }, body: 'png!' };
    const reply = await nativeHttp.request({
      method: 'GET',
      url: `${front.url}/foto.png`,
      followRedirects: true,
    });
    expect(Buffer.from(reply.body).toString()).toBe('png!');
    expect(nativeInits.map((init) => init.redirect)).toEqual(['follow']);
  });

  it('a plain answer passes through with its status, headers and bytes', async () => {
    front.reply = { status: 201, body: '{"ok":true,"message":"çá"}' };
    const reply = await nativeHttp.request({ method: 'GET', url: `${front.url}/remote/models` });
    expect(reply.status).toBe(201);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(Buffer.from(reply.body).toString('utf8')).toBe('{"ok":true,"message":"çá"}');
  });
});
