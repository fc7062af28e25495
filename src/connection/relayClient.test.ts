/*
 * Drives a RelayClient over real WebSockets against a loopback relay and checks what each call
 * resolves with, how many connections it takes and that no timer stays behind. The relay answers
 * calls by itself until a test replaces relay.onFrame to hold, drop or shape the answers, often
 * sending frames by hand afterwards. Time limits run on a FakeClock, but the sockets still work in
 * real time, so tests wait for frames to arrive before they advance the clock. The device list at
 * the end uses a loopback HTTP server instead.
 */
import { WebSocket } from 'ws';

import { systemClock } from '../platform/platformServices';
import { FakeClock, flushPromises } from '../testing/fakeClock';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import {
  loopbackHttpService as http,
  startLoopbackHttp,
  type LoopbackHttp,
} from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { waitUntil } from '../testing/waitUntil';
import { failureText } from './appException';
import { RelayClient } from './relayClient';
import { FRAME_LIMIT_CHARS, FRAME_TOO_BIG_MESSAGE } from './replyBounds';
import type { RelayRpcResult } from './relayTypes';
import { RemoteConfig } from './remoteConfig';

let relay: LoopbackRelay;
const clients: RelayClient[] = [];

/**
 * The default for baseUrl is evaluated at each call, so it picks up the relay that beforeEach has
 * just started. The blanks around the token check the trimming: the header must read "Bearer
 * jwt-1".
 */
function client(baseUrl = relay.url, clock = systemClock, timeoutMs?: number): RelayClient {
  const c = new RelayClient(new RemoteConfig('nortavo', baseUrl, ' jwt-1 '), {
    openSocket: wsSocketFactory,
    http,
    clock,
    timeoutMs,
  });
  clients.push(c);
  return c;
}

beforeEach(async () => {
  relay = await startLoopbackRelay();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. The clients close before the relay they are connected to.
  for (const c of clients.splice(0)) c.close();
  await relay.close();
});

describe('wire format', () => {
  it('says hello first, then sends each rpc with its members in order', async () => {
    const c = client();
    const answer = await c.rpcRemote('pc-1', 'post', '/remote/chat', {
      body: { a: [1, { b: 'ç' }] },
    });
    expect(answer.status).toBe(200);
    // The call has been answered by now, so both frames are certain to have arrived.
    const [hello, rpc] = relay.connections[0].frames as Record<string, unknown>[];
    expect(hello).toEqual({ type: 'hello' });
    // The key list is compared as an array because toMatchObject below would not notice a
    // different order.
    expect(Object.keys(rpc)).toEqual([
      'type',
      'id',
      'deviceId',
      'method',
      'path',
      'headers',
      'body',
    ]);
    // The method was given as "post" and must go out in upper case.
    expect(rpc).toMatchObject({
      type: 'rpc',
      deviceId: 'pc-1',
      method: 'POST',
      path: '/remote/chat',
      headers: { 'Content-Type': 'application/json' },
      body: { a: [1, { b: 'ç' }] },
    });
    // The last part is a count that starts at 1 for each new client; the matching tests below tell
    // calls apart by it.
    expect(rpc.id).toMatch(/^rpc_\d+_1$/);
    expect(relay.connections[0].request.headers.authorization).toBe('Bearer jwt-1');
    expect(relay.connections[0].request.url).toBe('/ws/mobile');
  });

  it('sends null without a body and keeps one connection for many calls', async () => {
    const c = client();
    await c.rpcRemote('pc', 'GET', '/remote/models');
    await c.rpcRemote('pc', 'GET', '/remote/models');
    expect(relay.connections).toHaveLength(1);
    const frames = relay.connections[0].frames as Record<string, unknown>[];
    expect(frames.map((f) => f.type)).toEqual(['hello', 'rpc', 'rpc']);
    // A call without a body still sends the member, as null.
    expect(frames[1].body).toBeNull();
  });

  // An https base gives wss and any other scheme in the table gives ws, even ftp. A base path is
  // kept without its trailing slash, and the query stays behind the added /ws/mobile.
  it.each([
    ['https://relay.example.com', 'wss://relay.example.com/ws/mobile'],
    ['http://relay.example.com:8080/', 'ws://relay.example.com:8080/ws/mobile'],
    ['https://relay.example.com/base/?q=1', 'wss://relay.example.com/base/ws/mobile?q=1'],
    ['ftp://relay.example.com', 'ws://relay.example.com/ws/mobile'],
    ['HTTPS://Relay.Example.com', 'wss://relay.example.com/ws/mobile'],
  ])('_wsUri of %s', (base, expected) => {
    expect(client(base)._wsUri().toString()).toBe(expected);
  });
});

