/*
 * Drives the set-up screen's state without rendering it, through real HTTP on the loopback
 * interface and a platform held in memory. A test fills fields with the setters, runs an action
 * such as `_submit` or `_testConnection`, then reads the snapshot, the toasts, the stored values
 * and the requests received. The development relay and PC servers give realistic replies, while
 * scripted servers give exact statuses and bodies. Relay login can simply be awaited, but tunnel
 * and QR pairing save in the background, so those tests let a timer turn pass before they look at
 * the result.
 */
import { notJsonReplyMessage } from '../connection/notJsonReply';
import { startPcServer, type RunningPcServer } from '../../dev/pc-server/server';
import { startRelay, type RunningRelay } from '../../dev/relay/server';
import { RemoteConfig } from '../connection/remoteConfig';
import { createMemoryPlatform, type MemoryPlatform } from '../testing/memoryPlatform';
import { startLoopbackHttp, type LoopbackHttp, type ScriptedReply } from '../testing/loopbackHttp';
import { PLAIN_HTTP_NOTICE } from './addressTexts';
import { HOST_OK_NEEDS_TOKEN, RELAY_OK, TUNNEL_OK } from './connectionTest';
import { _SetupScreenState } from './setupScreenState';

const addresses = {
  defaultRelayUrl: 'https://relay.exemplo.app',
  defaultTunnelUrl: 'https://',
  quickTunnelHelpUrl: 'https://ajuda.exemplo.com/quick-tunnel',
};

interface Screen {
  state: _SetupScreenState;
  platform: MemoryPlatform;
  /**
   * Receives a config only after its save succeeded, so an empty list also means the home shell
   * was not opened.
   */
  connected: RemoteConfig[];
}

function screen(platform = createMemoryPlatform(), given = addresses): Screen {
  const connected: RemoteConfig[] = [];
  // The callback may name `state` before the assignment is complete because it runs only from a
  // later save, never inside the constructor.
  const state = new _SetupScreenState(platform, given, (config) => {
    connected.push(config);
    // Disposing here stands for the home shell replacing the screen, so whatever `_saveAndGo` and
    // `_login` still do afterwards runs against an unmounted state, as in the app.
    state.dispose();
  });
  return { state, platform, connected };
}

/** A platform whose HTTP records each request's address and lets none leave. */
function refusingHttp(): { platform: MemoryPlatform; sent: string[] } {
  const sent: string[] = [];
  const refuse = async (request: { url: string }): Promise<never> => {
    // The address is recorded before the throw, because `_testConnection` catches errors and turns
    // them into status text; the list still shows the attempt.
    sent.push(request.url);
    throw new Error('no request may leave');
  };
  // Both ways of sending, a direct request and a created client, share `refuse`, so neither can
  // pass unnoticed.
  const http = { request: refuse, createClient: () => ({ send: refuse, close: () => undefined }) };
  return { platform: createMemoryPlatform({ http }), sent };
}

const servers: LoopbackHttp[] = [];
async function scripted(reply: (path: string) => ScriptedReply): Promise<LoopbackHttp> {
  const server = await startLoopbackHttp((request) => reply(request.url));
  servers.push(server);
  return server;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test does not
  // close the same ones again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('mode switch', () => {
  test.each([
    ['a filled field stays', addresses.defaultRelayUrl, 'tunnel', addresses.defaultRelayUrl],
    ['an empty field gets the tunnel default', '', 'tunnel', addresses.defaultTunnelUrl],
    ['blanks count as empty', '   ', 'tunnel', addresses.defaultTunnelUrl],
    ['back to relay with blanks', ' ', 'nortavo', addresses.defaultRelayUrl],
    ['a typed URL survives', 'http://meu.pc', 'nortavo', 'http://meu.pc'],
  ] as const)('%s', (_name, url, mode, expected) => {
    const { state } = screen();
    state.setUrl(url);
    state.selectMode(mode);
    expect(state.snapshot.selectedMode).toBe(mode);
    expect(state.snapshot.urlField).toBe(expected);
  });

  test('typed fields and the status line survive switching back and forth', () => {
    const { state } = screen();
    state.setEmail('ana@example.com');
    state.setPassword('x');
    state.selectMode('tunnel');
    state.setToken('tok');
    state.selectMode('nortavo');
    expect(state.snapshot.emailField).toBe('ana@example.com');
    expect(state.snapshot.passwordField).toBe('x');
    expect(state.snapshot.tokenField).toBe('tok');
  });
});

