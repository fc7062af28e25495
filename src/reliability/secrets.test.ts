/*
 * Runs the set-up, home, chat, jobs and flights logic against local servers and in-memory stores,
 * and checks that passwords, tunnel tokens and JWTs turn up only where they belong. The usual
 * pattern is to perform an action, gather the text of the places a secret could reach (plain
 * store, toasts, screen state, console) and hand it to expectNowhere. Other tests record requests
 * and socket frames to see which destination receives a credential. The last group checks that the
 * local servers really refuse bad credentials, since the refusal tests above depend on that.
 */
import * as fc from 'fast-check';

import { startPcServer, type RunningPcServer } from '../../dev/pc-server/server';
import { startRelay, type RunningRelay } from '../../dev/relay/server';
import { _HomeShellState } from '../app/homeShellState';
import { loadBytes, saveFromTile, shareFromTile } from '../chat/chatImageActions';
import { _ChatScreenState } from '../chat/chatScreenState';
import type { TabContext } from '../ui/tabScreenProps';
import { pcCall } from '../connection/pcCall';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { _FlightsScreenState } from '../flights/flightsScreenState';
import { _AgentJobsScreenState } from '../jobs/agentJobsScreenState';
import type { HttpRequest, HttpService } from '../platform/platformServices';
import { createMemoryPlatform, type MemoryPlatform } from '../testing/memoryPlatform';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { testConnection } from '../setup/connectionTest';
import { _SetupScreenState } from '../setup/setupScreenState';
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { checkAsyncProperty, recordFigures } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';
import { sleep, waitUntil } from '../testing/waitUntil';
import { ScaledClock } from './scaledClock';

jest.setTimeout(30_000);

/**
 * Only placeholders for the set-up screen; setup() below replaces the relay address with that of
 * the running relay.
 */
const addresses = {
  defaultRelayUrl: 'https://relay.nortavo.app',
  defaultTunnelUrl: 'https://exemplo.trycloudflare.com',
  quickTunnelHelpUrl: 'https://developers.cloudflare.com/',
};

/** Everything the app printed while a test ran. */
const printed: string[] = [];
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

