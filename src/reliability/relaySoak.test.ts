/*
 * Pushes 10,000 calls through one relay connection and checks that each caller gets the outcome
 * its call asked for. The plan is drawn first; 200 workers then take calls from it, and the relay
 * reads the wanted behaviour from the body of each call, so expected() can work out the right
 * result from the same kind and nonce. Relay replies run on timers kept in serverTimers, which
 * must drain before the results are judged. Finally the client is closed and must hold no call or
 * timer.
 */
import { RelayClient } from '../connection/relayClient';
import type { RelayRpcResult } from '../connection/relayTypes';
import type { JsonValue } from '../connection/jsonValue';
import { RemoteConfig } from '../connection/remoteConfig';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import {
  startLoopbackRelay,
  type LoopbackRelay,
  type RelayConnection,
} from '../testing/loopbackRelay';
import { CountingClock } from './countingClock';
import { recordFigures } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';
import { sleep, waitUntil } from '../testing/waitUntil';
import { SeededRandom } from './seededRandom';

jest.setTimeout(40_000);

const CALLS = 10_000;
const WORKERS = 200;
const TIMEOUT_MS = 400;
const SEED = 20_240_611;

/** How the relay treats one call; the call's body tells it. */
type Kind = 'answer' | 'duplicate' | 'textStatus' | 'failure' | 'silent' | 'late';

/**
 * The weights add up to 100, so they read as percentages: about 7,800 of the 10,000 calls are
 * plain answers, and about 800 (silent and late) run into the deadline.
 */
const weights: Record<Kind, number> = {
  answer: 78,
  duplicate: 6,
  textStatus: 4,
  failure: 4,
  silent: 4,
  late: 4,
};

/**
 * A duplicate expects its first answer only, the text status '201' must come back as the number
 * 201, and a late answer counts the same as none: a 504 made on the client's side.
 */
function expected(kind: Kind, nonce: string): RelayRpcResult {
  switch (kind) {
    case 'answer':
    case 'duplicate':
      return { status: 200, body: { ok: true, echo: nonce } };
    case 'textStatus':
      return { status: 201, body: { ok: true, echo: nonce } };
    case 'failure':
      return { status: 500, body: { ok: false, error: `falhou ${nonce}` } };
    case 'silent':
    case 'late':
      return { status: 504, body: { ok: false, error: 'timeout' } };
  }
}

let relay: LoopbackRelay;
/**
 * Relay replies not yet sent. The test waits for this set to empty, and afterAll clears what a
 * failed test left, so that no reply fires after the relay has closed.
 */
const serverTimers = new Set<ReturnType<typeof setTimeout>>();

beforeAll(async () => {
  relay = await startLoopbackRelay();
});

afterAll(async () => {
  for (const timer of serverTimers) clearTimeout(timer);
  await relay.close();
});

