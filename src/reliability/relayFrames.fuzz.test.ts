/*
 * Feeds random junk frames and oddly formed answers to a real RelayClient over a loopback socket
 * and checks that its calls still settle correctly. One relay, one client and one counting clock
 * serve both tests, and each property run replaces relay.onFrame with a handler that closes over
 * that run's data. The first test holds its answers back until the run's calls have all arrived,
 * sends the junk, then answers. The second answers a call at once with a random status and body.
 * Both end by requiring that no call is pending and no timer is live.
 */
import * as fc from 'fast-check';

import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { CountingClock } from './countingClock';
import { checkAsyncProperty, expectEqual, expectSame } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';

jest.setTimeout(30_000);

let relay: LoopbackRelay;
let client: RelayClient;
let clock: CountingClock;
/**
 * Ids answered by the first test, kept across its runs so that a later run can replay an old one
 * as a stale id.
 */
const answeredIds: string[] = [];

beforeAll(async () => {
  relay = await startLoopbackRelay();
  clock = new CountingClock();
  client = new RelayClient(new RemoteConfig('nortavo', relay.url, 'jwt-fuzz'), {
    openSocket: wsSocketFactory,
    http: loopbackHttpService,
    clock,
    timeoutMs: 5000,
  });
});

afterAll(async () => {
  client.close();
  await relay.close();
});

/** What the relay sends before the real answer; `id` stands for the waiting call's id. */
type Junk =
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'json'; value: unknown }
  | { kind: 'result'; id: IdChoice; frame: Record<string, unknown> };

type IdChoice =
  | { as: 'absent' }
  | { as: 'value'; value: unknown }
  | { as: 'stale' }
  | { as: 'mutated'; prefix: string; suffix: string; upper: boolean };

/**
 * A mutated id with empty prefix and suffix and upper set to false is the real id again; the test
 * drops such frames before sending when the rest of the frame would make them a real answer.
 */
const idChoice: fc.Arbitrary<IdChoice> = fc.oneof(
  fc.constant<IdChoice>({ as: 'absent' }),
  fc.constant<IdChoice>({ as: 'stale' }),
  fc
    .oneof(fc.string(), fc.integer(), fc.double(), fc.constant(null), fc.boolean(), fc.jsonValue())
    .map<IdChoice>((value) => ({ as: 'value', value })),
  fc
    .record({
      prefix: fc.string({ maxLength: 3 }),
      suffix: fc.string({ maxLength: 3 }),
      upper: fc.boolean(),
    })
    .map<IdChoice>((m) => ({ as: 'mutated', ...m })),
);

/**
 * With no required keys, fields may be missing in any combination. The exact type 'rpc_result' has
 * a branch of its own, so plenty of frames pass a check on the type and put the id, status and
 * body to the test.
 */
const resultLike = fc.record(
  {
    type: fc.oneof(
      fc.constant('rpc_result'),
      fc.constantFrom('RPC_RESULT', 'rpc_result ', ' rpc_result', 'rpc', 'hello', ''),
      fc.jsonValue(),
    ),
    status: fc.oneof(fc.integer(), fc.string(), fc.double(), fc.jsonValue()),
    body: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

const junk: fc.Arbitrary<Junk> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }).map<Junk>((text) => ({ kind: 'text', text })),
  fc.uint8Array({ maxLength: 200 }).map<Junk>((bytes) => ({ kind: 'bytes', bytes })),
  fc.jsonValue().map<Junk>((value) => ({ kind: 'json', value })),
  fc.record({ id: idChoice, frame: resultLike }).map<Junk>((r) => ({ kind: 'result', ...r })),
);

/**
 * A missing id and a null id are different cases on the wire, so presence is reported apart from
 * the value.
 */
function idFor(choice: IdChoice, realId: string): { present: boolean; value?: unknown } {
  switch (choice.as) {
    case 'absent':
      return { present: false };
    case 'value':
      return { present: true, value: choice.value };
    case 'stale':
      // Until a call has been answered there is no old id to replay, so a fixed one is used.
      return { present: true, value: answeredIds.length ? answeredIds[0] : 'rpc_1_1' };
    case 'mutated': {
      const base = choice.upper ? realId.toUpperCase() : realId;
      return { present: true, value: `${choice.prefix}${base}${choice.suffix}` };
    }
  }
}

/** True when the frame would rightly answer the waiting call: then it is not junk. */
function answersRealCall(frame: Record<string, unknown>, realId: string): boolean {
  if (frame.type !== 'rpc_result') return false;
  const id = frame.id;
  // Ids are compared as text: the number 7 counts as '7', null or a missing id as '', and an
  // object as its JSON.
  const text =
    typeof id === 'string'
      ? id
      : typeof id === 'number' || typeof id === 'boolean'
        ? String(id)
        : id === undefined || id === null
          ? ''
          : JSON.stringify(id);
  return text === realId;
}

