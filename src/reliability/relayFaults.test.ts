/*
 * Runs the relay and the PC server as separate processes and kills them while calls are waiting,
 * to prove that each call ends quickly with a known failure and that service then resumes. One
 * client and one counting clock are shared by the whole run, and the process handles are replaced
 * after each restart. The tests therefore depend on their order: the second uses the relay that
 * the first one restarted. After each recovery the client must have no pending calls and the clock
 * no live timers.
 */
import type { JsonObject } from '../connection/jsonValue';
import { pcCall } from '../connection/pcCall';
import { RelayClient } from '../connection/relayClient';
import type { RelayRpcResult } from '../connection/relayTypes';
import { RemoteConfig } from '../connection/remoteConfig';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { CountingClock } from './countingClock';
import { recordFigures } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';
import { waitUntil } from '../testing/waitUntil';
import { killLeftoverStandins, startStandinProcess, type StandinProcess } from './standinProcess';

jest.setTimeout(60_000);

const account = { email: 'ana@exemplo.com', password: 'senha-forte-1' };
const device = { id: 'pc-1', secret: 'segredo-do-pc-1' };
/**
 * The port is a parameter because the first start passes 0 to get a free one, while the restart
 * passes the port already in use by the PC and the client.
 */
const relayArgs = (port: number) => [
  '--port',
  String(port),
  '--account',
  `${account.email}:${account.password}`,
  '--device',
  `${device.id}:PC da Ana:${device.secret}:${account.email}`,
  // The same key after a restart, so the phone's token stays good, as with the real service.
  '--jwt-secret',
  'chave-de-assinatura-dos-testes',
];
const pcArgs = (relayUrl: string) => [
  '--port',
  '0',
  '--token',
  'token-do-tunel',
  '--relay-url',
  relayUrl,
  '--device-id',
  device.id,
  '--device-secret',
  device.secret,
];

function chat(text: string): JsonObject {
  return {
    model: 'gpt-4o-mini',
    autopilot: false,
    useTools: false,
    messages: [{ role: 'user', content: text }],
  };
}

let relay: StandinProcess;
let pc: StandinProcess;
let client: RelayClient;
let clock: CountingClock;

/**
 * Asks the relay for its device list until the PC has the expected state. A device missing from
 * the list satisfies neither true nor false, so waiting for "offline" needs the PC to be listed
 * and marked as such.
 */
async function pcOnline(expected: boolean): Promise<void> {
  await waitUntil(
    `PC ${expected ? 'online' : 'offline'} at the relay`,
    async () => {
      try {
        const devices = await client.listDevices();
        return devices.some((d) => d.id === device.id && d.online === expected);
      } catch {
        // A refused request is normal while the relay is still coming up, so it means "not yet"
        // and the wait goes on.
        return false;
      }
    },
    10_000,
    50,
  );
}

/** Starts `count` chat turns that the PC holds for 30 s, each noting when it ended. */
function heldCalls(count: number) {
  // Starts the calls together and returns their promises without awaiting them. Each one notes its
  // own end time as it settles; a time taken after Promise.all would give them all the time of the
  // slowest.
  return Array.from({ length: count }, (_, i) =>
    client
      .rpcRemote(device.id, 'POST', '/remote/chat', { body: chat(`espera ${i} [lento:30]`) })
      .then((result) => ({ result, endedAt: Date.now() })),
  );
}

