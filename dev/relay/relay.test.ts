/*
 * Runs a real relay and a real PC server against each other and drives them as a phone would, over
 * HTTP and WebSocket. Every test starts with a fresh pair, already linked through pc-casa, and the
 * phones it opens are collected for closing afterwards. The tests go from login and token checks
 * to forwarded calls, then to what happens when the PC or the relay disappears. Several depend on
 * timing: a "[lento:…]" message keeps a chat call pending while something else happens.
 */
import { createHash } from 'node:crypto';

import type { JsonObject } from '../shared/json';
import { waitUntil } from '../../src/testing/waitUntil';
import { asObject, callJson, MobileTestClient } from '../shared/testClients';
import { startPcServer, type RunningPcServer } from '../pc-server/server';
import { startRelay, type RunningRelay } from './server';

/**
 * The blanks around the password matter: the login table also tries it trimmed and expects 401, so
 * passwords have to be compared exactly as typed.
 */
const ana = { email: 'ana@example.com', password: ' senha com espaços ' };
const bia = { email: 'bia@example.com', password: 'outra' };
/**
 * Only pc-casa is run by beforeEach. That leaves pc-trabalho as a registered PC that is offline,
 * and pc-bia as one that belongs to somebody else.
 */
const devices = [
  { id: 'pc-casa', label: 'PC de casa', secret: 'segredo-casa', ownerEmail: ana.email },
  { id: 'pc-trabalho', label: 'Notebook', secret: 'segredo-trab', ownerEmail: ana.email },
  { id: 'pc-bia', label: 'PC da Bia', secret: 'segredo-bia', ownerEmail: bia.email },
];
const pcToken = 'pc-token';

let relay: RunningRelay;
let pc: RunningPcServer;
const clients: MobileTestClient[] = [];

/**
 * The default token is made at call time, so it comes from whichever relay is current, including
 * one started in the middle of a test.
 */
async function mobile(jwt = relay.issueToken(ana.email), via?: 'header' | 'subprotocol') {
  const client = await MobileTestClient.open(relay.url, { jwt, via });
  clients.push(client);
  return client;
}

// The relay goes first because the PC needs its URL. Without the final wait, a test could send its
// first rpc before the PC is linked and get pc_offline.
beforeEach(async () => {
  relay = await startRelay({ accounts: [ana, bia], devices });
  pc = await startPcServer({
    token: pcToken,
    relayUrl: relay.url,
    deviceId: 'pc-casa',
    deviceSecret: 'segredo-casa',
    jobStepMs: 20,
  });
  await pc.waitRelayConnected();
});

afterEach(async () => {
  // splice(0) empties the shared array as it hands over the clients, so the next test does not
  // close them a second time.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await pc.close();
  await relay.close();
});