describe('tunnel "Conectar" and the QR code', () => {
  test('a token of only blanks asks for URL and token and stores nothing', async () => {
    const { state, platform, connected } = screen();
    state.selectMode('tunnel');
    state.setUrl('http://pc.local');
    state.setToken('   ');
    // The config is rejected before any save starts, so awaiting `_submit` is enough here and no
    // timer turn is needed.
    await state._submit();
    expect(platform.toaster.texts).toEqual(['Preencha URL e token.']);
    expect(platform.prefs.writes).toEqual([]);
    expect(connected).toEqual([]);
  });

  test('URL and token with blanks are saved trimmed, untested, and the home shell opens', async () => {
    const { state, platform, connected } = screen();
    state.selectMode('tunnel');
    state.setUrl('  http://127.0.0.1:9  ');
    state.setToken(' tok ');
    await state._submit();
    // In tunnel mode `_submit` starts `_saveAndGo` without awaiting it. A zero timer fires after
    // the promise steps already queued, which lets the in-memory save finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(connected).toHaveLength(1);
    // `onConnected` gets the very config built from the fields, blanks included. Trimming shows
    // only in what is loaded back from storage, so code that uses the handed-over config must not
    // expect a trimmed URL.
    expect(connected[0].baseUrl).toBe('  http://127.0.0.1:9  ');
    const stored = await RemoteConfig.load(platform);
    expect([stored?.mode, stored?.baseUrl, stored?.token]).toEqual([
      'tunnel',
      'http://127.0.0.1:9',
      'tok',
    ]);
  });

  test('a failing save leaves the screen as it was, without a message', async () => {
    const { state, platform, connected } = screen();
    // The save rejects, `_submit` swallows the rejection and the `finally` in `_saveAndGo` clears
    // `busy`. Without that last step the form would stay locked, since `_submit` and `selectMode`
    // return early while busy.
    platform.prefs.failWith = new Error('disco cheio');
    state.selectMode('tunnel');
    state.setUrl('http://pc.local');
    state.setToken('tok');
    await state._submit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(connected).toEqual([]);
    expect(platform.toaster.texts).toEqual([]);
    expect(state.snapshot.busy).toBe(false);
  });

  test('a valid QR code wins over the fields; a bad one only toasts', async () => {
    const { state, platform, connected } = screen();
    state.selectMode('tunnel');
    state.setUrl('http://outro');
    state.setToken('outro');
    // `[1,2]` is valid JSON but not an object with a URL and a token, so parsing without error is
    // not enough for a pairing code.
    expect(state._onQrCode('[1,2]')).toBe(false);
    expect(platform.toaster.texts).toEqual(['QR inválido.']);
    // The numeric token 42 becomes the text `42` and the URL loses its blanks during parsing, so
    // here even the config given to `onConnected` is trimmed. `true` says only that the code was
    // accepted; the save is still running.
    expect(state._onQrCode(JSON.stringify({ url: ' https://pc:1 ', token: 42 }))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(connected.map((c) => [c.baseUrl, c.token])).toEqual([['https://pc:1', '42']]);
  });

  // Each row breaks a different rule and must get that rule's own text. The fourth hides a
  // right-to-left override character in the path, and the third is well formed but uses plain http
  // for a host outside the local network.
  test.each([
    ['javascript:alert(document.cookie)', 'A URL precisa começar com https://.'],
    ['https://pc.example@evil.example', 'A URL não pode ter “usuário@” antes do endereço.'],
    ['http://pc.example:8787', 'Use https://. Só um PC na sua rede local pode usar http://.'],
    ['https://evil.example/\u202Elocal', 'A URL tem caracteres invisíveis ou de controle.'],
    ['pc.example', 'URL inválida.'],
  ])(
    '"Conectar", "Testar conexão" and the QR code refuse %j before any request',
    async (url, why) => {
      const { platform: recording, sent } = refusingHttp();
      const { state, platform, connected } = screen(recording);
      state.selectMode('tunnel');
      // Blanks around the URL show that the address is trimmed before it is judged; otherwise they
      // could change which reason is given.
      state.setUrl(` ${url} `);
      state.setToken('tok');
      await state._submit();
      await state._testConnection();
      expect(state._onQrCode(JSON.stringify({ url, token: 'tok' }))).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Two toasts for three actions: `_submit` toasts the reason, `_testConnection` writes it to
      // the status line instead, and a QR code with a refused URL is reported just as an invalid
      // code.
      expect(platform.toaster.texts).toEqual([why, 'QR inválido.']);
      expect(state.snapshot.statusText).toBe(`❌ ${why}`);
      expect([sent, connected, platform.prefs.writes, platform.secrets.writes]).toEqual([
        [],
        [],
        [],
        [],
      ]);
    },
  );

  // The QR case never selects tunnel mode, since a code brings its own mode with it. Together the
  // rows cover a private IPv4 address and a `.local` name.
  test.each([
    [
      'the QR code',
      (state: _SetupScreenState) =>
        state._onQrCode('{"url":"http://192.168.0.9:8787","token":"t"}'),
    ],
    [
      '"Conectar"',
      async (state: _SetupScreenState) => {
        state.selectMode('tunnel');
        state.setUrl('http://meu-pc.local:8787');
        state.setToken('t');
        await state._submit();
      },
    ],
  ])(
    'plain http to the local network is accepted through %s, and said once not to be encrypted',
    async (_name, pair) => {
      const { state, platform, connected } = screen();
      // `await` takes both shapes: the QR case returns a boolean at once, the other a promise.
      await pair(state);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(connected).toHaveLength(1);
      // An exact list, because the address is checked twice on the way through "Conectar", before
      // and after the save, and only the second check may give the notice.
      expect(platform.toaster.texts).toEqual([PLAIN_HTTP_NOTICE]);
    },
  );

  test('an https pairing says nothing about encryption', async () => {
    const { state, platform, connected } = screen();
    state._onQrCode('{"url":"https://abc.trycloudflare.com","token":"t"}');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([connected.length, platform.toaster.texts]).toEqual([1, []]);
  });
});

describe('connection test', () => {
  let pc: RunningPcServer;
  beforeAll(async () => {
    pc = await startPcServer({ token: 'certo' });
  });
  afterAll(async () => {
    await pc.close();
  });

  // Records `testing` at each notification during one run. Callers compare just the first and last
  // entries, so the number of updates in between is free to change.
  async function run(state: _SetupScreenState): Promise<boolean[]> {
    const seen: boolean[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.snapshot.testing));
    await state._testConnection();
    unsubscribe();
    return seen;
  }

  test('tunnel: blank token asks for it; the right one is accepted; nothing is stored', async () => {
    const { state, platform } = screen();
    state.selectMode('tunnel');
    state.setUrl(pc.url);
    const flags = await run(state);
    // With a blank token the test stops after the status request succeeds, so this line proves the
    // host answers but says nothing about a token.
    expect(state.snapshot.statusText).toBe(HOST_OK_NEEDS_TOKEN);
    expect(flags[0]).toBe(true);
    expect(flags[flags.length - 1]).toBe(false);
    state.setToken('certo');
    await run(state);
    expect(state.snapshot.statusText).toBe(TUNNEL_OK);
    expect(platform.prefs.writes).toEqual([]);
    expect(platform.secrets.writes).toEqual([]);
  });

  test("tunnel: a wrong token shows the PC's reason", async () => {
    const { state } = screen();
    state.selectMode('tunnel');
    state.setUrl(pc.url);
    state.setToken('errado');
    await run(state);
    expect(state.snapshot.statusText).toMatch(
      /^❌ Exception: Token inválido ou remoto bloqueado: .+/,
    );
  });

  // The status request is judged by its HTTP status alone, so a 401 ends the test after one path,
  // while `{}` lets it go on. The models reply is judged by its body: `ok` false gives the
  // server's own `error`, and a missing `ok` falls back to `Falha`.
  test.each<[string, (path: string) => ScriptedReply, string, string[]]>([
    [
      '"/remote/status" 401: host offline, models not asked',
      () => ({ status: 401, body: '{}' }),
      '❌ Exception: Host offline (HTTP 401).',
      ['/remote/status'],
    ],
    [
      '"/remote/models" ok false with an error',
      (path) => ({ body: path === '/remote/models' ? '{"ok":false,"error":"x"}' : '{}' }),
      '❌ Exception: Token inválido ou remoto bloqueado: x',
      ['/remote/status', '/remote/models'],
    ],
    [
      '"/remote/models" ok missing: "Falha"',
      () => ({ body: '{"models":[]}' }),
      '❌ Exception: Token inválido ou remoto bloqueado: Falha',
      ['/remote/status', '/remote/models'],
    ],
  ])('tunnel: %s', async (_name, reply, status, paths) => {
    const server = await scripted(reply);
    const { state } = screen();
    state.selectMode('tunnel');
    state.setUrl(server.url);
    state.setToken('tok');
    await run(state);
    expect(state.snapshot.statusText).toBe(status);
    expect(server.requests.map((r) => r.url)).toEqual(paths);
    // The token must not travel with the first request; it is sent only once the host has answered
    // 200.
    expect(server.requests[0].headers['x-lumerio-remote-token']).toBeUndefined();
    if (paths.length > 1) expect(server.requests[1].headers['x-lumerio-remote-token']).toBe('tok');
  });

  test("tunnel: an HTML error page gives the JSON reader's failure", async () => {
    const server = await scripted((path) =>
      path === '/remote/models'
        ? { status: 403, headers: { 'content-type': 'text/html' }, body: '<html>403</html>' }
        : { body: '{}' },
    );
    const { state } = screen();
    state.selectMode('tunnel');
    state.setUrl(server.url);
    state.setToken('tok');
    await run(state);
    // A body that is not JSON says nothing about the token, so this failure passes through without
    // the "Token inválido" prefix and keeps the HTTP status in its text.
    expect(state.snapshot.statusText).toBe(`❌ ${notJsonReplyMessage(403)}`);
  });

  // In relay mode only the status counts: the body says `ok` true in both rows, yet 503 fails. One
  // request is made, without credentials, even though the typed URL has blanks around it.
  test.each([
    [200, RELAY_OK],
    [503, '❌ Exception: Host offline (HTTP 503).'],
  ])('relay: "/health" %i', async (status, expected) => {
    const server = await scripted(() => ({ status, body: '{"ok":true}' }));
    const { state } = screen();
    state.setUrl(` ${server.url} `);
    await run(state);
    expect(state.snapshot.statusText).toBe(expected);
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/health', undefined],
    ]);
  });

  test('a blank URL toasts and leaves the status line alone; a dead host shows the HTTP failure', async () => {
    const { state, platform } = screen();
    state.setUrl('http://127.0.0.1:9');
    await run(state);
    const dead = state.snapshot.statusText;
    expect(dead).toMatch(/^❌ /);
    expect(dead).not.toMatch(/Exception: /);
    state.setUrl('  ');
    await state._testConnection();
    expect(platform.toaster.texts).toEqual(['Informe a URL.']);
    // The blank URL is caught before `_testConnection` clears the status line, so the earlier
    // result stays readable.
    expect(state.snapshot.statusText).toBe(dead);
  });
});