describe('relay frames from the wire', () => {
  it('leave waiting calls untouched: each still gets its own answer', async () => {
    let run = 0;
    await checkAsyncProperty(
      'relay frames: junk among waiting calls',
      fc.asyncProperty(
        fc.array(junk, { maxLength: 8 }),
        fc.integer({ min: 1, max: 5 }),
        fc.boolean(),
        async (frames, waiting, reversed) => {
          run += 1;
          const nonces = Array.from({ length: waiting }, (_, i) => `call-${run}-${i}`);
          const arrived: { id: string; nonce: string }[] = [];
          relay.onFrame = (frame, connection) => {
            if (frame.type !== 'rpc') return;
            arrived.push({ id: String(frame.id), nonce: (frame.body as { nonce: string }).nonce });
            // Returning until the last call is in means that all calls of the run are still
            // waiting when the junk goes out.
            if (arrived.length < waiting) return;
            const realIds = arrived.map((a) => a.id);
            for (const item of frames) {
              if (item.kind === 'text') relay.send(connection, item.text);
              else if (item.kind === 'bytes') connection.socket.send(Buffer.from(item.bytes));
              else if (item.kind === 'json') relay.send(connection, JSON.stringify(item.value));
              else {
                // The target moves with the run number: run 7 with 3 waiting calls aims at index
                // 1.
                const { present, value } = idFor(item.id, realIds[run % realIds.length]);
                const out: Record<string, unknown> = { ...item.frame };
                if (present) out.id = value;
                // Checked against all waiting ids, not just the target, since a generated id could
                // also answer another call.
                if (realIds.some((id) => answersRealCall(out, id))) continue;
                relay.send(connection, out);
              }
            }
            // Array.reverse works in place, hence the copy.
            const order = reversed ? [...arrived].reverse() : arrived;
            for (const call of order) {
              relay.send(connection, {
                type: 'rpc_result',
                id: call.id,
                status: 200,
                body: { ok: true, nonce: call.nonce },
              });
              answeredIds.push(call.id);
            }
          };
          const answers = await Promise.all(
            nonces.map((nonce) =>
              client.rpcRemote('pc-1', 'POST', '/remote/chat', { body: { nonce } }),
            ),
          );
          // Promise.all keeps the order of the calls, so an answer handed to the wrong caller
          // shows up as a nonce in the wrong position, even when the relay replied in reverse.
          expectEqual(
            answers,
            nonces.map((nonce) => ({ status: 200, body: { ok: true, nonce } })),
          );
          expectSame(client.pendingCount, 0);
          return true;
        },
      ),
      { numRuns: 1000, timeLimitMs: 6000 },
    );
    // Every junk frame arrived on the one connection, and no timer was left behind.
    expect(relay.connections).toHaveLength(1);
    expectSame(clock.liveTimers, 0);
  });

  it('reads the status and body of an answer by the rules, whatever their form', async () => {
    // States the status rule independently of the client: optional sign, then digits only. '+200'
    // gives 200, while ' 200', 200.5, true and [200] give 0, as do digits beyond the safe integer
    // range. NaN gives 0 too, which fits the wire, where JSON turns it into null.
    const statusOracle = (value: unknown): number => {
      if (value === undefined || value === null) return 0;
      const text =
        typeof value === 'string'
          ? value
          : typeof value === 'number' || typeof value === 'boolean'
            ? String(value)
            : JSON.stringify(value);
      if (!/^[+-]?\d+$/.test(text)) return 0;
      const parsed = Number.parseInt(text, 10);
      return Number.isSafeInteger(parsed) ? parsed : 0;
    };
    const statusValue = fc.oneof(
      fc.integer({ min: 100, max: 599 }),
      fc.integer({ min: 100, max: 599 }).map(String),
      fc.integer().map((n) => ` ${n}`),
      fc.double(),
      fc.string(),
      fc.stringMatching(/^[+-]?[0-9]{1,20}$/),
      fc.jsonValue(),
    );
    await checkAsyncProperty(
      'relay frames: status and body forms',
      fc.asyncProperty(
        fc.option(statusValue, { nil: undefined }),
        fc.option(fc.jsonValue(), { nil: undefined }),
        async (status, body) => {
          relay.onFrame = (frame, connection) => {
            if (frame.type !== 'rpc') return;
            const out: Record<string, unknown> = { type: 'rpc_result', id: frame.id };
            // undefined means the field is left out of the frame, while null is sent as a real
            // value.
            if (status !== undefined) out.status = status;
            if (body !== undefined) out.body = body;
            relay.send(connection, out);
          };
          const answer = await client.rpcRemote('pc-1', 'GET', '/remote/models');
          expectSame(answer.status, statusOracle(status));
          expectSame(Number.isInteger(answer.status), true);
          // JSON on the wire turns -0 into 0; compare what actually travelled.
          expectEqual(
            answer.body,
            body === undefined ? undefined : JSON.parse(JSON.stringify(body)),
          );
          return true;
        },
      ),
      { numRuns: 3000, timeLimitMs: 5000 },
    );
    expectSame(client.pendingCount, 0);
    expectSame(clock.liveTimers, 0);
  });
});