describe('HTTP', () => {
  test('"/health" answers 200 and CORS', async () => {
    const reply = await callJson(`${relay.url}/health`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers send this OPTIONS request by themselves before a cross-origin call with an
    // Authorization header. It carries no token, so it has to succeed without one.
    const preflight = await fetch(`${relay.url}/api/devices`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  test.each([
    ['the right password', 200, ana.email, ana.password],
    ['the e-mail in capitals with blanks', 200, '  ANA@Example.com ', ana.password],
    ['the password trimmed', 401, ana.email, ana.password.trim()],
    ['a wrong password', 401, ana.email, 'errada'],
    ["another account's password", 401, ana.email, bia.password],
    ['an unknown e-mail', 401, 'ninguem@example.com', ana.password],
    ['no password', 400, ana.email, ''],
  ])('login with %s answers %i', async (_name, status, email, password) => {
    const reply = await callJson(`${relay.url}/api/auth/login`, { body: { email, password } });
    expect(reply.status).toBe(status);
    const body = asObject(reply.body);
    if (status !== 200) {
      // The 401 text is matched exactly, so a wrong password and an unknown e-mail must read the
      // same and the reply does not tell whether an account exists. The 400 needs only some text.
      expect(body).toEqual({
        ok: false,
        error: status === 401 ? 'Email ou senha inválidos.' : expect.any(String),
      });
      return;
    }
    expect(body.ok).toBe(true);
    // The first two parts of a JWT are Base64url JSON that can be read without the key; slice
    // leaves out the signature, which is not JSON.
    const [head, claims] = String(body.token)
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()) as JsonObject);
    expect(head).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(claims.sub).toBe(ana.email);
    expect(Number(claims.exp) - Number(claims.iat)).toBe(7 * 24 * 3600);
    // The token it gives opens the device list.
    const list = await callJson(`${relay.url}/api/devices`, {
      headers: { Authorization: `Bearer ${String(body.token)}` },
    });
    expect(list.status).toBe(200);
  });

  test("devices lists that account's PCs with whether each is online", async () => {
    const list = await callJson(`${relay.url}/api/devices`, {
      headers: { Authorization: `Bearer ${relay.issueToken(ana.email)}` },
    });
    // An exact match, so a reply that also carried secret or ownerEmail would fail. The order is
    // that of registration, since the directory keeps its PCs in a Map.
    expect(list.body).toEqual({
      ok: true,
      devices: [
        { id: 'pc-casa', label: 'PC de casa', online: true },
        { id: 'pc-trabalho', label: 'Notebook', online: false },
      ],
    });
    const other = await callJson(`${relay.url}/api/devices`, {
      headers: { Authorization: `Bearer ${relay.issueToken(bia.email)}` },
    });
    expect(asObject(other.body).devices).toEqual([
      { id: 'pc-bia', label: 'PC da Bia', online: false },
    ]);
  });
});

/** Tokens the relay must refuse everywhere: each with why. */
async function badTokens(): Promise<[string, string | undefined][]> {
  // A valid token supplies the genuine parts that several cases below recombine.
  const good = relay.issueToken(ana.email);
  const [head, body, sig] = good.split('.');
  const otherRelay = await startRelay({
    accounts: [ana],
    devices: [],
    jwtSecret: 'another-secret',
  });
  // It names a real account and has not expired, so only the signing key is wrong. The token does
  // not depend on its relay still running, which can thus be closed at once.
  const foreign = otherRelay.issueToken(ana.email);
  await otherRelay.close();
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The expiry lies in the year 2096, so a refusal cannot be put down to the token's age; the old
  // signature simply does not fit the new body.
  const forgedBody = encode({ sub: bia.email, iat: 1, exp: 4_000_000_000 });
  // Base64 decoding would skip the stray "!", so that row is refused only because verifyJwt
  // compares signatures as text. The deleted account's token is correctly signed and current, so
  // refusing it takes a check that the account still exists.
  return [
    ['no token', undefined],
    ['garbage', 'abc.def'],
    ['an expired token', relay.issueToken(ana.email, -10)],
    ['a token signed with another key', foreign],
    ['a changed payload', `${head}.${forgedBody}.${sig}`],
    ['a cut signature', `${head}.${body}.${sig.slice(0, 20)}`],
    ['a signature with a stray character', `${head}.${body}.${sig}!`],
    ['alg "none"', `${encode({ alg: 'none', typ: 'JWT' })}.${body}.`],
    ['a token of a deleted account', relay.issueToken('sumiu@example.com')],
  ];
}

test('bad tokens are refused by the device list and by the phone socket', async () => {
  for (const [name, jwt] of await badTokens()) {
    const list = await callJson(`${relay.url}/api/devices`, {
      headers: jwt ? { Authorization: `Bearer ${jwt}` } : {},
    });
    // The name is compared along with the status so that a failure shows which token was accepted.
    expect([name, list.status]).toEqual([name, 401]);
    expect(asObject(list.body)).toEqual({ ok: false, error: expect.any(String) });
    // A phone may present its token in either way, and both must be turned down during the
    // handshake, before a socket opens.
    for (const via of ['header', 'subprotocol'] as const) {
      await expect(MobileTestClient.open(relay.url, { jwt, via })).rejects.toThrow('HTTP 401');
    }
  }
});

test('a PC with a wrong secret or an unknown id is refused and stays offline', async () => {
  // The secret is a real one, but it belongs to pc-casa: a secret must open only its own device
  // id.
  const impostor = await startPcServer({
    token: pcToken,
    relayUrl: relay.url,
    deviceId: 'pc-trabalho',
    deviceSecret: 'segredo-casa',
  });
  try {
    await expect(impostor.waitRelayConnected(300)).rejects.toThrow();
    expect(relay.isOnline('pc-trabalho')).toBe(false);
  } finally {
    // afterEach knows only the shared pc, so this one has to be closed here even when an
    // expectation fails.
    await impostor.close();
  }
});

describe('phone socket', () => {
  test('an rpc reaches the PC through its own handlers and comes back with the same id', async () => {
    const phone = await mobile();
    phone.send({ type: 'hello' });
    const models = await phone.rpc('rpc_1718000000123456_1', 'pc-casa', 'GET', '/remote/models');
    // toMatchObject below ignores extra fields; the key list pins the exact set and its order.
    expect(Object.keys(models)).toEqual(['type', 'id', 'status', 'body']);
    expect(models).toMatchObject({ type: 'rpc_result', id: 'rpc_1718000000123456_1', status: 200 });
    expect(asObject(models.body).models).toEqual(expect.arrayContaining(['gpt-4o-mini']));

    const created = await phone.rpc('b', 'pc-casa', 'POST', '/remote/agent/jobs', {
      title: '',
      prompt: 'via relay',
      model: 'gpt-4o',
      maxRetries: 0,
      requiresApproval: true,
      requiresCommandApproval: false,
      requiresWriteApproval: false,
      scheduledAt: null,
      imageDataUrl: '',
    });
    expect(created.status).toBe(201);
    const id = String(asObject(asObject(created.body).job).id);
    // Looking in the PC's own job store proves that the request reached the PC. Because the job
    // needs approval it is still waiting, which leaves something for the next call to cancel.
    expect(pc.jobs.get(id)?.status).toBe('waiting_approval');
    const refused = await phone.rpc(
      'c',
      'pc-casa',
      'POST',
      `/remote/agent/jobs/${id}/cancel`,
      null,
    );
    expect(refused).toMatchObject({ status: 200, body: { ok: true } });
    // The relay forwards this path without judging it, so the 404 is the PC's own answer passed
    // through, unlike the relay's 404 for a PC it does not find.
    const notFound = await phone.rpc('d', 'pc-casa', 'GET', '/remote/nada');
    expect(notFound).toMatchObject({ status: 404, body: { ok: false } });
  });

  test('the relayed APK download is Base64 of exactly the bytes a tunnel request gets', async () => {
    const phone = await mobile();
    const relayed = asObject(
      (await phone.rpc('apk', 'pc-casa', 'GET', '/remote/mobile/apk/download')).body,
    );
    expect(relayed.ok).toBe(true);
    // A direct request gets the raw bytes, whereas the relayed answer travels inside JSON, which
    // cannot hold them, hence the Base64. Both must yield the same file.
    const direct = await fetch(`${pc.url}/remote/mobile/apk/download`, {
      headers: { 'X-Lumerio-Remote-Token': pcToken },
    });
    const bytes = Buffer.from(await direct.arrayBuffer());
    expect(Buffer.from(String(relayed.base64), 'base64').equals(bytes)).toBe(true);
    const latest = asObject(
      (await phone.rpc('l', 'pc-casa', 'GET', '/remote/mobile/apk/latest')).body,
    );
    // The announced hash has to fit the bytes actually served, or a phone that checks its download
    // would reject it.
    expect(latest.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  test('the subprotocol pair opens the socket and is answered with "nortavo.bearer"', async () => {
    const phone = await mobile(relay.issueToken(ana.email), 'subprotocol');
    // Browser WebSockets cannot set an Authorization header, so the token can travel as a second
    // subprotocol. The server must select one of those offered, and it picks the fixed name, not
    // the token.
    expect(phone.socket.protocol).toBe('nortavo.bearer');
    expect(await phone.rpc('x', 'pc-casa', 'GET', '/remote/status')).toMatchObject({ status: 200 });
  });

  test('unknown, foreign and offline PCs are answered at once', async () => {
    const phone = await mobile();
    const started = Date.now();
    const answers = await Promise.all([
      phone.rpc('1', 'pc-nenhum', 'GET', '/remote/models'),
      phone.rpc('2', 'pc-bia', 'GET', '/remote/models'),
      phone.rpc('3', 'pc-trabalho', 'GET', '/remote/models'),
    ]);
    // The limit shows that none of the three sat waiting for a timeout.
    expect(Date.now() - started).toBeLessThan(500);
    // Promise.all keeps the order of the calls. The foreign PC gets the same answer as the unknown
    // one, so a phone cannot find out which ids other accounts use.
    expect(answers.map((answer) => [answer.id, answer.status, answer.body])).toEqual([
      ['1', 404, { ok: false, error: 'PC não encontrado.' }],
      ['2', 404, { ok: false, error: 'PC não encontrado.' }],
      ['3', 409, { ok: false, error: 'pc_offline' }],
    ]);
  });

  test('malformed frames are ignored; each rpc gets exactly one answer', async () => {
    const phone = await mobile();
    // Left pending while the bad frames arrive, to show that they disturb neither the connection
    // nor an answer still on its way.
    const slow = phone.rpc('slow', 'pc-casa', 'POST', '/remote/chat', {
      model: 'm',
      messages: [{ role: 'user', content: '[lento:0.2]' }],
    });
    // These are dropped for different reasons: invalid JSON, JSON that is not an object, an rpc
    // without an id, and another type that reuses the pending id.
    for (const frame of [
      'not json',
      '[1,2]',
      '"text"',
      '{"type":"rpc"}',
      '{"type":"other","id":"slow"}',
    ]) {
      phone.send(frame);
    }
    phone.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // This frame has a usable id, so it can be answered: the path lacks its leading slash, and the
    // relay replies 400 without involving the PC.
    phone.send({ type: 'rpc', id: 'bad', deviceId: 'pc-casa', method: 'GET', path: 'sem-barra' });
    expect(await phone.waitFor('bad')).toMatchObject({ status: 400, body: { ok: false } });
    expect(await slow).toMatchObject({ status: 200, body: { ok: true } });
    const numeric = await phone.rpc('7', 'pc-casa', 'GET', '/remote/status');
    expect(numeric.status).toBe(200);
    // Leaves time for a surplus second answer to arrive before the frames are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // "bad" comes before "slow" because the relay answered it by itself while the PC was still
    // working on the other.
    expect([...phone.results.entries()].map(([id, frames]) => [id, frames.length])).toEqual([
      ['bad', 1],
      ['slow', 1],
      ['7', 1],
    ]);
  });

  test('two phones may use the same rpc id without getting each other’s answers', async () => {
    const [first, second] = [await mobile(), await mobile()];
    const body = (text: string) => ({ model: 'm', messages: [{ role: 'user', content: text }] });
    // The first call is the slower one, so the answers return in reverse order. They would be
    // mixed up if the relay matched them by the phone's id; PcHub gives each forwarded request its
    // own, such as relay_1 and relay_2.
    const [a, b] = await Promise.all([
      first.rpc('same', 'pc-casa', 'POST', '/remote/chat', body('primeiro [lento:0.1]')),
      second.rpc('same', 'pc-casa', 'POST', '/remote/chat', body('segundo')),
    ]);
    expect(String(asObject(asObject(a.body).message).content)).toContain('primeiro');
    expect(String(asObject(asObject(b.body).message).content)).toContain('segundo');
  });
});

describe('PC going away', () => {
  test('calls waiting on a PC that leaves get pc_offline at once; it comes back', async () => {
    const phone = await mobile();
    const waiting = [1, 2, 3].map((n) =>
      phone.rpc(`w${n}`, 'pc-casa', 'POST', '/remote/chat', {
        model: 'm',
        messages: [{ role: 'user', content: '[lento:30]' }],
      }),
    );
    // Gives the calls time to reach the PC, so that they are pending there when it leaves.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await pc.goOffline();
    const answers = await Promise.all(waiting);
    // Well short of the requested delay, so the answers must come from the hub's detach and not
    // from the chats finishing.
    expect(Date.now() - started).toBeLessThan(1000);
    for (const answer of answers)
      expect(answer).toMatchObject({ status: 409, body: { ok: false, error: 'pc_offline' } });
    expect(relay.isOnline('pc-casa')).toBe(false);
    // This takes another route to the same status: forward finds no connection and returns null,
    // whereas the calls above had been forwarded and were settled by detach.
    expect(await phone.rpc('off', 'pc-casa', 'GET', '/remote/models')).toMatchObject({
      status: 409,
    });

    await pc.goOnline();
    expect(relay.isOnline('pc-casa')).toBe(true);
    expect(await phone.rpc('on', 'pc-casa', 'GET', '/remote/models')).toMatchObject({
      status: 200,
    });
  });

  test('a PC cut off by the network dials again by itself', async () => {
    relay.dropPc('pc-casa');
    // The loss has to be seen first. Otherwise waitForPc could be satisfied by the old connection,
    // which stays listed until its close event arrives.
    await waitUntil('the relay to see pc-casa gone', () => !relay.isOnline('pc-casa'), 1000, 1);
    await relay.waitForPc('pc-casa', 3000);
    const phone = await mobile();
    expect(await phone.rpc('back', 'pc-casa', 'GET', '/remote/models')).toMatchObject({
      status: 200,
    });
  });

  test('after the relay crashes and restarts on its port, the PC reconnects', async () => {
    // Read before the kill, because the PC keeps dialling the URL it was given at the start and
    // the new relay must answer there.
    const port = relay.port;
    const phone = await mobile();
    const waiting = phone.rpc('w', 'pc-casa', 'POST', '/remote/chat', {
      model: 'm',
      messages: [{ role: 'user', content: '[lento:30]' }],
    });
    // The listener is attached before the kill so that the close event cannot be missed.
    const closed = new Promise((resolve) => phone.socket.once('close', resolve));
    await relay.kill();
    await closed;
    await expect(waiting).rejects.toThrow(); // the phone's socket died with the relay: no answer
    // Assigned to the shared variable so that mobile() talks to the new relay and afterEach closes
    // it.
    relay = await startRelay({ port, accounts: [ana, bia], devices });
    await relay.waitForPc('pc-casa', 5000);
    // The relay lists the PC as soon as it attaches the socket, when the ready frame may still be
    // on its way, so the PC's side is awaited too.
    await pc.waitRelayConnected();
    expect(pc.relayConnected).toBe(true);
    const again = await mobile();
    expect(await again.rpc('again', 'pc-casa', 'GET', '/remote/models')).toMatchObject({
      status: 200,
    });
  });
});