describe('relay login', () => {
  let relay: RunningRelay;
  // The blanks at both ends belong to the password; they make a trimmed copy a different, wrong
  // password.
  const account = { email: 'ana@example.com', password: ' com espaços ' };
  beforeAll(async () => {
    relay = await startRelay({ accounts: [account], devices: [] });
  });
  afterAll(async () => {
    await relay.close();
  });

  // The URL field is never set: it starts with the relay default given to the constructor, here
  // the running relay's address.
  test('a fresh screen logs in to the default relay with only e-mail and password typed', async () => {
    const { state, connected } = screen(createMemoryPlatform(), {
      ...addresses,
      defaultRelayUrl: relay.url,
    });
    state.setEmail(account.email);
    state.setPassword(account.password);
    await state._submit();
    expect(connected.map((config) => [config.mode, config.baseUrl])).toEqual([
      ['nortavo', relay.url],
    ]);
  });

  test('the login stores relay settings without a PC, opens the home shell and forgets the password', async () => {
    const { state, platform, connected } = screen();
    state.setUrl(relay.url);
    // The state only trims the e-mail and leaves its capitals, so the match with the lower-case
    // account is made by the relay.
    state.setEmail('  Ana@Example.com ');
    state.setPassword(account.password);
    await state._submit();
    expect(connected).toHaveLength(1);
    const stored = await RemoteConfig.load(platform);
    expect([stored?.mode, stored?.baseUrl, stored?.deviceId]).toEqual(['nortavo', relay.url, '']);
    // A JWT starts with base64url-encoded JSON, and an opening `{"` encodes to `eyJ`.
    expect(stored?.token).toMatch(/^eyJ/);
    expect(platform.secrets.data.get('nortavo.jwt')).toBe(stored?.token);
    // The callback has disposed the state by now, and `onDispose` is what empties the field on
    // this path.
    expect(state.snapshot.passwordField).toBe('');
    expect([...platform.prefs.data.values(), ...platform.secrets.data.values()]).not.toContain(
      account.password,
    );
  });

  test("the password is sent as typed, with its blanks, and a wrong one gives the relay's reason", async () => {
    const { state, platform, connected } = screen();
    state.setUrl(relay.url);
    state.setEmail(account.email);
    state.setPassword(account.password.trim());
    await state._submit();
    expect(platform.toaster.texts).toEqual(['Erro: Exception: Email ou senha inválidos.']);
    expect(connected).toEqual([]);
    // After a refused login the password stays in its field, so the user can correct it and try
    // again.
    expect(state.snapshot.passwordField).toBe(account.password.trim());
    expect(state.snapshot.busy).toBe(false);
    expect(platform.prefs.writes).toEqual([]);
  });

  // Both replies fail in `relayLogin`, before there is a config to save. The second shows that
  // `ok` true is not enough: a blank or absent token counts as a failed login.
  test.each<[string, ScriptedReply, string]>([
    ['401 without "error"', { status: 401, body: '{"ok":false}' }, 'Erro: Exception: Falha'],
    [
      'ok without a token',
      { status: 200, body: '{"ok":true}' },
      'Erro: Exception: Login sem token.',
    ],
  ])('%s', async (_name, reply, toast) => {
    const server = await scripted(() => reply);
    const { state, platform, connected } = screen();
    state.setUrl(server.url);
    state.setEmail(' a@b.c ');
    state.setPassword(' p ');
    await state._submit();
    expect(platform.toaster.texts).toEqual([toast]);
    expect(connected).toEqual([]);
    expect(platform.prefs.writes).toEqual([]);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      email: 'a@b.c',
      password: ' p ',
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // One field is blank in each row. The password is trimmed only to see whether anything was
  // typed, never for sending.
  test.each([
    ['', 'a@b.c', 'p'],
    ['http://x', ' ', 'p'],
    ['http://x', 'a@b.c', '   '],
  ])('blank fields ("%s", "%s", "%s") toast and send nothing', async (url, email, password) => {
    const { state, platform } = screen();
    state.setUrl(url);
    state.setEmail(email);
    state.setPassword(password);
    await state._submit();
    expect(platform.toaster.texts).toEqual(['Preencha URL, email e senha.']);
    expect(state.snapshot.busy).toBe(false);
  });

  test('a relay URL the rule refuses gets its reason, and the password goes nowhere', async () => {
    const { platform: recording, sent } = refusingHttp();
    const { state, platform } = screen(recording);
    state.setUrl('http://relay.example');
    state.setEmail(account.email);
    state.setPassword(account.password);
    await state._submit();
    expect([platform.toaster.texts, sent, state.snapshot.busy]).toEqual([
      ['Use https://. Só um PC na sua rede local pode usar http://.'],
      [],
      false,
    ]);
  });

  test('busy is set for the whole login, and a failing save is shown as a toast', async () => {
    const { state, platform } = screen();
    // The relay token goes to the secret store, so the login itself succeeds and the save after it
    // fails. Unlike tunnel pairing, which stays silent, `_login` awaits the save and toasts its
    // error.
    platform.secrets.failWith = new Error('cofre indisponível');
    state.setUrl(relay.url);
    state.setEmail(account.email);
    state.setPassword(account.password);
    const busy: boolean[] = [];
    state.subscribe(() => busy.push(state.snapshot.busy));
    await state._submit();
    // `_login` and `_saveAndGo` both set and clear `busy`, so the first and last values are
    // compared rather than an exact sequence.
    expect(busy[0]).toBe(true);
    expect(busy[busy.length - 1]).toBe(false);
    expect(platform.toaster.texts).toEqual(['Erro: Error: cofre indisponível']);
  });
});

test('"Ajuda" opens the page of the shown mode, when it can be opened', async () => {
  const { state, platform } = screen();
  await state._openHelp();
  state.selectMode('tunnel');
  await state._openHelp();
  // The third call adds nothing to the opened list, because `canOpen` is asked before `open`.
  platform.launcher.openable = false;
  await state._openHelp();
  expect(platform.launcher.opened).toEqual([
    addresses.defaultRelayUrl,
    addresses.quickTunnelHelpUrl,
  ]);
});