describe('matching answers', () => {
  it('matches answers out of order and ignores repeats, unknown ids and malformed frames', async () => {
    const held: Record<string, unknown>[] = [];
    relay.onFrame = (frame) => {
      if (frame.type === 'rpc') held.push(frame);
    };
    const c = client();
    const first = c.rpcRemote('pc', 'GET', '/a');
    const second = c.rpcRemote('pc', 'GET', '/b');
    // Three frames are the hello and the two calls, so held is complete before it is taken apart.
    await relay.waitForFrames(3);
    const [a, b] = held;
    expect(a.id).toMatch(/_1$/);
    expect(b.id).toMatch(/_2$/);
    expect(a.id).not.toBe(b.id);
    const conn = relay.connections[0];
    // None of these may end a waiting call or break the connection; the real answers below still
    // have to get through on it.
    for (const junk of [
      'not json',
      '[1,2]',
      '"text"',
      '{"type":"other","id":"x"}',
      JSON.stringify({ type: 'rpc_result', id: 'nope', status: 200 }),
    ]) {
      relay.send(conn, junk);
    }
    // This frame has a valid id and differs by being binary. Were it read, the first call would
    // resolve with 299 instead of the 0 expected below.
    conn.socket.send(Buffer.from(JSON.stringify({ type: 'rpc_result', id: a.id, status: 299 })), {
      binary: true,
    });
    // The second call is answered before the first, and its status comes as text, which must be
    // read as the number 201.
    relay.send(conn, { type: 'rpc_result', id: b.id, status: '201', body: { ok: true, n: 2 } });
    // A repeat for a call that has already ended: its id is no longer waiting, so the 201 must
    // stand.
    relay.send(conn, { type: 'rpc_result', id: b.id, status: 500, body: { ok: false } });
    relay.send(conn, { type: 'rpc_result', id: a.id, status: 200.5, body: [1] });
    await expect(second).resolves.toEqual({ status: 201, body: { ok: true, n: 2 } });
    // 200.5 is not a whole number, so it reads as status 0, while the body is passed on as it
    // came.
    await expect(first).resolves.toEqual({ status: 0, body: [1] });
    expect(c.pendingCount).toBe(0);
  });

  // A status that cannot be read becomes 0 rather than a failure. A missing body stays undefined
  // and a null one stays null, so the two can be told apart.
  it.each([
    [{ status: 'abc' }, 0, undefined],
    [{ status: '200' }, 200, undefined],
    [{}, 0, undefined],
    [{ status: 404, body: null }, 404, null],
  ])('reads status and body of %j', async (extra, status, body) => {
    relay.onFrame = (frame, conn) => {
      if (frame.type === 'rpc') relay.send(conn, { type: 'rpc_result', id: frame.id, ...extra });
    };
    await expect(client().rpcRemote('pc', 'GET', '/x')).resolves.toEqual({ status, body });
  });

  // The fake clock stands still here, so a part taken from the time is the same in all 1000 ids
  // and the count has to make the difference.
  it('ids never repeat, even within one clock tick', () => {
    const c = client(relay.url, new FakeClock());
    const ids = new Set(Array.from({ length: 1000 }, () => c._rpcId()));
    expect(ids.size).toBe(1000);
  });
});

