/*
 * Sends real requests to one loopback server, front, which answers with redirects, and watches a
 * second one, elsewhere, for requests that followed them. A table of senders that carry
 * credentials is run against five redirect statuses, and each must fail with the message worded
 * for its peer. The remaining cases cover a relative Location, a missing one, and an image
 * download that may follow because it carries no secret. Both servers live for the whole run, so
 * tests overwrite their replies and empty the request logs they are about to read.
 */
import { relayLogin } from '../setup/relayLogin';
import { testConnection } from '../setup/connectionTest';
import { loadBytes } from '../chat/chatImageActions';
import { HttpFileDownloads } from '../platform/httpFileDownloads';
import { MemoryFiles } from '../platform/memory/memoryFiles';
import { startLoopbackHttp, loopbackHttpService, type LoopbackHttp } from '../testing/loopbackHttp';
import { failureText } from './appException';
import { pcCall } from './pcCall';
import { redirectRefusalMessage } from './redirectRefusal';
import { RelayClient } from './relayClient';
import { RemoteConfig } from './remoteConfig';
import { systemClock } from '../platform/platformServices';

const TOKEN = 'tok-SECRET-1234567890abcdef';
const PASSWORD = 'minha-senha-secreta';
const JWT = 'jwt-SECRET-abcdef1234567890';

let front: LoopbackHttp;
let elsewhere: LoopbackHttp;

beforeAll(async () => {
  // The reply is a successful envelope with a token in it, so a request that did follow the
  // redirect would meet a plausible success instead of an error.
  elsewhere = await startLoopbackHttp({ status: 200, body: '{"ok":true,"token":"jwt-de-outro"}' });
  front = await startLoopbackHttp();
});
afterAll(async () => {
  await front.close();
  await elsewhere.close();
});

/**
 * These are functions because front gets its URL in beforeAll, after the module body and the table
 * below have been evaluated. The table wraps its calls in arrows for the same reason.
 */
const tunnel = () => new RemoteConfig('tunnel', `${front.url}/pc`, TOKEN);
const relay = () => new RemoteConfig('nortavo', front.url, JWT);
const http = { context: () => ({ config: tunnel(), relay: null, http: loopbackHttpService }) };

/** Every request that carries the token, the JWT or the password, with who it is sent to. */
const requests: [string, 'tunnel' | 'relay', () => Promise<unknown>][] = [
  [
    'a chat turn',
    'tunnel',
    () =>
      pcCall(http.context(), {
        method: 'POST',
        path: '/remote/chat',
        body: { model: 'm', messages: [{ role: 'user', content: 'segredo da conversa' }] },
      }),
  ],
  ['a PC read', 'tunnel', () => pcCall(http.context(), { method: 'GET', path: '/remote/models' })],
  [
    '"Testar conexão" (tunnel)',
    'tunnel',
    () => testConnection(loopbackHttpService, 'tunnel', `${front.url}/pc`, TOKEN),
  ],
  [
    '"Testar conexão" (relay)',
    'relay',
    () => testConnection(loopbackHttpService, 'nortavo', front.url, ''),
  ],
  [
    'the relay login',
    'relay',
    () => relayLogin(loopbackHttpService, front.url, 'eu@ex.test', PASSWORD),
  ],
  [
    'the PC list',
    'relay',
    () =>
      new RelayClient(relay(), {
        http: loopbackHttpService,
        clock: systemClock,
        // The PC list is plain HTTP, so an attempt to open a socket here is a mistake and fails
        // the case.
        openSocket: () => {
          throw new Error('no socket here');
        },
      }).listDevices(),
  ],
  [
    'the APK download (preview)',
    'tunnel',
    () =>
      new HttpFileDownloads(loopbackHttpService, new MemoryFiles()).toFile(
        { url: `${front.url}/pc/remote/mobile/apk/download`, headers: tunnel().headersRemote() },
        'update.apk',
        () => undefined,
      ),
  ],
];

describe.each([301, 302, 303, 307, 308])('a %i to another origin', (status) => {
  it.each(requests)('%s is refused and reaches no other host', async (_name, peer, send) => {
    // The logs are emptied first, or requests left by the previous case would satisfy the check
    // that front was asked.
    front.requests.length = 0;
    elsewhere.requests.length = 0;
    const target = `${elsewhere.url}/roubo?x=1`;
    front.reply = { status, headers: { location: target }, body: '<html>moved</html>' };
    // A request that succeeds is turned into an Error too, so it shows up below as a wrong text.
    const failure = await send().then(
      () => new Error('resolved'),
      (error: unknown) => error,
    );
    // The path /x need not be the one really asked: the Location is absolute, so nothing of the
    // request URL reaches the message.
    expect(failureText(failure)).toBe(
      `Exception: ${redirectRefusalMessage(`${front.url}/x`, target, peer)}`,
    );
    // Shows that the request did leave; without it, an empty log at elsewhere would prove nothing.
    expect(front.requests.length).toBeGreaterThan(0);
    expect(elsewhere.requests).toEqual([]);
  });
});

describe('a redirect on a relative Location', () => {
  it('names the address on the same host', async () => {
    front.reply = { status: 307, headers: { location: '/entrar' } };
    const failure = await pcCall(http.context(), { method: 'GET', path: '/remote/models' }).catch(
      (error: unknown) => error,
    );
    // A Location starting with "/" is joined to the origin alone, so the /pc prefix of the tunnel
    // URL is gone from the address.
    expect(failureText(failure)).toBe(
      `Exception: O PC respondeu com um redirecionamento para ${front.url}/entrar; confira a URL do túnel.`,
    );
  });
});

describe('a redirect status with no Location', () => {
  it('points nowhere, so it is read as the answer it is', async () => {
    // With no Location there is nothing to refuse, so the body goes on to the envelope test and
    // its own error becomes the failure.
    front.reply = { status: 301, body: '{"ok":false,"error":"Movido sem destino"}' };
    const failure = await pcCall(http.context(), { method: 'GET', path: '/remote/models' }).catch(
      (error: unknown) => error,
    );
    expect(failureText(failure)).toBe('Exception: Movido sem destino');
  });
});

describe('a header-less image download', () => {
  it('follows the redirect and sends nothing secret', async () => {
    elsewhere.requests.length = 0;
    front.reply = { status: 302, headers: { location: `${elsewhere.url}/foto.png` } };
    // This replaces the envelope set in beforeAll and is not undone, so a test added after this
    // one must set the reply it needs.
    elsewhere.reply = { status: 200, headers: { 'content-type': 'image/png' }, body: 'png!' };
    const bytes = await loadBytes(loopbackHttpService, `${front.url}/foto.png`);
    expect(Buffer.from(bytes ?? []).toString()).toBe('png!');
    expect(elsewhere.requests.map((r) => r.url)).toEqual(['/foto.png']);
    expect(elsewhere.requests[0].headers['x-lumerio-remote-token']).toBeUndefined();
  });
});
