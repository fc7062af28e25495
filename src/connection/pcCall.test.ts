/*
 * Exercises pcCall end to end over both of its routes: HTTP to a loopback server in tunnel mode,
 * and a socket to a loopback relay in relay mode. Each test gets a fresh server or relay, scripts
 * its answer through reply, onFrame or refuseWith, and then makes the call. The outcome helper
 * folds success and failure into one comparable object, with failures in the words failureText
 * would show. Requests recorded by the loopback side show what was really sent.
 */
import { systemClock } from '../platform/platformServices';
import { FakeClock } from '../testing/fakeClock';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import {
  loopbackHttpService as http,
  startLoopbackHttp,
  type LoopbackHttp,
} from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { waitUntil } from '../testing/waitUntil';
import { failureText } from './appException';
import { pcCall, type PcContext } from './pcCall';
import { RelayClient } from './relayClient';
import { RemoteConfig } from './remoteConfig';

/**
 * Tagging the result as value or failure lets one toEqual cover both, and keeps a resolved string
 * from being mistaken for an error text. An AppException arrives here with its "Exception: "
 * prefix.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ failure: failureText(error) }),
  );
}

describe('tunnel mode', () => {
  let server: LoopbackHttp;
  let context: PcContext;
  beforeEach(async () => {
    server = await startLoopbackHttp();
    // The trailing slash and the blanks around the token are test input: the header test below
    // expects /pc/remote/chat with a single slash and the bare token "tok".
    context = {
      config: new RemoteConfig('tunnel', `${server.url}/pc/`, ' tok '),
      relay: null,
      http,
    };
  });
  afterEach(() => server.close());

  // The same text in two encodings: "ç" and "ã" take one byte each in Latin-1 and two in UTF-8, so
  // a wrong choice of charset changes the message or makes decoding fail.
  const latin1 = Buffer.from('{"ok":false,"error":"Atenção"}', 'latin1');
  const utf8 = Buffer.from('{"ok":false,"error":"Atenção"}', 'utf8');

  // Success needs both the expected status and the boolean true in ok; "true" and 1 do not count,
  // and a 500 with ok true still fails. A failure shows the error member as text, so 42 reads
  // "42", and falls back to "Falha" when the member is absent or null.
  it.each([
    ['200 ok true', 200, '{"ok":true,"x":1}', {}, { value: { ok: true, x: 1 } }],
    ['ok as text', 200, '{"ok":"true"}', {}, { failure: 'Exception: Falha' }],
    ['ok as number', 200, '{"ok":1}', {}, { failure: 'Exception: Falha' }],
    ['ok false', 200, '{"ok":false}', {}, { failure: 'Exception: Falha' }],
    [
      'ok false with error',
      200,
      '{"ok":false,"error":"sem acesso"}',
      {},
      { failure: 'Exception: sem acesso' },
    ],
    ['numeric error', 200, '{"ok":false,"error":42}', {}, { failure: 'Exception: 42' }],
    ['null error', 200, '{"ok":false,"error":null}', {}, { failure: 'Exception: Falha' }],
    [
      '500 with error',
      500,
      '{"ok":false,"error":"quebrou"}',
      {},
      { failure: 'Exception: quebrou' },
    ],
    ['500 with ok true', 500, '{"ok":true}', {}, { failure: 'Exception: Falha' }],
    ['array body', 200, '[1,2]', {}, { failure: 'Exception: Falha' }],
    [
      'success ignores error',
      200,
      '{"ok":true,"error":"x"}',
      {},
      { value: { ok: true, error: 'x' } },
    ],
    ['json without charset is UTF-8', 400, utf8, {}, { failure: 'Exception: Atenção' }],
    [
      'declared latin-1',
      400,
      latin1,
      { 'content-type': 'application/json; charset=ISO-8859-1' },
      { failure: 'Exception: Atenção' },
    ],
    [
      'other type without charset is Latin-1',
      400,
      latin1,
      { 'content-type': 'text/plain' },
      { failure: 'Exception: Atenção' },
    ],
  ])('%s', async (_name, status, body, headers, expected) => {
    server.reply = { status, body, headers };
    expect(await outcome(pcCall(context, { method: 'GET', path: '/remote/models' }))).toEqual(
      expected,
    );
  });

  // What the platform's own UTF-8 decoder says of bytes it refuses, worded by the engine.
  const notUtf8 = (() => {
    try {
      // The bytes are "{", 0xFF and "}"; 0xFF never occurs in UTF-8, and fatal makes the decoder
      // throw instead of putting U+FFFD in its place.
      new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.of(0x7b, 0xff, 0x7d));
      return 'decoded';
    } catch (error) {
      return String(error);
    }
  })();

  // The first two bodies decode but are not JSON, so the status picks their text. The last two
  // fail while decoding, which readReplyJson does outside its try block, so the decoder's own
  // error comes through. None is an AppException, hence no "Exception: " prefix.
  it.each([
    [
      'HTML page with 200',
      200,
      '<html>oi</html>',
      'text/html',
      'O túnel respondeu HTTP 200 com uma página que não é do PC. Confira a URL do túnel e se o PC está ligado.',
    ],
    [
      'empty body',
      502,
      '',
      'application/json',
      'O túnel não alcançou o PC (HTTP 502). Confira se o PC está ligado e o Lumerio Zudav aberto.',
    ],
    ['malformed UTF-8', 200, Buffer.from([0x7b, 0xff, 0x7d]), 'application/json', notUtf8],
    [
      'a charset the app does not read',
      200,
      '{"ok":true}',
      'application/json; charset=shift_jis',
      'FormatException: Codificação de texto não suportada na resposta (shift_jis)',
    ],
  ])('%s fails with its own text, not "Falha"', async (_name, status, body, type, text) => {
    server.reply = { status, body, headers: { 'content-type': type } };
    expect(await outcome(pcCall(context, { method: 'GET', path: '/remote/models' }))).toEqual({
      failure: text,
    });
  });

  it('sends the headers, the JSON body as UTF-8, and no body without one', async () => {
    await pcCall(context, { method: 'POST', path: '/remote/chat', body: { texto: 'olá' } });
    // No leading slash here, yet the URL checked below has exactly one between the base path and
    // "remote".
    await pcCall(context, { method: 'POST', path: 'remote/agent/jobs/x/cancel' });
    await pcCall(context, { method: 'GET', path: '/remote/models' });
    const [post, bare, get] = server.requests;
    expect(post).toMatchObject({ method: 'POST', url: '/pc/remote/chat' });
    expect(post.headers['x-lumerio-remote-token']).toBe('tok');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body.toString('utf8')).toBe('{"texto":"olá"}');
    expect(bare.url).toBe('/pc/remote/agent/jobs/x/cancel');
    expect(bare.body.length).toBe(0);
    // A POST without a body may either omit content-length or send it as 0; both are accepted.
    expect(bare.headers['content-length'] ?? '0').toBe('0');
    expect(get.headers['x-lumerio-remote-token']).toBe('tok');
  });

  it('expects the status the endpoint names', async () => {
    server.reply = { status: 201, body: '{"ok":true}' };
    await expect(
      pcCall(context, {
        method: 'POST',
        path: '/remote/agent/jobs',
        body: {},
        expectedStatus: 201,
      }),
    ).resolves.toEqual({ ok: true });
    // The body is unchanged and only the status differs: a plain 200 is a failure when the
    // endpoint names 201.
    server.reply = { status: 200, body: '{"ok":true}' };
    expect(
      await outcome(
        pcCall(context, {
          method: 'POST',
          path: '/remote/agent/jobs',
          body: {},
          expectedStatus: 201,
        }),
      ),
    ).toEqual({ failure: 'Exception: Falha' });
  });

  // "Not Found" is not JSON, so reading the body first would have produced the generic text for an
  // unexpected page instead of "rota ausente".
  it('a status with its own message fails before the body is read', async () => {
    server.reply = { status: 404, body: 'Not Found', headers: { 'content-type': 'text/plain' } };
    expect(
      await outcome(
        pcCall(
          context,
          { method: 'GET', path: '/remote/mobile/apk/latest' },
          { tunnelStatusFailures: { 404: 'rota ausente' } },
        ),
      ),
    ).toEqual({ failure: 'Exception: rota ausente' });
  });

  it('closing the screen client aborts the request', async () => {
    server.reply = { status: 200, body: '{"ok":true}', delayMs: 5000 };
    const client = http.createClient();
    let settled: unknown = null;
    // Not awaited, because the test has to close the client while the call is pending; the result
    // is parked in settled for the wait below.
    void outcome(
      pcCall(context, { method: 'POST', path: '/remote/chat', body: {} }, { client }),
    ).then((result) => (settled = result));
    // Closing before the request has reached the server would test a call that never started, not
    // the abort of one in flight.
    await waitUntil('the request at the server', () => server.requests.length === 1);
    client.close();
    // Well before the server's answer: the abort ends the call, not the reply.
    const result = await waitUntil('the call to end', () => settled, 1000);
    expect(result).toEqual({
      failure: 'ClientException: Connection closed before the request completed.',
    });
  });

  // The limit runs on the fake clock and the server's 300 ms delay on real time, so advancing
  // 120,000 ms reaches the time-out at once, before the reply can arrive. The second call
  // succeeds, and the count of zero pending timers then shows that neither call left its timer
  // armed.
  it('a time-out fails with its message and leaves no timer behind on success', async () => {
    const clock = new FakeClock();
    server.reply = { status: 200, body: '{"ok":true}', delayMs: 300 };
    const slow = outcome(
      pcCall(
        context,
        { method: 'POST', path: '/remote/flights/search', body: {} },
        { timeout: { ms: 120_000, clock, message: 'tempo esgotado' } },
      ),
    );
    await clock.advance(120_000);
    expect(await slow).toEqual({ failure: 'Exception: tempo esgotado' });
    server.reply = { status: 200, body: '{"ok":true}' };
    await pcCall(
      context,
      { method: 'GET', path: '/x' },
      { timeout: { ms: 120_000, clock, message: 'x' } },
    );
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['unreachable host', 'http://127.0.0.1:9'],
    ['unparsable URL', 'http://exa mple'],
  ])('%s fails with a text', async (_name, base) => {
    const broken = { ...context, config: new RemoteConfig('tunnel', base, 't') };
    const result = (await outcome(pcCall(broken, { method: 'GET', path: '/remote/models' }))) as {
      failure: string;
    };
    // The wording comes from the network layer and differs between runtimes, so only the presence
    // of a text is checked.
    expect(result.failure.length).toBeGreaterThan(0);
  });
});

describe('relay mode', () => {
  let relay: LoopbackRelay;
  let client: RelayClient;
  beforeEach(async () => {
    relay = await startLoopbackRelay();
    client = new RelayClient(new RemoteConfig('nortavo', relay.url, 'jwt'), {
      openSocket: wsSocketFactory,
      http,
      clock: systemClock,
    });
  });
  afterEach(async () => {
    client.close();
    await relay.close();
  });

  // The rows are built before beforeEach has created the client, so 'client' is only a marker that
  // the test body swaps for the real one.
  it.each([
    ['no relay client', null, 'pc-1'],
    ['blank device id', 'client', '   '],
  ])('%s: fails without sending', async (_name, which, deviceId) => {
    const context: PcContext = {
      config: new RemoteConfig('nortavo', relay.url, 'jwt', deviceId),
      relay: which ? client : null,
      http,
    };
    expect(await outcome(pcCall(context, { method: 'GET', path: '/remote/models' }))).toEqual({
      failure: 'Exception: Selecione um PC online no Menu.',
    });
    // The client already exists by now, so zero connections also shows that creating it opens no
    // socket, and that the call was refused before it needed one.
    expect(relay.connections).toHaveLength(0);
  });

  it('sends the trimmed device id and the body, and applies the envelope test', async () => {
    const context: PcContext = {
      config: new RemoteConfig('nortavo', relay.url, 'jwt', ' pc-1 '),
      relay: client,
      http,
    };
    // Frames of other types are ignored. The reply repeats the frame's id, which ties it to its
    // call, and the path selects the scripted answer; '/created' sends its status as the text
    // '201', which must still satisfy expectedStatus 201.
    relay.onFrame = (frame, conn) => {
      if (frame.type !== 'rpc') return;
      const replies: Record<string, unknown> = {
        '/ok': { status: 200, body: { ok: true, echo: frame.body } },
        '/array': { status: 200, body: [1] },
        '/created': { status: '201', body: { ok: true } },
      };
      relay.send(conn, {
        type: 'rpc_result',
        id: frame.id,
        ...(replies[String(frame.path)] as object),
      });
    };
    await expect(pcCall(context, { method: 'POST', path: '/ok', body: { a: 1 } })).resolves.toEqual(
      { ok: true, echo: { a: 1 } },
    );
    expect(await outcome(pcCall(context, { method: 'GET', path: '/array' }))).toEqual({
      failure: 'Exception: Falha',
    });
    await expect(
      pcCall(context, { method: 'POST', path: '/created', expectedStatus: 201 }),
    ).resolves.toEqual({ ok: true });
    // Picks the second frame of the first connection, so this relies on the order in which the
    // client sends: an extra frame ahead of the calls would shift the index.
    const rpc = relay.connections[0].frames[1] as Record<string, unknown>;
    expect(rpc.deviceId).toBe('pc-1');
  });

  // With the relay set to refuse, the call has to reject instead of staying pending, and the error
  // code itself becomes the message after the usual prefix.
  it('relay problems reach the user as their error text', async () => {
    relay.refuseWith = 403;
    const context: PcContext = {
      config: new RemoteConfig('nortavo', relay.url, 'jwt', 'pc'),
      relay: client,
      http,
    };
    expect(await outcome(pcCall(context, { method: 'GET', path: '/remote/models' }))).toEqual({
      failure: 'Exception: relay_error',
    });
  });
});