describe('connection problems', () => {
  it('times out after the limit and ignores the late answer', async () => {
    const clock = new FakeClock();
    let late: Record<string, unknown> | null = null;
    relay.onFrame = (frame) => {
      if (frame.type === 'rpc') late = frame;
    };
    const c = client(relay.url, clock);
    const call = c.rpcRemote('pc', 'GET', '/slow');
    // Waits for the hello and the call, so that late is filled before the clock moves.
    await relay.waitForFrames(2);
    // One millisecond short of the 120,000 limit the call must still be waiting; the next one ends
    // it.
    await clock.advance(119_999);
    expect(c.pendingCount).toBe(1);
    await clock.advance(1);
    // A time-out resolves with an envelope instead of rejecting, so callers handle it like a
    // refusal from the PC.
    await expect(call).resolves.toEqual({ status: 504, body: { ok: false, error: 'timeout' } });
    // The id was dropped at the time-out, so this answer finds no call to end and must not bring
    // one back.
    relay.send(relay.connections[0], { type: 'rpc_result', id: late!.id, status: 200 });
    await flushPromises();
    expect(c.pendingCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  // The calls share a single timer, which has to be set for the oldest call still waiting.
  // Answering that call, a newer one or all of them takes different paths through the resetting,
  // hence the orders in the table.
  describe('one deadline timer for all the calls', () => {
    // Three calls sent 10 s apart; some are answered, in the order given, the rest time out.
    it.each([
      ['none answered', []],
      ['the first answered', [0]],
      ['the middle answered', [1]],
      ['the last answered', [2]],
      ['last then first answered', [2, 0]],
      ['all answered, newest first', [2, 1, 0]],
    ])('%s: each other call times out exactly 120 s after it was sent', async (_name, answered) => {
      const clock = new FakeClock();
      const held: Record<string, unknown>[] = [];
      relay.onFrame = (frame) => {
        if (frame.type === 'rpc') held.push(frame);
      };
      const c = client(relay.url, clock);
      const sentAt: number[] = [];
      const endedAt: number[] = [];
      const calls: Promise<RelayRpcResult>[] = [];
      for (let i = 0; i < 3; i++) {
        // The sends fall at 0, 10 and 20 s from the first, which puts the deadlines at 120, 130
        // and 140 s.
        if (i > 0) await clock.advance(10_000);
        sentAt[i] = clock.nowMs();
        calls.push(
          c.rpcRemote('pc', 'GET', `/call/${i}`).then((answer) => {
            // The time is noted as the call ends, so it can be compared with its own sending time
            // even though the calls are awaited together.
            endedAt[i] = clock.nowMs();
            return answer;
          }),
        );
      }
      const settled = Promise.all(calls);
      // The fake clock does not move during this wait, so the time the sockets take does not count
      // against the deadlines.
      await waitUntil('three calls sent', () => held.length === 3);
      expect(clock.pendingTimers).toBe(1);
      for (const i of answered) {
        relay.send(relay.connections[0], { type: 'rpc_result', id: held[i].id, status: 200 });
        await waitUntil(`call ${i} answered`, () => endedAt[i] !== undefined);
        // One timer remains while a call is waiting and none once the last has ended.
        expect(clock.pendingTimers).toBe(c.pendingCount > 0 ? 1 : 0);
      }
      // At most three calls can time out, so four rounds are enough; the bound keeps a call that
      // never ends from looping for ever.
      for (let step = 0; step < 4 && c.pendingCount > 0; step++) {
        // The earliest deadline among the calls still open. With the first one answered that is
        // 130 s, then 140 s.
        const next = Math.min(
          ...[0, 1, 2].filter((i) => endedAt[i] === undefined).map((i) => sentAt[i] + 120_000),
        );
        // Stops one millisecond before the deadline, where no further call may have ended, and
        // then takes the last step. This catches a timer that fires early as well as one left on
        // an older deadline.
        await clock.advance(next - 1 - clock.nowMs());
        expect(c.pendingCount).toBe([0, 1, 2].filter((i) => endedAt[i] === undefined).length);
        await clock.advance(1);
        expect(clock.pendingTimers).toBeLessThanOrEqual(1);
      }
      const answers = await settled;
      [0, 1, 2].forEach((i) => {
        if (answered.includes(i)) {
          expect(answers[i]).toEqual({ status: 200, body: undefined });
        } else {
          expect(answers[i]).toEqual({ status: 504, body: { ok: false, error: 'timeout' } });
          // Checks each call against its own start, so a call that ended along with an older one
          // would show up as 110,000 or less.
          expect(endedAt[i] - sentAt[i]).toBe(120_000);
        }
      });
      expect(c.pendingCount).toBe(0);
      expect(clock.pendingTimers).toBe(0);
    });

    it('leaves no timer behind between calls, after a lost connection or a close', async () => {
      const clock = new FakeClock();
      const c = client(relay.url, clock);
      for (let i = 0; i < 3; i++) {
        await c.rpcRemote('pc', 'GET', '/x');
        expect(clock.pendingTimers).toBe(0);
      }
      relay.onFrame = (frame, conn) => {
        // The relay closes on /drop alone, but /held shares the connection and is lost with it.
        if (frame.type === 'rpc' && frame.path === '/drop') conn.socket.close();
      };
      const waiting = c.rpcRemote('pc', 'GET', '/held');
      const dropped = c.rpcRemote('pc', 'GET', '/drop');
      expect(clock.pendingTimers).toBe(1);
      await expect(Promise.all([waiting, dropped])).resolves.toEqual([
        { status: 409, body: { ok: false, error: 'pc_offline' } },
        { status: 409, body: { ok: false, error: 'pc_offline' } },
      ]);
      expect(clock.pendingTimers).toBe(0);
      const held = c.rpcRemote('pc', 'GET', '/held');
      // The first connection carried six frames: hello, three times /x, /held and /drop. The
      // seventh is the hello of the new connection, so close() meets one that is open.
      await relay.waitForFrames(7);
      c.close();
      await expect(held).resolves.toMatchObject({ status: 409 });
      expect(clock.pendingTimers).toBe(0);
    });
  });

  it('an unreachable relay gives relay_error at once, and the next call connects again', async () => {
    relay.refuseWith = 401;
    const c = client();
    // Real time is measured here because the client runs on the system clock; a refused connection
    // must not wait out the call limit.
    const started = Date.now();
    await expect(c.rpcRemote('pc', 'GET', '/x')).resolves.toEqual({
      status: 500,
      body: { ok: false, error: 'relay_error' },
    });
    expect(Date.now() - started).toBeLessThan(2000);
    // A failed connection must not be kept: the same client has to try again and succeed.
    relay.refuseWith = null;
    await expect(c.rpcRemote('pc', 'GET', '/x')).resolves.toMatchObject({ status: 200 });
  });

  // What differs is where the id stands. Ahead of the huge body it can be found without parsing
  // the frame; behind it, the client cannot tell which call the frame answers.
  it.each([
    ['naming its call ends that call only', true],
    ['without a readable id ends every call of its connection', false],
  ])('a frame past the bound, %s, unparsed', async (_name, named) => {
    const waiting: Record<string, unknown>[] = [];
    relay.onFrame = (frame) => {
      if (frame.type === 'rpc') waiting.push(frame);
    };
    const c = client();
    const first = c.rpcRemote('pc', 'GET', '/a');
    const second = c.rpcRemote('pc', 'GET', '/b');
    await relay.waitForFrames(3);
    // The filler alone is as long as the limit, so the frame around it is certain to exceed it.
    const filler = 'x'.repeat(FRAME_LIMIT_CHARS);
    // Spying on JSON.parse shows that the frame was turned away by its length, not parsed first
    // and then refused.
    const parse = jest.spyOn(JSON, 'parse');
    const id = JSON.stringify(waiting[0].id);
    relay.send(
      relay.connections[0],
      named
        ? `{"type":"rpc_result","id":${id},"status":200,"body":{"ok":true,"message":"${filler}"}}`
        : `{"type":"rpc_result","body":{"ok":true,"message":"${filler}"},"id":${id},"status":200}`,
    );
    const tooBig = { status: 502, body: { ok: false, error: FRAME_TOO_BIG_MESSAGE } };
    await expect(first).resolves.toEqual(tooBig);
    // The recorded calls have to be read before mockRestore, which clears them.
    const parsedBig = parse.mock.calls.some(([text]) => String(text).length > FRAME_LIMIT_CHARS);
    parse.mockRestore();
    expect(parsedBig).toBe(false);
    if (named) {
      // The second call must be untouched and still able to get its normal answer.
      expect(c.pendingCount).toBe(1);
      relay.send(relay.connections[0], {
        type: 'rpc_result',
        id: waiting[1].id,
        status: 200,
        body: { ok: true },
      });
      await expect(second).resolves.toEqual({ status: 200, body: { ok: true } });
    } else {
      // Nobody can say whose answer it was, so both calls end now instead of waiting for their
      // time-out.
      await expect(second).resolves.toEqual(tooBig);
    }
    // The connection stays: the next call goes out on it and is answered.
    relay.onFrame = (frame, conn) => {
      if (frame.type === 'rpc')
        relay.send(conn, { type: 'rpc_result', id: frame.id, status: 200, body: { ok: true } });
    };
    await expect(c.rpcRemote('pc', 'GET', '/c')).resolves.toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(relay.connections).toHaveLength(1);
  });

  it('the relay closing the connection gives pc_offline to the waiting calls', async () => {
    // The relay hangs up instead of answering, which the client reports in the same envelope the
    // relay uses for an absent PC.
    relay.onFrame = (frame, conn) => {
      if (frame.type === 'rpc') conn.socket.close();
    };
    await expect(client().rpcRemote('pc', 'GET', '/x')).resolves.toEqual({
      status: 409,
      body: { ok: false, error: 'pc_offline' },
    });
  });

  it('close ends the waiting calls with pc_offline once the socket has closed', async () => {
    relay.onFrame = () => undefined;
    const c = client();
    const call = c.rpcRemote('pc', 'GET', '/x');
    await relay.waitForFrames(2);
    c.close();
    // The socket is let go at once, while the waiting call ends later, when the close is reported.
    // A new call made in between therefore opens its own connection.
    expect(c.socket).toBeNull();
    await expect(call).resolves.toEqual({ status: 409, body: { ok: false, error: 'pc_offline' } });
  });

  it('late events of a replaced connection leave the newer calls alone', async () => {
    relay.onFrame = () => undefined;
    const c = client();
    const old = c.rpcRemote('pc', 'GET', '/old');
    await relay.waitForFrames(2);
    const oldSocket = c.socket!;
    c.close();
    // A newer connection before the old one reports its end.
    const fresh = c.rpcRemote('pc', 'GET', '/new');
    // Calling the handlers by hand fixes the order: both events come after the newer call has
    // started. The error comes first, so the old call ends with relay_error and the close finds
    // nothing left to end.
    oldSocket.onerror?.({});
    oldSocket.onclose?.({});
    await expect(old).resolves.toMatchObject({ body: { error: 'relay_error' } });
    // A hello and a call on each of the two connections.
    await relay.waitForFrames(4);
    const newest = relay.connections[1];
    // The hello is at index 0, so the call is at index 1.
    const rpc = newest.frames[1] as Record<string, unknown>;
    relay.send(newest, { type: 'rpc_result', id: rpc.id, status: 200, body: { ok: true } });
    await expect(fresh).resolves.toEqual({ status: 200, body: { ok: true } });
  });

  it('a retired connection takes no new call; its waiting call keeps it until it ends', async () => {
    const clock = new FakeClock();
    // Keeps the relay's own handler, because the replacement passes frames of later connections on
    // to it.
    const answerAll = relay.onFrame;
    // The first connection stays open and silent, like a socket that died while the phone slept.
    relay.onFrame = (frame, conn) => {
      if (conn !== relay.connections[0]) answerAll(frame, conn);
    };
    const c = client(relay.url, clock);
    const stuck = c.rpcRemote('pc', 'GET', '/stuck');
    await relay.waitForFrames(2);
    c.retireConnection();
    // An answer here proves a second connection was opened, since the first one never replies.
    await expect(c.rpcRemote('pc', 'GET', '/fresh')).resolves.toMatchObject({ status: 200 });
    expect(relay.connections).toHaveLength(2);
    expect(relay.connections[1].frames).toMatchObject([{ type: 'hello' }, { path: '/fresh' }]);
    // Retiring must not cut off the waiting call, so its socket is still open although no new call
    // uses it.
    expect(relay.connections[0].socket.readyState).toBe(WebSocket.OPEN);

    // The full limit passes and the stuck call times out. It was the last one on the retired
    // connection, which then closes by itself.
    await clock.advance(120_000);
    await expect(stuck).resolves.toEqual({ status: 504, body: { ok: false, error: 'timeout' } });
    await waitUntil(
      'the retired connection closed',
      () => relay.connections[0].socket.readyState === WebSocket.CLOSED,
    );
    // With nothing waiting, retiring closes at once; the next call opens a third connection.
    c.retireConnection();
    // The close travels over a real socket, so the relay sees it a little later and the test has
    // to wait for it.
    await waitUntil(
      'the second connection closed',
      () => relay.connections[1].socket.readyState === WebSocket.CLOSED,
    );
    await expect(c.rpcRemote('pc', 'GET', '/third')).resolves.toMatchObject({ status: 200 });
    expect(relay.connections).toHaveLength(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it('tunnel settings never connect', async () => {
    const c = new RelayClient(new RemoteConfig('tunnel', relay.url, 't'), {
      openSocket: wsSocketFactory,
      http,
      clock: systemClock,
    });
    // The call resolves with an envelope here too, but the error differs from pc_offline: no
    // connection was attempted, as the count below shows.
    await expect(c.rpcRemote('pc', 'GET', '/x')).resolves.toEqual({
      status: 409,
      body: { ok: false, error: 'relay_disconnected' },
    });
    expect(relay.connections).toHaveLength(0);
  });

  // Unlike a connection problem, a bad address rejects the call, so the parser's message can reach
  // the user.
  it('an unparsable relay URL fails the call with the parser failure', async () => {
    await expect(client('not a url').rpcRemote('pc', 'GET', '/x')).rejects.toThrow(/URL inválida/);
  });
});

describe('listDevices', () => {
  let server: LoopbackHttp;
  beforeEach(async () => {
    server = await startLoopbackHttp();
  });
  afterEach(() => server.close());

  // A blank id is skipped, yet " pc-2 " keeps its blanks: trimming decides whether an entry
  // counts, not what is stored. The text "true" does not make a PC online; it takes the boolean.
  it.each([
    [
      'skips blank ids and non-objects, defaults label and online',
      {
        status: 200,
        body: JSON.stringify({
          ok: true,
          devices: [
            { id: '   ' },
            3,
            { id: 'pc-1' },
            { id: ' pc-2 ', label: 'Casa', online: true },
            { id: 'pc-3', online: 'true' },
          ],
        }),
      },
      [
        { id: 'pc-1', label: 'PC', online: false },
        { id: ' pc-2 ', label: 'Casa', online: true },
        { id: 'pc-3', label: 'PC', online: false },
      ],
    ],
    ['no devices member', { status: 200, body: '{"ok":true}' }, []],
    ['devices not a list', { status: 200, body: '{"ok":true,"devices":{"id":"x"}}' }, []],
  ])('%s', async (_name, reply, expected) => {
    server.reply = reply;
    await expect(client(server.url).listDevices()).resolves.toEqual(expected);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/devices' });
    // The list uses the same trimmed token as the socket.
    expect(server.requests[0].headers.authorization).toBe('Bearer jwt-1');
  });

  // The last column is a regular expression anchored at the start only, hence the escaped brackets
  // and dot. An "ok" holding the text "true" is not a success, and with no error given the text
  // falls back to "Falha".
  it.each([
    [
      'refused',
      { status: 401, body: '{"ok":false,"error":"jwt inválido"}' },
      'Exception: jwt inválido',
    ],
    ['ok not true', { status: 200, body: '{"ok":"true"}' }, 'Exception: Falha'],
    [
      'not JSON',
      { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } },
      'O Nortavo está fora do ar agora \\(HTTP 502\\)\\. ',
    ],
  ])('%s', async (_name, reply, text) => {
    server.reply = reply;
    const failure = await client(server.url)
      .listDevices()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(failureText(failure)).toMatch(new RegExp(`^${text}`));
  });
});