describe('soak: one relay connection under mixed load', () => {
  it('answers 10,000 mixed calls each to its own caller, and leaves nothing behind', async () => {
    const random = new SeededRandom(SEED);
    const answeredIds: string[] = [];

    const later = (ms: number, action: () => void) => {
      const timer = setTimeout(() => {
        serverTimers.delete(timer);
        action();
      }, ms);
      serverTimers.add(timer);
    };

    /** Frames that must change nothing: wrong ids, wrong types, junk. */
    const noise = (connection: RelayConnection, realId: string) => {
      const stale = answeredIds.length > 0 ? random.pick(answeredIds) : 'rpc_0_0';
      const choices: (() => void)[] = [
        () =>
          relay.send(connection, { type: 'rpc_result', id: `${realId}x`, status: 200, body: 1 }),
        () => relay.send(connection, { type: 'rpc_result', id: stale, status: 200, body: 'stale' }),
        () => relay.send(connection, { type: 'rpc_result', status: 200, body: 'no id' }),
        () => relay.send(connection, { type: 'RPC_RESULT', id: realId, status: 200, body: 'type' }),
        () => relay.send(connection, { type: 'rpc', id: realId, status: 200, body: 'rpc' }),
        () => relay.send(connection, [{ type: 'rpc_result', id: realId, status: 200 }]),
        () => relay.send(connection, `{"type":"rpc_result","id":"${realId}"`),
        () =>
          connection.socket.send(Buffer.from(JSON.stringify({ type: 'rpc_result', id: realId }))),
      ];
      random.pick(choices)();
    };

    relay.onFrame = (frame, connection) => {
      if (frame.type !== 'rpc') return;
      const id = String(frame.id);
      const body = frame.body as { kind: Kind; nonce: string };
      const answer = (status: JsonValue, reply: JsonValue) => {
        answeredIds.push(id);
        relay.send(connection, { type: 'rpc_result', id, status, body: reply });
      };
      if (random.next() < 0.3) noise(connection, id);
      // Random delays make answers leave in a different order from the calls, so matching by order
      // instead of by id would fail.
      const delay = random.int(0, 25);
      switch (body.kind) {
        case 'answer':
          later(delay, () => answer(200, { ok: true, echo: body.nonce }));
          break;
        case 'duplicate':
          later(delay, () => {
            answer(200, { ok: true, echo: body.nonce });
            answer(200, { ok: true, echo: `segunda ${body.nonce}` });
          });
          break;
        case 'textStatus':
          later(delay, () => answer('201', { ok: true, echo: body.nonce }));
          break;
        case 'failure':
          later(delay, () => answer(500, { ok: false, error: `falhou ${body.nonce}` }));
          break;
        case 'silent':
          break;
        case 'late':
          // Well past the deadline: on a loaded machine the deadline timer itself can run late.
          later(TIMEOUT_MS + 400, () => answer(200, { ok: true, echo: `tarde ${body.nonce}` }));
          break;
      }
    };

    const clock = new CountingClock();
    const client = new RelayClient(new RemoteConfig('nortavo', relay.url, 'jwt-soak'), {
      openSocket: wsSocketFactory,
      http: loopbackHttpService,
      clock,
      timeoutMs: TIMEOUT_MS,
    });

    // Drawn in full before the first call, so the seed fixes the plan whatever the network timing
    // does; noise and delays are drawn later, in order of arrival. The index inside the nonce
    // makes it unique, and 'ç' takes two bytes in UTF-8, so text length and byte length differ.
    const plan = Array.from({ length: CALLS }, (_, i) => ({
      kind: random.weighted(weights),
      nonce: `n${i}-${random.int(0, 1e9)}`,
      method: random.pick(['GET', 'POST', 'PUT']),
      path: random.pick(['/remote/chat', '/remote/agent/jobs', '/remote/models', '/remote/x']),
      pad: 'ç'.repeat(random.int(0, 64)),
    }));
    const outcomes: (RelayRpcResult | undefined)[] = new Array(CALLS);
    let next = 0;
    let inFlight = 0;
    let peakInFlight = 0;
    const started = Date.now();

    const worker = async () => {
      while (next < CALLS) {
        // There is no await between the check and the increment, so two workers can't take the
        // same index.
        const index = next++;
        const call = plan[index];
        inFlight += 1;
        peakInFlight = Math.max(peakInFlight, inFlight, client.pendingCount);
        outcomes[index] = await client.rpcRemote('pc-soak', call.method, call.path, {
          body: { kind: call.kind, nonce: call.nonce, pad: call.pad },
        });
        inFlight -= 1;
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    const elapsedMs = Date.now() - started;

    // Late answers and second answers are still on their way: let every one of them arrive.
    await waitUntil('relay done sending', () => serverTimers.size === 0, 5000);
    // An empty timer set only means the frames were sent; this pause gives them time to reach the
    // client.
    await sleep(50);

    let lost = 0;
    let misrouted = 0;
    const mismatches: string[] = [];
    plan.forEach((call, index) => {
      const got = outcomes[index];
      const want = expected(call.kind, call.nonce);
      // Compares JSON text, so key order counts as well: status must come before body.
      if (JSON.stringify(got) === JSON.stringify(want)) return;
      const echo = (got?.body as { echo?: string } | undefined)?.echo;
      // An echo that isn't exactly this call's nonce counts as misrouted, including a 'segunda' or
      // 'tarde' text. A wrong result without an echo, such as an unexpected timeout, counts as
      // lost.
      if (echo !== undefined && echo !== call.nonce) misrouted += 1;
      else lost += 1;
      if (mismatches.length < 5) {
        mismatches.push(`${index} ${call.kind}: ${JSON.stringify(got)} != ${JSON.stringify(want)}`);
      }
    });

    // Recorded ahead of the expectations, so the figures are kept even when one of them fails.
    recordFigures({
      check: `soak: ${CALLS} calls on one relay connection (${elapsedMs} ms)`,
      calls: CALLS,
      inFlight: peakInFlight,
      lost: lost + misrouted,
    });

    expect(mismatches).toEqual([]);
    expect({ lost, misrouted }).toEqual({ lost: 0, misrouted: 0 });
    expect(relay.connections).toHaveLength(1);
    expect(client.pendingCount).toBe(0);
    expect(clock.liveTimers).toBe(0);
    // One deadline timer for the whole client, never one per call.
    expect(clock.peak).toBe(1);
    expect(peakInFlight).toBeGreaterThanOrEqual(WORKERS / 2);

    client.close();
    // State 3 is CLOSED in the WebSocket standard; the relay's end gets there only after the
    // closing exchange, hence the wait.
    await waitUntil(
      'connection closed on the relay',
      () => relay.connections[0].socket.readyState === 3,
    );
    expect(client.pendingCount).toBe(0);
    expect(clock.liveTimers).toBe(0);
  });
});