beforeAll(async () => {
  // The order matters: the PC needs the relay's address to dial it, and the login needs the relay
  // running to issue the token that the client is built with.
  relay = await startStandinProcess('relay/main.ts', relayArgs(0));
  pc = await startStandinProcess('pc-server/main.ts', pcArgs(relay.url));
  const login = await fetch(`${relay.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { token } = (await login.json()) as { token: string };
  // Handed to the client so that the tests can see, through liveTimers, whether a finished or
  // failed call left its time-out running.
  clock = new CountingClock();
  client = new RelayClient(new RemoteConfig('nortavo', relay.url, token, device.id), {
    openSocket: wsSocketFactory,
    http: loopbackHttpService,
    clock,
  });
  await pcOnline(true);
});

afterAll(async () => {
  // If the setup failed midway, some of these were never assigned. The optional calls let the
  // clean-up go on, so processes that did start are still ended.
  client?.close();
  await Promise.all([relay?.stop(), pc?.stop()]);
  await killLeftoverStandins();
});

/**
 * The two answers a call may get when its connection is lost. Status and body must match as a
 * pair, and the body is compared as text: a 500 carrying "pc_offline", or an extra field, counts
 * as something else.
 */
const lostConnection = (result: RelayRpcResult) =>
  (result.status === 500 && JSON.stringify(result.body) === '{"ok":false,"error":"relay_error"}') ||
  (result.status === 409 && JSON.stringify(result.body) === '{"ok":false,"error":"pc_offline"}');

describe('the relay process killed while calls wait', () => {
  it('ends all 100 waiting calls within a second, then the next call reconnects', async () => {
    // Opens the connection and proves the whole path first, so the later failures can only come
    // from the kill.
    const warm = await client.rpcRemote(device.id, 'POST', '/remote/chat', { body: chat('oi') });
    expect(warm.status).toBe(200);

    const calls = heldCalls(100);
    await waitUntil('100 calls waiting', () => client.pendingCount === 100);
    // Let the calls reach the PC, so the relay really holds them when it dies.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Taken before the kill, so the time measured for each call includes the kill itself and errs
    // on the strict side.
    const killedAt = Date.now();
    await relay.kill();
    const ended = await Promise.all(calls);

    const slowest = Math.max(...ended.map((e) => e.endedAt - killedAt));
    // Collects the unexpected results themselves, so a failure prints them. Their number is also
    // what gets recorded as lost answers.
    const odd = ended.filter((e) => !lostConnection(e.result)).map((e) => e.result);
    expect(odd).toEqual([]);
    expect(slowest).toBeLessThan(1000);
    expect(client.pendingCount).toBe(0);
    expect(client.socket).toBeNull();
    expect(clock.liveTimers).toBe(0);

    // While the relay is down, a call fails at once instead of waiting for its time-out.
    const downAt = Date.now();
    const whileDown = await client.rpcRemote(device.id, 'GET', '/remote/models');
    expect(lostConnection(whileDown)).toBe(true);
    expect(Date.now() - downAt).toBeLessThan(1000);

    // The relay comes back on its address; the PC dials it again by itself.
    relay = await startStandinProcess('relay/main.ts', relayArgs(relay.port));
    // A running relay is not enough: until the PC has dialled in again, the next call would be
    // answered "pc_offline".
    await pcOnline(true);
    const back = await pcCall(
      { config: client.config, relay: client, http: loopbackHttpService },
      { method: 'POST', path: '/remote/chat', body: chat('voltou?') },
    );
    // Looks for the question's own words in the reply, which shows that this call got its own
    // answer and not one left over from before the restart.
    expect(JSON.stringify(back.message)).toContain('voltou?');
    expect(client.socket).not.toBeNull();
    expect(clock.liveTimers).toBe(0);

    recordFigures({
      check: `relay killed with 100 calls waiting (slowest ended ${slowest} ms after the kill)`,
      calls: 100,
      inFlight: 100,
      faults: 2,
      lost: odd.length,
    });
  });
});

describe('the PC going offline behind the relay', () => {
  it('answers waiting and new calls "pc_offline" at once, and serves again when it is back', async () => {
    const first = await client.rpcRemote(device.id, 'GET', '/remote/models');
    expect(first.status).toBe(200);
    // Kept so that the checks below can compare identity. A client that quietly reconnected would
    // hold a different socket object and fail them.
    const socket = client.socket;

    const calls = heldCalls(20);
    await waitUntil('20 calls waiting', () => client.pendingCount === 20);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const killedAt = Date.now();
    await pc.kill();
    const ended = await Promise.all(calls);
    const offline = { status: 409, body: { ok: false, error: 'pc_offline' } };
    // Stricter than the relay test: the relay is still alive here, so "relay_error" would be wrong
    // and each call must get exactly the 409.
    expect(ended.map((e) => e.result)).toEqual(ended.map(() => offline));
    const slowest = Math.max(...ended.map((e) => e.endedAt - killedAt));
    expect(slowest).toBeLessThan(1000);

    // The phone's own connection to the relay is untouched.
    expect(client.socket).toBe(socket);
    await pcOnline(false);
    // pcCall turns the failed reply into an exception, where rpcRemote hands back the status and
    // body as a result.
    await expect(
      pcCall(
        { config: client.config, relay: client, http: loopbackHttpService },
        { method: 'GET', path: '/remote/agent/jobs' },
      ),
    ).rejects.toThrow('pc_offline');

    pc = await startStandinProcess('pc-server/main.ts', pcArgs(relay.url));
    await pcOnline(true);
    const back = await client.rpcRemote(device.id, 'GET', '/remote/agent/jobs');
    expect(back.status).toBe(200);
    expect((back.body as JsonObject).ok).toBe(true);
    // Still the socket from before the kill, so the client went through the PC's whole absence and
    // return on a single connection.
    expect(client.socket).toBe(socket);
    expect(client.pendingCount).toBe(0);
    expect(clock.liveTimers).toBe(0);

    recordFigures({
      check: `PC offline behind the relay with 20 calls waiting (slowest ${slowest} ms)`,
      calls: 20,
      inFlight: 20,
      faults: 2,
      lost: 0,
    });
  });
});
