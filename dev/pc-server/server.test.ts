/*
 * Starts the PC server on a free local port and checks its replies over real HTTP, from the token
 * check to shutdown. Most tests share one server, started before them and closed after them, and
 * reach it through its URL with the right token in the header. The chat and flight groups build a
 * complete valid body and let each test override only the fields it is about. Tests that need
 * other options, or that close the server, start their own. The last tests cover how a relay URL
 * becomes a socket address, and its refusal at startup.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import type { JsonValue } from '../shared/json';
import { asObject, callJson } from '../shared/testClients';
import { pcSocketUrl } from './relayLink';
import { startPcServer, type RunningPcServer } from './server';

/**
 * Both accented letters lie below U+0100, which a fetch header value requires; a character above
 * that makes fetch throw before sending.
 */
const token = 'test-token-Áé'; // non-ASCII on purpose: compared as UTF-8 bytes

/**
 * Set only when the tests run. The test.each tables are built earlier, so they hold paths and
 * never read `pc.url`.
 */
let pc: RunningPcServer;
beforeAll(async () => {
  // 150 ms replaces the 30 s default, so the slow-search test ends quickly.
  pc = await startPcServer({ token, flightDelayMs: 150 });
});
afterAll(() => pc.close());

const authed = { 'X-Lumerio-Remote-Token': token };

/**
 * `extra` is spread last, so it can replace a default such as `autopilot`. The two fixed messages
 * matter: one test expects the reply to count them.
 */
function chat(content: JsonValue, extra: Record<string, JsonValue> = {}) {
  return callJson(`${pc.url}/remote/chat`, {
    headers: authed,
    body: {
      model: 'gpt-4o',
      autopilot: true,
      useTools: true,
      messages: [
        { role: 'assistant', content: 'Conectado. Me diga o que você quer fazer no PC.' },
        { role: 'user', content },
      ],
      ...extra,
    },
  });
}

/**
 * Decodes the whole picture rather than trusting the prefix: PNG.sync.read throws on bytes that
 * are not a PNG, which fails the calling test.
 */
function pngSize(dataUrl: string): { width: number; height: number } {
  const prefix = 'data:image/png;base64,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(prefix.length), 'base64'));
  return { width: png.width, height: png.height };
}

