/**
 * The app's relay clients (login, the PC list, calls on the WebSocket) on Node's fetch and the
 * `ws` package, through Debian's nginx in front of the relay stand-in, under a base path.
 */
import { RelayClient } from '../src/connection/relayClient';
import { RemoteConfig } from '../src/connection/remoteConfig';
import { wsSocketFactory } from '../src/platform/node/wsSocketFactory';
import { SOCKET_OPEN, systemClock } from '../src/platform/platformServices';
import { testConnection, RELAY_OK } from '../src/setup/connectionTest';
import { relayLogin } from '../src/setup/relayLogin';
import { createChat, say } from '../src/testing/chatTestKit';
import { loopbackHttpService } from '../src/testing/loopbackHttp';
import { sleep, waitUntil } from '../src/testing/waitUntil';
import {
  REDIRECT_CODES,
  RELAY_IDLE_TIMEOUT_S,
  startProxyStack,
  type ProxyStack,
} from './proxyStack';
import { trustCaInNode } from './testCa';

/**
 * Runs the relay clients end to end against one stack started before the first test and shared by
 * them all. Most steps start with a login through the TLS front; the JWT it returns then serves
 * the PC list and the WebSocket calls. Clients are collected in `clients` and closed after each
 * test, when the redirect target is also checked for leaked secrets. The groups cover the base
 * path, the front's idle timeout and addresses that redirect elsewhere. The access log is shared
 * too, so it still holds the lines of earlier tests.
 */
let stack: ProxyStack;
let untrustCa: () => void;
const clients: RelayClient[] = [];

beforeAll(async () => {
  stack = await startProxyStack();
  // The CA is made with the stack, so it can be trusted only once the stack is up.
  untrustCa = trustCaInNode(stack.pki.trusted.caPem);
});

afterAll(async () => {
  // Both calls are optional because `afterAll` also runs when the setup threw; a TypeError here
  // would then add noise to the real error.
  untrustCa?.();
  await stack?.close();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no client is closed again after a later
  // test. Closing comes before the expectation, so a leak found there leaves no socket open.
  for (const client of clients.splice(0)) client.close();
  expect(stack.origin.carried(stack.secrets())).toEqual([]);
});

async function loggedIn(): Promise<{ config: RemoteConfig; relay: RelayClient }> {
  const saved = await relayLogin(
    loopbackHttpService,
    stack.urls.relay,
    stack.login.email,
    stack.login.password,
  );
  const config = new RemoteConfig('nortavo', saved.baseUrl, saved.token, stack.device.id);
  const relay = new RelayClient(config, {
    openSocket: wsSocketFactory,
    http: loopbackHttpService,
    clock: systemClock,
  });
  clients.push(relay);
  return { config, relay };
}

/** Sends one chat turn on the relay and gives what the user sees: the reply's first line or the toast. */
async function turn(context: { config: RemoteConfig; relay: RelayClient }, text: string) {
  // Each turn gets a chat of its own while the relay client comes from `context`, so two turns in
  // one test can share, or have to replace, the same socket.
  const chat = createChat(context);
  await say(chat.state, text);
  const last = chat.state.snapshot.messages.at(-1);
  chat.state.dispose();
  const [toast] = chat.platform.toaster.texts;
  // A toast wins over any message. The role check matters because a failed turn leaves the user's
  // own text last, which must not pass for a reply.
  return toast ?? (last?.role === 'assistant' ? last.text.split('\n')[0] : '(nada)');
}

it('tests, logs in, lists the PC and calls it over wss, all under the base path', async () => {
  await expect(testConnection(loopbackHttpService, 'nortavo', stack.urls.relay, '')).resolves.toBe(
    RELAY_OK,
  );
  const context = await loggedIn();
  const devices = await context.relay.listDevices();
  expect(devices.map((d) => [d.id, d.online])).toEqual([[stack.device.id, true]]);
  expect(await turn(context, 'olá pelo relay, ação ✓')).toBe(
    'Você disse: “olá pelo relay, ação ✓”',
  );

  const paths = (await stack.log('relay')).map(
    (entry) => `${entry.method} ${entry.uri} ${entry.status}`,
  );
  // Order and extra lines are ignored, since the log also holds the socket and whatever else went
  // through this front.
  expect(paths).toEqual(
    expect.arrayContaining([
      'GET /nortavo/health 200',
      'POST /nortavo/api/auth/login 200',
      'GET /nortavo/api/devices 200',
    ]),
  );
});