beforeEach(() => {
  // Emptied in place, because the console mocks and the tests share this one array.
  printed.length = 0;
  for (const method of consoleMethods) {
    // The mock both silences the console and records it. It covers a single test, so output from a
    // beforeAll hook is not captured.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Objects are written out as JSON, so a secret nested in a logged object is found by the
      // text search too.
      printed.push(args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * JSON.stringify returns undefined for undefined or a function, and throws on a circular object or
 * a BigInt. Both cases fall back to String, so logging an odd value can't break a test.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Every value of the plain preference store, each as "key=value". */
function plainStore(platform: MemoryPlatform): string[] {
  return [...platform.prefs.data].map(([key, value]) => `${key}=${value}`);
}

/** Fails with the place where a secret shows up. */
function expectNowhere(secrets: string[], places: Record<string, readonly string[]>): void {
  // Leaks are gathered first and compared at the end, so one failure lists every place at once. An
  // empty secret is skipped because each string includes '', which would report a leak everywhere.
  const leaks: string[] = [];
  for (const [place, texts] of Object.entries(places)) {
    for (const text of texts) {
      for (const secret of secrets) {
        if (secret !== '' && text.includes(secret)) leaks.push(`${place}: ${text}`);
      }
    }
  }
  expect(leaks).toEqual([]);
}

describe('the plain preference store', () => {
  it('never holds the token or the JWT after a save in either mode', async () => {
    // The fixed prefix makes a secret unmistakable in a text search. The padded form is what gets
    // saved, the core what must be stored: '\ts3cr3t-abcdefgh\t' has to end up as
    // 's3cr3t-abcdefgh'. Cores that end in white space are filtered out, since trimming would
    // shorten them and the comparison would fail for no good reason.
    const secret = fc
      .tuple(fc.string({ minLength: 8, maxLength: 40 }), fc.constantFrom('', ' ', '\t'))
      .map(([core, pad]) => ({ core: `s3cr3t-${core}`, padded: `${pad}s3cr3t-${core}${pad}` }))
      .filter(({ core }) => core.trim() === core);
    await checkAsyncProperty(
      'secrets: RemoteConfig.save in both modes',
      fc.asyncProperty(
        secret,
        fc.constantFrom('tunnel', 'nortavo'),
        fc.webUrl(),
        fc.string({ maxLength: 12 }),
        async ({ core, padded }, mode, url, deviceId) => {
          // Addresses and device ids belong in the plain store, so a run in which one of them
          // happens to contain the secret would report a false leak. The core has at least 15
          // characters and the device id at most 12, so in practice only the address can rule a
          // run out.
          fc.pre(!url.includes(core) && !deviceId.includes(core));
          const platform = createMemoryPlatform();
          const config = new RemoteConfig(mode, url, padded, mode === 'nortavo' ? deviceId : '');
          await RemoteConfig.save(platform, config);
          expectNowhere([core], { prefs: plainStore(platform) });
          // Each mode has its own key in the protected store.
          const key = mode === 'nortavo' ? 'nortavo.jwt' : 'remote.token';
          expect(platform.secrets.data.get(key)).toBe(core);
          // Switching mode keeps the other mode's values, and still none in the plain store.
          await RemoteConfig.save(
            platform,
            new RemoteConfig(mode === 'tunnel' ? 'nortavo' : 'tunnel', url, 'outro'),
          );
          expectNowhere([core], { prefs: plainStore(platform) });
          // By now the secret belongs to the mode that is no longer selected, so this also proves
          // that clear removes the values of the inactive mode.
          await RemoteConfig.clear(platform);
          expect([...platform.secrets.data.values()]).not.toContain(core);
        },
      ),
      { numRuns: 300, timeLimitMs: 3000 },
    );
    // One search for the shared prefix covers the console output of all runs, whatever cores were
    // generated.
    expectNowhere(['s3cr3t-'], { console: printed });
  });
});

describe('set-up, login and the home shell', () => {
  const email = 'dora@exemplo.com';
  // The outer spaces are part of the registered password. The leak checks search for the trimmed
  // form, which is found whether or not the spaces were kept.
  const password = '  Senha com espaços 9!  ';
  let relay: RunningRelay;

  beforeAll(async () => {
    relay = await startRelay({
      accounts: [{ email, password }],
      devices: [{ id: 'pc-dora', label: 'PC da Dora', secret: 'segredo-dora', ownerEmail: email }],
    });
  });

  afterAll(async () => {
    await relay.close();
  });

  // Builds the set-up screen on the given stores; onConnected receives the finished configuration
  // in place of the app's switch to the home shell.
  function setup(platform: MemoryPlatform, onConnected: (config: RemoteConfig) => void) {
    return new _SetupScreenState(
      platform,
      { ...addresses, defaultRelayUrl: relay.url },
      onConnected,
    );
  }

  it('logs in, keeps the JWT only in the protected store and forgets the password', async () => {
    const platform = createMemoryPlatform();
    let connected: RemoteConfig | null = null;
    const state = setup(platform, (config) => {
      connected = config;
    });
    state.setEmail(` ${email} `);
    state.setPassword(password);
    await state._submit();
    // The configuration arrives through the callback, so the test waits for that and not just for
    // the submit.
    await waitUntil('connected', () => connected !== null);
    // TypeScript doesn't see the assignment made inside the callback and still takes the variable
    // for null, hence the double cast.
    const jwt = (connected as unknown as RemoteConfig).token;
    expect(jwt.split('.')).toHaveLength(3);

    expect(platform.secrets.data.get('nortavo.jwt')).toBe(jwt);
    expect(state.snapshot.passwordField).toBe('');
    // Once the shell has replaced the screen, nothing of the password is left in its state.
    state.dispose();
    // The JWT is looked for here as well as the password: the screen that received it must not
    // keep it in its state.
    expectNowhere([jwt, password.trim()], {
      prefs: plainStore(platform),
      toasts: platform.toaster.texts,
      screen: [safeJson(state.snapshot)],
      console: printed,
    });
    // Checked apart from the other places, because the JWT is expected in the protected store
    // while the password is not.
    expectNowhere([password.trim()], { secrets: [...platform.secrets.data.values()] });

    // The home shell chooses the PC and stores it: still no JWT in the plain store.
    const shell = new _HomeShellState(
      { ...platform, openSocket: wsSocketFactory },
      connected as unknown as RemoteConfig,
    );
    shell.start();
    await waitUntil('PC chosen', () => shell.config.deviceId === 'pc-dora');
    expect(platform.prefs.data.get('nortavo.deviceId')).toBe('pc-dora');
    // The configuration is tested both as JSON and through String(), the two ways it could end up
    // in a message or a log.
    expectNowhere([jwt, password.trim()], {
      prefs: plainStore(platform),
      shell: [shell.snapshot.relayStatus, safeJson(shell.snapshot.config), String(shell.config)],
      console: printed,
    });
    shell.dispose();
  });

  it('shows a refused login without the password, and shows a refused JWT without the JWT', async () => {
    const platform = createMemoryPlatform();
    // A login that wrongly succeeds would call this and throw, rather than pass unnoticed.
    const state = setup(platform, () => {
      throw new Error('must not connect');
    });
    state.setEmail(email);
    state.setPassword('senha-errada-123');
    await state._submit();
    expect(platform.toaster.texts).toEqual(['Erro: Exception: Email ou senha inválidos.']);
    // A refused login must write nothing at all, not even the email or the address.
    expect(platform.prefs.data.size).toBe(0);
    expect(platform.secrets.data.size).toBe(0);
    expectNowhere(['senha-errada-123'], { toasts: platform.toaster.texts, console: printed });
    state.dispose();
    expect(state.snapshot.passwordField).toBe('');

    // Only the last four characters, which belong to the signature, are changed. Header and claims
    // stay as issued, so the refusal has to come from the signature check.
    const badJwt = `${relay.issueToken(email).slice(0, -4)}AAAA`;
    const shell = new _HomeShellState(
      { ...platform, openSocket: wsSocketFactory },
      new RemoteConfig('nortavo', relay.url, badJwt, ''),
    );
    shell.start();
    await waitUntil('refusal shown', () => shell.snapshot.relayStatus !== '');
    expect(shell.snapshot.relayStatus).toBe(
      '❌ Exception: Sessão inválida ou expirada. Faça login novamente.',
    );
    // A call over the refused connection still resolves with an error body instead of rejecting.
    // Either code is accepted, as the test doesn't fix which one the client reports.
    const answer = await (shell.relay as RelayClient).rpcRemote('pc-dora', 'GET', '/remote/models');
    expect(['relay_error', 'pc_offline']).toContain((answer.body as { error: string }).error);
    expectNowhere([badJwt], { prefs: plainStore(platform), console: printed });
    shell.dispose();
  });

  it('saves typed and scanned tunnel settings with the token in the protected store only', async () => {
    // The two ways of entering settings must store the same thing. The typed values carry outer
    // spaces, so this path also shows that they are trimmed before saving.
    for (const entry of ['typed', 'scanned'] as const) {
      const platform = createMemoryPlatform();
      let connected: RemoteConfig | null = null;
      const state = setup(platform, (config) => {
        connected = config;
      });
      const token = `tok-${entry}-9f8e7d6c`;
      state.selectMode('tunnel');
      if (entry === 'typed') {
        state.setUrl(' https://pc.exemplo.com ');
        state.setToken(` ${token} `);
        await state._submit();
      } else {
        // The scan handler is not awaited here, so the wait below is what tells that the settings
        // have been taken over.
        state._onQrCode(JSON.stringify({ url: 'https://pc.exemplo.com', token }));
      }
      await waitUntil('connected', () => connected !== null);
      expect(platform.secrets.data.get('remote.token')).toBe(token);
      expect(platform.prefs.data.get('remote.url')).toBe('https://pc.exemplo.com');
      state.dispose();
      // The screen state is read after dispose, so this covers what is left once the screen is
      // gone.
      expectNowhere([token], {
        prefs: plainStore(platform),
        toasts: platform.toaster.texts,
        screen: [safeJson(state.snapshot)],
        console: printed,
      });
    }
  });
});

describe('texts the tab screens show on failures', () => {
  let pc: RunningPcServer;
  const token = 'token-certo-4b5c6d';

  beforeAll(async () => {
    pc = await startPcServer({ token });
  });

  afterAll(async () => {
    await pc.close();
  });

  it('never carry the token, whether it is refused or the host is down', async () => {
    const wrong = 'token-errado-1a2b3c';
    // One case has the host refuse the token, the other never reaches a host: the test counts on
    // nothing listening on port 9 of the local machine. The second uses the right token, since
    // error texts for a failed connection could quote the request.
    const contexts: [string, TabContext][] = [
      ['wrong token', { config: new RemoteConfig('tunnel', pc.url, wrong), relay: null }],
      [
        'host down',
        { config: new RemoteConfig('tunnel', 'http://127.0.0.1:9', token), relay: null },
      ],
    ];
    for (const [name, context] of contexts) {
      // At a factor of 0.01 a wait of 3000 ms lasts 30 ms, so polling and retries fit into the
      // test.
      const platform = createMemoryPlatform({ clock: new ScaledClock(0.01) });
      const jobs = new _AgentJobsScreenState(platform, () => context);
      jobs.start();
      const flights = new _FlightsScreenState(platform, () => context, 50);
      flights.setDepartDateField('2026-05-01');
      await flights._search();
      // The flight search was awaited, but the jobs screen loads in the background after start, so
      // its error line has to be waited for.
      await waitUntil(`${name}: job error line`, () => jobs.snapshot.errorText !== '');
      await jobs._saveConcurrency();
      const shown = [jobs.snapshot.errorText, flights.snapshot.noteText, ...platform.toaster.texts];
      // A blank text would pass the leak check without proving anything, so the messages must have
      // content first.
      expect(shown.every((t) => t.trim() !== '')).toBe(true);
      if (name === 'wrong token')
        expect(jobs.snapshot.errorText).toBe('Exception: Token inválido.');
      expectNowhere([token, wrong], { [name]: shown, console: printed });
      jobs.dispose();
      flights.dispose();
    }
  });
});

describe('where the credentials go', () => {
  let tunnel: LoopbackHttp;
  let relay: LoopbackRelay;

  beforeAll(async () => {
    // One fixed reply serves every path, so it carries the fields wanted by the status check and
    // by the model list together.
    tunnel = await startLoopbackHttp({ status: 200, body: '{"ok":true,"models":["m"]}' });
    relay = await startLoopbackRelay();
  });

  afterAll(async () => {
    await tunnel.close();
    await relay.close();
  });

  it('sends the tunnel token on PC calls only, never on the reachability check', async () => {
    const token = 'tok-so-para-o-tunel';
    await testConnection(loopbackHttpService, 'tunnel', tunnel.url, token);
    const config = new RemoteConfig('tunnel', tunnel.url, token);
    await pcCall(
      { config, relay: null, http: loopbackHttpService },
      { method: 'GET', path: '/remote/agent/jobs' },
    );
    // Node lower-cases the names of incoming headers, hence the lower-case lookup. A missing
    // header becomes null because toEqual treats an undefined property as absent, and the expected
    // list should state plainly that nothing was sent.
    const seen = tunnel.requests.map((r) => ({
      path: r.url,
      token: r.headers['x-lumerio-remote-token'] ?? null,
      authorization: r.headers.authorization ?? null,
    }));
    // The exact list also fixes the number and order of requests: the connection test asks for the
    // status without the token, then for the models with it, and the PC call comes last.
    expect(seen).toEqual([
      { path: '/remote/status', token: null, authorization: null },
      { path: '/remote/models', token, authorization: null },
      { path: '/remote/agent/jobs', token, authorization: null },
    ]);
  });

  it('sends the JWT to the relay only: on its socket and its device list, never inside a call', async () => {
    const jwt = 'eyJ.jwt-so-para-o-relay.sig';
    // A factor of 1 keeps waits at their real length, so here the clock simply serves as the
    // ordinary one.
    const client = new RelayClient(new RemoteConfig('nortavo', relay.url, jwt, 'pc-1'), {
      openSocket: wsSocketFactory,
      http: loopbackHttpService,
      clock: new ScaledClock(1),
    });
    await pcCall(
      { config: client.config, relay: client, http: loopbackHttpService },
      { method: 'POST', path: '/remote/chat', body: { messages: [] } },
    );
    // The JWT belongs in the headers of the request that opens the socket, ahead of any frame.
    expect(relay.connections[0].request.headers.authorization).toBe(`Bearer ${jwt}`);
    const frames = relay.connections.flatMap((c) => c.frames).map((f) => JSON.stringify(f));
    // Makes sure there are frames to search; with an empty list the next check would pass without
    // testing anything.
    expect(frames.length).toBeGreaterThan(1);
    expectNowhere([jwt, 'Authorization', 'X-Lumerio-Remote-Token'], { frames });
    client.close();

    // The relay's own HTTP endpoints: the device list carries it, the login and health do not.
    const relayHttp = await startLoopbackHttp({ status: 200, body: '{"ok":true,"devices":[]}' });
    // The finally block closes this extra server even when an expectation fails, so it can't keep
    // the test process open.
    try {
      const listing = new RelayClient(new RemoteConfig('nortavo', relayHttp.url, jwt), {
        openSocket: wsSocketFactory,
        http: loopbackHttpService,
        clock: new ScaledClock(1),
      });
      await listing.listDevices();
      await testConnection(loopbackHttpService, 'nortavo', relayHttp.url, '');
      // The comparison is exact, so an additional request would fail the test just as a misplaced
      // header would.
      expect(relayHttp.requests.map((r) => [r.url, r.headers.authorization ?? null])).toEqual([
        ['/api/devices', `Bearer ${jwt}`],
        ['/health', null],
      ]);
    } finally {
      await relayHttp.close();
    }
  });
});

/** Real HTTP that notes every request's address and headers. */
function recordingHttp(): {
  http: HttpService;
  sent: { url: string; headers: Record<string, string> }[];
} {
  // Both ways of sending, the single request and the client from createClient, write to this one
  // list, so it holds the requests in the order they were made.
  const sent: { url: string; headers: Record<string, string> }[] = [];
  // Headers are copied at the moment of sending, so later changes to the request object don't
  // alter the record. A request without headers is noted with an empty object.
  const note = (request: HttpRequest) =>
    sent.push({ url: request.url, headers: { ...(request.headers ?? {}) } });
  return {
    sent,
    http: {
      request: (request) => {
        note(request);
        return loopbackHttpService.request(request);
      },
      createClient: () => {
        const client = loopbackHttpService.createClient();
        return {
          send: (request) => {
            note(request);
            return client.send(request);
          },
          close: () => client.close(),
        };
      },
    },
  };
}

describe('image addresses in chat replies', () => {
  let pc: RunningPcServer;
  let elsewhere: LoopbackHttp;
  const token = 'token-do-pc-7a8b9c';

  beforeAll(async () => {
    pc = await startPcServer({ token });
    // Another host, as a reply may name any address.
    elsewhere = await startLoopbackHttp({
      status: 200,
      body: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    });
  });

  afterAll(async () => {
    await elsewhere.close();
    await pc.close();
  });

  it('are loaded, saved and shared without the tunnel token, even on the tunnel’s own host', async () => {
    const { http, sent } = recordingHttp();
    const platform = createMemoryPlatform({ http, clock: new ScaledClock(0.02) });
    const config = new RemoteConfig('tunnel', pc.url, token);
    const chat = new _ChatScreenState(platform, () => ({ config, relay: null }));
    // The text in brackets makes the local PC server put images in its reply; the address check
    // below relies on it.
    chat.setInput('mostra [imagens]');
    await chat._send();
    const reply = chat.snapshot.messages[chat.snapshot.messages.length - 1];
    // Addresses that start with data: carry their content in themselves and cause no request, so
    // they would upset the count of requests below.
    const addresses = [
      ...reply.images.filter((url) => !url.startsWith('data:')),
      `${elsewhere.url}/foto.png`,
    ];
    // One address is the foreign host's, so at least two must come from the reply.
    expect(addresses.length).toBeGreaterThanOrEqual(3);
    // Marks the border in the shared list: what was sent before it is the chat call, what follows
    // is image traffic.
    const chatRequests = sent.length;
    for (const url of addresses) {
      await loadBytes(platform.http, url);
      await saveFromTile(platform, url);
      await shareFromTile(platform, url);
    }
    const imageRequests = sent.slice(chatRequests);
    // Loading, saving and sharing each fetch the image once, so 3 addresses give 9 requests. The
    // exact count also shows that the header check below has something to examine.
    expect(imageRequests.length).toBe(addresses.length * 3);
    // Image requests may carry no header whatsoever, which is stricter than looking for the token
    // alone.
    expect(imageRequests.filter((r) => Object.keys(r.headers).length > 0)).toEqual([]);
    // The chat request itself went to the tunnel with its token, and nowhere else.
    expect(sent.slice(0, chatRequests).every((r) => r.url.startsWith(pc.url))).toBe(true);
    // The name is spelled as the app writes it, because these headers were noted before they
    // reached a server.
    expect(
      sent.slice(0, chatRequests).every((r) => r.headers['X-Lumerio-Remote-Token'] === token),
    ).toBe(true);
    // The receiving side is asked as well, in case a header was added below the recording layer.
    expect(elsewhere.requests.every((r) => r.headers['x-lumerio-remote-token'] === undefined)).toBe(
      true,
    );
    expectNowhere([token], { toasts: platform.toaster.texts, console: printed });
    chat.dispose();
  });
});

describe('the stand-ins refuse what they must', () => {
  const email = 'eva@exemplo.com';
  const password = 'senha-da-eva';
  let relay: RunningRelay;
  let pc: RunningPcServer;

  beforeAll(async () => {
    // The relay starts first because the PC needs its address, and the PC must be connected before
    // a test can expect a call through the relay to succeed.
    relay = await startRelay({
      accounts: [{ email, password }],
      devices: [{ id: 'pc-eva', label: 'PC', secret: 'segredo-eva', ownerEmail: email }],
      jwtSecret: 'chave-da-eva',
    });
    pc = await startPcServer({
      token: 'token-da-eva',
      relayUrl: relay.url,
      deviceId: 'pc-eva',
      deviceSecret: 'segredo-eva',
    });
    await pc.waitRelayConnected();
  });

  afterAll(async () => {
    await pc.close();
    await relay.close();
  });

  // Parses the reply as JSON whatever the status, so a refusal without a JSON body would throw and
  // fail the test.
  async function status(url: string, init: RequestInit = {}): Promise<[number, unknown]> {
    const reply = await fetch(url, init);
    return [reply.status, await reply.json()];
  }

  // Most variants start from a freshly issued token and spoil one thing, so that a single check
  // has to catch each of them.
  function forged(kind: string): string {
    const good = relay.issueToken(email);
    const [head, body, sig] = good.split('.');
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    switch (kind) {
      case 'expired':
        // A negative lifetime gives a properly signed token that has already expired.
        return relay.issueToken(email, -10);
      case 'other account':
        // The claims name another account but the old signature is kept, so it no longer fits the
        // body.
        return `${head}.${part({ ...claims, sub: 'outra@exemplo.com' })}.${sig}`;
      case 'alg none':
        // The header claims that no signature is used, and the part after the last dot is left
        // empty.
        return `${part({ alg: 'none', typ: 'JWT' })}.${body}.`;
      case 'bad signature':
        return `${head}.${body}.${sig.slice(0, -2)}xx`;
      case 'other key':
        // A well-formed signature part of 32 fixed bytes, not computed from the token at all.
        return `${head}.${body}.${Buffer.from('x'.repeat(32)).toString('base64url')}`;
      default:
        return 'isto-nao-e-um-jwt';
    }
  }

  it('the PC refuses a direct call without its token or with a wrong one', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['wrong token', { 'X-Lumerio-Remote-Token': 'token-errado' }],
      ['empty token', { 'X-Lumerio-Remote-Token': '' }],
      ['token in the wrong header', { Authorization: 'Bearer token-da-eva' }],
    ];
    for (const [name, headers] of cases) {
      const [code, body] = await status(`${pc.url}/remote/models`, { headers });
      // The case name is part of the compared value, so a failure tells which case broke.
      expect([name, code, body]).toEqual([name, 401, { ok: false, error: 'Token inválido.' }]);
    }
    // The same request with the right token succeeds, which shows that the refusals above were due
    // to the token and not to the path.
    const [ok] = await status(`${pc.url}/remote/models`, {
      headers: { 'X-Lumerio-Remote-Token': 'token-da-eva' },
    });
    expect(ok).toBe(200);
  });

  it('the relay refuses a wrong password, and a missing, bad or forged JWT on every door', async () => {
    // A wrong password, an unknown account with a password that is right for another one, and an
    // empty password.
    for (const [who, secret] of [
      [email, 'senha-errada'],
      ['ninguem@exemplo.com', password],
      [email, ''],
    ]) {
      const [code, body] = await status(`${relay.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: who, password: secret }),
      });
      // The precise code is left open. What matters is that the login fails and that the reply has
      // nothing in it that looks like a token field.
      expect(code).not.toBe(200);
      expect((body as { ok: unknown }).ok).not.toBe(true);
      expect(JSON.stringify(body)).not.toContain('token');
    }
    const kinds = [
      'none',
      'garbage',
      'expired',
      'other account',
      'alg none',
      'bad signature',
      'other key',
    ];
    for (const kind of kinds) {
      const jwt = kind === 'none' ? '' : forged(kind === 'garbage' ? 'garbage' : kind);
      // Without a JWT the header is left out altogether, which differs from sending an empty
      // Bearer value.
      const headers: Record<string, string> = jwt ? { Authorization: `Bearer ${jwt}` } : {};
      const [code] = await status(`${relay.url}/api/devices`, { headers });
      expect([kind, code]).toEqual([kind, 401]);
      // The socket refuses it too: a call fails at once, nothing reaches the PC.
      const client = new RelayClient(new RemoteConfig('nortavo', relay.url, jwt, 'pc-eva'), {
        openSocket: wsSocketFactory,
        http: loopbackHttpService,
        clock: new ScaledClock(1),
      });
      const answer = await client.rpcRemote('pc-eva', 'GET', '/remote/models');
      // The status only has to be a number; the error code below is what identifies the refusal.
      expect([kind, answer.status]).toEqual([kind, expect.any(Number)]);
      expect(['relay_error', 'pc_offline']).toContain((answer.body as { error: string }).error);
      client.close();
    }
    // And a good one is let in on both doors.
    const good = new RelayClient(
      new RemoteConfig('nortavo', relay.url, relay.issueToken(email), 'pc-eva'),
      {
        openSocket: wsSocketFactory,
        http: loopbackHttpService,
        clock: new ScaledClock(1),
      },
    );
    // Counterpart to the loop above: the same two doors open for a valid token, so the refusals
    // can't come from a relay that rejects everyone.
    expect((await good.listDevices()).map((d) => d.id)).toEqual(['pc-eva']);
    expect((await good.rpcRemote('pc-eva', 'GET', '/remote/models')).status).toBe(200);
    good.close();
    await sleep(10);
    // The 7 stands for the four direct PC calls of the previous test and the three logins above;
    // with the seven kinds of JWT that makes 14. It has to be adjusted by hand when one of those
    // lists changes.
    recordFigures({ check: 'stand-ins refusing bad credentials', faults: kinds.length + 7 });
  });

  it('the relay refuses a PC with a wrong secret', async () => {
    // Claims the id of a PC that is already connected, so the attempt could also push the real one
    // out.
    const intruder = await startPcServer({
      token: 'x',
      relayUrl: relay.url,
      deviceId: 'pc-eva',
      deviceSecret: 'segredo-errado',
    });
    try {
      // The wait is limited to 400 and must end in a rejection. Afterwards the genuine PC must
      // still be online, seen both from the relay and from its own side.
      await expect(intruder.waitRelayConnected(400)).rejects.toThrow();
      expect(relay.isOnline('pc-eva')).toBe(true);
      expect(pc.relayConnected).toBe(true);
    } finally {
      await intruder.close();
    }
  });
});