describe('token check and envelope', () => {
  const guarded: [string, string][] = [
    ['GET', '/remote/models'],
    ['POST', '/remote/chat'],
    ['GET', '/remote/agent/jobs'],
    ['PUT', '/remote/agent/settings'],
    ['POST', '/remote/flights/search'],
    ['GET', '/remote/mobile/apk/latest'],
    ['GET', '/remote/mobile/apk/download'],
  ];
  // Each entry defeats a different careless comparison. `replace` changes only the first "t",
  // giving "Test-token-Áé", so length and all other bytes still match; the prefix "test" and the
  // extra "x" catch a check that stops at the shorter text.
  const badTokens: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a wrong token of the same length', { 'X-Lumerio-Remote-Token': token.replace('t', 'T') }],
    ['a prefix of the token', { 'X-Lumerio-Remote-Token': token.slice(0, 4) }],
    ['the token with one more letter', { 'X-Lumerio-Remote-Token': `${token}x` }],
  ];

  test.each(guarded)('%s %s refuses every bad token with 401', async (method, path) => {
    for (const [, headers] of badTokens) {
      // The body is left undefined for GET because fetch rejects a GET request that has one.
      const reply = await callJson(`${pc.url}${path}`, {
        method,
        headers,
        body: method === 'GET' ? undefined : {},
      });
      expect(reply.status).toBe(401);
      // toEqual compares the whole body, so a refusal may reveal no field beyond these two.
      expect(reply.body).toEqual({ ok: false, error: 'Token inválido.' });
    }
  });

  test('"/remote/status" answers without a token; the token opens the others', async () => {
    const status = await fetch(`${pc.url}/remote/status`);
    expect(status.status).toBe(200);
    expect(await status.json()).toMatchObject({ ok: true });
    const models = await callJson(`${pc.url}/remote/models`, { headers: authed });
    expect(models.status).toBe(200);
    // Checks for one of the default models, since the shared server is started without `models`;
    // other ids may stand beside it.
    expect(asObject(models.body).models).toEqual(expect.arrayContaining(['gpt-4o-mini']));
    expect(models.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  // Every row sends the valid token, so the status comes from the routing and not from the token
  // check.
  test.each([
    ['an unknown route', 'GET', '/remote/nada', undefined, 404],
    ['a known route with another method', 'DELETE', '/remote/agent/jobs', undefined, 405],
    ['a path outside "/remote/"', 'GET', '/outra', undefined, 404],
  ])('%s answers the failure envelope', async (_name, method, path, body, status) => {
    const reply = await callJson(`${pc.url}${path}`, { method, headers: authed, body });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ ok: false, error: expect.any(String) });
  });

  test('a body that is not JSON answers 400 with the envelope', async () => {
    // Plain fetch sends the broken text as it stands. A string body goes out as text/plain by
    // default, so this also shows that the body is parsed as JSON whatever its content type.
    const response = await fetch(`${pc.url}/remote/chat`, {
      method: 'POST',
      headers: authed,
      body: '{not json',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ ok: false, error: 'Corpo JSON inválido.' });
  });

  test('CORS: the preflight allows the token header, and replies carry the origin rule', async () => {
    // A browser sends the preflight without the token, so it must succeed without one. Node's
    // fetch does not enforce CORS, hence the checks on the headers themselves.
    const preflight = await fetch(`${pc.url}/remote/chat`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-lumerio-remote-token',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case, so the list is lowered first. The fallback turns a missing header
    // into a failed expectation instead of a TypeError.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Each name must be listed: "*" would fail here, and browsers do not let it stand for
    // "authorization".
    for (const header of ['content-type', 'x-lumerio-remote-token', 'authorization']) {
      expect(allowed).toContain(header);
    }
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PUT/);
    // Even a 401 needs the origin header, or a page in a browser could not read the error.
    const refused = await fetch(`${pc.url}/remote/models`);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('chat', () => {
  test('a reply shows model and mode, and carries a plain and a markdown link', async () => {
    const reply = asObject((await chat('Olá, PC')).body);
    expect(reply.ok).toBe(true);
    const message = asObject(reply.message);
    expect(message.role).toBe('assistant');
    expect(message.images).toEqual([]);
    const content = String(message.content);
    expect(content).toContain('Olá, PC');
    expect(content).toContain('gpt-4o');
    expect(content).toContain('agente (autopilot: true, useTools: true)');
    // The assistant greeting and the user turn that `chat` sends.
    expect(content).toContain('2 mensagens');
    // The address must follow white space or start the text, so the one inside a markdown link,
    // which follows "(", does not count.
    expect(content).toMatch(/(^|\s)https:\/\/\S+/);
    expect(content).toMatch(/\[[^\]]+\]\(https:\/\/[^)]+\)/);

    const simple = asObject((await chat('oi', { autopilot: false, useTools: false })).body);
    expect(String(asObject(simple.message).content)).toContain(
      'simples (autopilot: false, useTools: false)',
    );
  });

  // The markers steer the reply: an empty answer is still a success, and "[falha]" works in the
  // middle of other text.
  test.each([
    ['[vazio]', 200, { ok: true, message: { role: 'assistant', content: '', images: [] } }],
    ['antes [falha] depois', 500, { ok: false, error: 'Falha simulada no assistente.' }],
  ])('"%s" gives its reply', async (text, status, body) => {
    const reply = await chat(text);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
  });

  test('an attached photo is described by its MIME type and decoded size', async () => {
    // 1234 bytes become 1648 Base64 characters including "==" padding, so neither the text length
    // nor three quarters of it (1236) passes for the decoded size.
    const photo = Buffer.alloc(1234, 7);
    const parts: JsonValue = [
      { type: 'text', text: 'o que é isto?' },
      {
        type: 'image_url',
        image_url: { url: `data:image/jpeg;base64,${photo.toString('base64')}` },
      },
    ];
    const content = String(asObject(asObject((await chat(parts)).body).message).content);
    expect(content).toContain('image/jpeg, 1234 bytes');
    expect(content).toContain('o que é isto?');

    // "@" is outside the Base64 alphabet. Buffer.from skips such characters without an error, so
    // the server has to notice them itself; it still answers with a normal chat message.
    const damaged: JsonValue = [
      { type: 'image_url', image_url: { url: 'data:image/png;base64,@@' } },
    ];
    const text = String(asObject(asObject((await chat(damaged)).body).message).content);
    expect(text).toContain('não é um data URL válido');
  });

  test('"[imagens]" gives two generated PNGs, one served address and one broken', async () => {
    const images = asObject(asObject((await chat('mostre [imagens]')).body).message).images;
    expect(Array.isArray(images)).toBe(true);
    // The order is part of the contract: two data URLs, then the served address, then the broken
    // one.
    const [first, second, served, broken] = images as string[];
    expect(pngSize(first).width).toBeGreaterThan(0);
    expect(second).not.toBe(first);
    expect(pngSize(second).height).toBeGreaterThan(0);
    // Without `publicUrl`, links use the address that the request reached, here the server's own
    // URL.
    expect(served).toBe(`${pc.url}/demo/imagem.png`);
    const picture = await fetch(served); // no token: an image tag cannot send one
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(PNG.sync.read(Buffer.from(await picture.arrayBuffer())).width).toBeGreaterThan(0);
    expect((await fetch(broken)).status).toBe(404);
  });

  test('"[lento:N]" waits N seconds before replying', async () => {
    const started = Date.now();
    const reply = await chat('devagar [lento:0.3]');
    expect(reply.status).toBe(200);
    // 0.3 s is 300 ms; the 10 ms of slack absorbs timer rounding. There is no upper limit, so a
    // slow machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The first body lacks the `messages` key altogether; the second has a list, but nothing from
  // the user.
  test.each([
    ['no messages', { model: 'x' }],
    ['no user message', { messages: [{ role: 'assistant', content: 'oi' }] }],
  ])('a body with %s answers 400', async (_name, body) => {
    const reply = await callJson(`${pc.url}/remote/chat`, { headers: authed, body });
    expect(reply.status).toBe(400);
    expect(asObject(reply.body).ok).toBe(false);
  });
});

describe('flight search', () => {
  // A valid one-adult search. `body` is spread last, so a test names only the fields it changes.
  const search = (body: Record<string, JsonValue>) =>
    callJson(`${pc.url}/remote/flights/search`, {
      headers: authed,
      body: {
        origem: 'GRU',
        destino: 'REC',
        ida: '2026-03-10',
        volta: '',
        adultos: 1,
        site: 'kayak',
        screenshot: false,
        ...body,
      },
    });

  test('answers offers, a note and the results address; a picture only when asked', async () => {
    const plain = asObject((await search({})).body);
    expect(plain.ok).toBe(true);
    expect(plain.url).toBe('https://www.kayak.com.br/flights/GRU-REC/2026-03-10');
    expect(String(plain.note)).toContain('GRU → REC');
    expect(plain.imageDataUrl).toBeUndefined();
    const offers = plain.offers as { price: string; line: string }[];
    expect(offers).toHaveLength(5);
    const cents = offers.map((offer) => {
      // Brazilian notation: dots between thousands and a comma before two decimals, as in
      // "1.234,56".
      expect(offer.price).toMatch(/^\d{1,3}(\.\d{3})*,\d{2}$/);
      expect(offer.line.length).toBeGreaterThan(0);
      // Dropping the dots and the comma turns "1.234,56" into 123456 cents, so prices compare as
      // whole numbers.
      return Number(offer.price.replace(/\./g, '').replace(',', ''));
    });
    // Sorts a copy, because sort changes its array in place and would make the check pass for any
    // order. Equal prices may stand side by side.
    expect(cents).toEqual([...cents].sort((a, b) => a - b));

    // Day first: 10/03/2026 is 10 March, the same day as the ISO date above. Equal offers also
    // show that a repeated search gives the same result.
    const brazilianDate = asObject((await search({ ida: '10/03/2026', screenshot: true })).body);
    expect(brazilianDate.url).toBe(plain.url);
    expect(brazilianDate.offers).toEqual(plain.offers);
    expect(pngSize(String(brazilianDate.imageDataUrl)).width).toBeGreaterThan(100);
  });

  // Two spaces count as no origin. 30 February must be refused, not rolled over into March as a
  // JavaScript Date may do.
  test.each([
    ['no departure date', { ida: '' }, 400, 'Informe origem, destino e ida.'],
    ['a blank origin', { origem: '  ' }, 400, 'Informe origem, destino e ida.'],
    ['an impossible date', { ida: '2026-02-30' }, 400, expect.stringContaining('Data de ida')],
    ['zero adults', { adultos: 0 }, 400, expect.stringContaining('adultos')],
    ['origin FALHA', { origem: 'FALHA' }, 500, 'Falha simulada na busca.'],
  ])('%s is refused', async (_name, body, status, error) => {
    const reply = await search(body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ ok: false, error });
  });

  test('origin LENTO waits the configured delay', async () => {
    const started = Date.now();
    // Lower case on purpose: the special origin is recognised in any case shape used here, and the
    // search still succeeds after its wait.
    const reply = await search({ origem: 'lento' });
    expect(asObject(reply.body).ok).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('app update routes', () => {
  test('latest names the file; download sends exactly those bytes to a direct request', async () => {
    const latest = asObject(
      (await callJson(`${pc.url}/remote/mobile/apk/latest`, { headers: authed })).body,
    );
    expect(latest).toEqual({
      ok: true,
      name: expect.stringMatching(/\.apk$/),
      size: expect.any(Number),
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const response = await fetch(`${pc.url}/remote/mobile/apk/download`, { headers: authed });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await response.arrayBuffer());
    // Compares the announced length with the bytes received; the checks below tie the same bytes
    // to the size and hash from the other route.
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBe(latest.size);
    // An APK is a ZIP archive, and those start with "PK".
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(latest.sha256);
  });

  test('serves a given APK file, and an old desktop version has no update routes', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'apk-'));
    const file = join(dir, 'app-release.apk');
    const content = Buffer.from('PK\u0003\u0004 a tiny apk');
    await writeFile(file, content);
    const given = await startPcServer({ token, apkPath: file });
    const old = await startPcServer({ token, noUpdateRoutes: true });
    // The finally block closes both servers before the folder goes, so no server outlives a failed
    // expectation or loses its file while running.
    try {
      const latest = await callJson(`${given.url}/remote/mobile/apk/latest`, { headers: authed });
      expect(latest.body).toMatchObject({
        ok: true,
        name: 'app-release.apk',
        size: content.length,
      });
      // The token is valid, so the 404 comes from `noUpdateRoutes` alone.
      for (const path of ['/remote/mobile/apk/latest', '/remote/mobile/apk/download']) {
        const reply = await callJson(`${old.url}${path}`, { headers: authed });
        expect(reply.status).toBe(404);
        expect(asObject(reply.body).ok).toBe(false);
      }
    } finally {
      await Promise.all([given.close(), old.close()]);
      await rm(dir, { recursive: true });
    }
  });
});

test('close() ends at once even while a slow reply is pending', async () => {
  const server = await startPcServer({ token });
  // The catch is attached at once because closing the server may break this request; otherwise the
  // rejection could go unhandled.
  const pending = chatOn(server, 'espera [lento:60]').catch(() => null);
  // Gives the request time to arrive and begin its 60 s wait.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const started = Date.now();
  await server.close();
  // Waiting for the client before measuring proves that the pending request is released too, not
  // just that `close` returns.
  await pending;
  expect(Date.now() - started).toBeLessThan(1000);
});

/**
 * Like `chat`, but for a server that the test started itself.
 */
function chatOn(server: RunningPcServer, text: string) {
  return callJson(`${server.url}/remote/chat`, {
    headers: authed,
    body: {
      model: 'm',
      autopilot: false,
      useTools: false,
      messages: [{ role: 'user', content: text }],
    },
  });
}

// The scheme maps http to ws and https to wss in either letter case. A base path and a port are
// kept, a trailing slash is not doubled, and the query is dropped.
test.each([
  ['http://127.0.0.1:8788', 'ws://127.0.0.1:8788/ws/pc'],
  ['https://relay.example.com/base/', 'wss://relay.example.com/base/ws/pc'],
  ['HTTPS://relay.example.com:444?x=1', 'wss://relay.example.com:444/ws/pc'],
])('the relay URL %s gives the PC socket %s', (relayUrl, socketUrl) => {
  expect(pcSocketUrl(relayUrl)).toBe(socketUrl);
});

// The URL is checked before any port is opened, so the rejected start leaves no server to close.
test('a relay URL that is not http(s) fails before the server listens', async () => {
  await expect(
    startPcServer({ token, relayUrl: 'ftp://x', deviceId: 'a', deviceSecret: 'b' }),
  ).rejects.toThrow('Not an http(s) relay URL');
});