describe(`the front's idle timeout (${RELAY_IDLE_TIMEOUT_S} s)`, () => {
  it('closes a quiet socket; the next call opens a new one and is answered', async () => {
    const context = await loggedIn();
    expect(await turn(context, 'primeira')).toBe('Você disse: “primeira”');
    // The socket object itself is kept, to show later by identity that the client opened another
    // one.
    const first = context.relay.socket;
    expect(first?.readyState).toBe(SOCKET_OPEN);
    // The front closes at about 2 s of silence; the wait allows 2 + 3 = 5 s before it fails.
    await waitUntil(
      'nginx to close the idle socket',
      () => first?.readyState !== SOCKET_OPEN,
      (RELAY_IDLE_TIMEOUT_S + 3) * 1000,
    );
    expect(await turn(context, 'depois do silêncio')).toBe('Você disse: “depois do silêncio”');
    expect(context.relay.socket).not.toBe(first);
    // nginx writes the line of an upgraded request when its connection ends, so the closed first
    // socket is in the log with its 101.
    const upgrades = (await stack.log('relay')).filter((e) => e.uri === '/nortavo/ws/mobile');
    expect(upgrades.at(-1)?.status).toBe(101);
  });

  it('lets a slow answer through within it; a call that outlasts it ends as "pc_offline"', async () => {
    const context = await loggedIn();
    const within = RELAY_IDLE_TIMEOUT_S / 2;
    expect(await turn(context, `devagar [lento:${within}]`)).toBe(
      `Você disse: “devagar [lento:${within}]”`,
    );
    // The client sends nothing while it waits, so the front counts the wait as idle time: why a
    // relay's proxy needs an idle timeout above the client's own 120 s limit on a call.
    const started = Date.now();
    // 2 + 1.5 = 3.5 s: the front cuts the socket at about 2 s, well before the answer is due.
    const beyond = RELAY_IDLE_TIMEOUT_S + 1.5;
    expect(await turn(context, `mais devagar [lento:${beyond}]`)).toBe(
      'Erro: Exception: pc_offline',
    );
    // Ending before 3.5 s shows that the closed socket ended the call, not a late answer.
    expect(Date.now() - started).toBeLessThan(beyond * 1000);
    await sleep(100);
    expect(await turn(context, 'e agora?')).toBe('Você disse: “e agora?”');
  });
});

describe.each(REDIRECT_CODES)('a relay address that answers %i to another origin', (code) => {
  // The front appends the whole request path to its redirect, so `/r301` appears in the target as
  // well. This is a function because `stack` is still unset while the describe bodies run.
  const refusal = (path: string) =>
    `O Nortavo respondeu com um redirecionamento para ${stack.origin.url}/r${code}${path}; confira a URL do Nortavo.`;

  afterEach(() => {
    // Stricter than the check after every test: here even a request without secrets fails.
    expect(stack.origin.requests).toEqual([]);
  });

  it('keeps the e-mail and password of the login away from it', async () => {
    // A client that followed a 307 or 308 would repeat the POST with its body, and so hand over
    // the password.
    const login = relayLogin(
      loopbackHttpService,
      stack.redirectUrl(code),
      stack.login.email,
      stack.login.password,
    );
    await expect(login).rejects.toThrow(refusal('/api/auth/login'));
  });

  it('keeps the JWT of the PC list and of the socket away from it', async () => {
    // The login goes through the working front to get a real JWT, which is then used with the
    // redirecting address.
    const { config } = await loggedIn();
    const moved = new RemoteConfig(
      'nortavo',
      stack.redirectUrl(code),
      config.token,
      config.deviceId,
    );
    const relay = new RelayClient(moved, {
      openSocket: wsSocketFactory,
      http: loopbackHttpService,
      clock: systemClock,
    });
    // `loggedIn` registers only its own client, so this second one is added by hand to be closed
    // after the test.
    clients.push(relay);
    await expect(relay.listDevices()).rejects.toThrow(refusal('/api/devices'));
    // The socket's handshake is refused by the redirect too (sockets never follow one).
    expect(await turn({ config: moved, relay }, 'pelo relay que mudou')).toBe(
      'Erro: Exception: relay_error',
    );
  });
});
