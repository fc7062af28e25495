/*
 * Runs the job list's screen state against a real PC server and breaks the connection under it, to
 * prove that polling reports the failure and recovers without help. One suite goes through a
 * tunnel gate that is taken down and then made to answer 502; the other goes through a relay that
 * is killed and restarted on its port. Both create jobs, start the state, record each published
 * snapshot with its time, and then compare those times with the outage window. Windows and
 * snapshots are stamped with Date.now(), so they can be compared directly even though the state
 * polls on a scaled clock.
 */
import { startPcServer, type RunningPcServer } from '../../dev/pc-server/server';
import { startRelay, type RunningRelay } from '../../dev/relay/server';
import type { TabContext } from '../ui/tabScreenProps';
import { pcCall } from '../connection/pcCall';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { _AgentJobsScreenState, type AgentJobsSnapshot } from '../jobs/agentJobsScreenState';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { recordFigures } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';
import { sleep, waitUntil } from '../testing/waitUntil';
import { ScaledClock } from './scaledClock';
import { pcBehindGate } from './tunnelGate';

jest.setTimeout(30_000);

/** The 3-second poll runs every 30 ms here; everything else is real. */
const clock = new ScaledClock(0.01);
const TOKEN = 'token-do-tunel';

interface Seen {
  at: number;
  snapshot: AgentJobsSnapshot;
}

/**
 * The first entry is the state as it stands, and later ones come from notifications. The returned
 * array is live: it keeps growing while the test sleeps, so callers filter it only once the outage
 * is over.
 */
function watch(state: _AgentJobsScreenState): Seen[] {
  const seen: Seen[] = [{ at: Date.now(), snapshot: state.snapshot }];
  state.subscribe(() => seen.push({ at: Date.now(), snapshot: state.snapshot }));
  return seen;
}

/**
 * Sends the jobs one after another, through the tunnel or the relay depending on the context. Any
 * answer other than 201 makes pcCall fail the setup here, before an outage could be blamed for it.
 */
async function createJobs(context: TabContext, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await pcCall(
      { ...context, http: loopbackHttpService },
      {
        method: 'POST',
        path: '/remote/agent/jobs',
        // Waiting for approval, so the list stays the same while the test watches it.
        body: { title: `Tarefa ${i}`, prompt: `faça ${i}`, requiresApproval: true },
        expectedStatus: 201,
      },
    );
  }
}

/**
 * The error line during one outage window: it shows only from the start of the outage until
 * shortly after its end (one poll and its request), and is empty again from then on.
 */
function expectErrorOnlyDuring(
  seen: Seen[],
  outage: { from: number; to: number },
  slackMs: number,
): string[] {
  const errors = seen.filter((s) => s.snapshot.errorText !== '');
  // Without this the loop below would pass on an empty list, and an outage that went unnoticed
  // would look like a success.
  expect(errors.length).toBeGreaterThan(0);
  for (const s of errors) {
    expect(s.at).toBeGreaterThanOrEqual(outage.from);
    expect(s.at).toBeLessThanOrEqual(outage.to + slackMs);
  }
  // Finds the first snapshot without an error at or after the end of the outage. With an end at
  // 1000 and a slack of 300, one at 1040 passes (40 ms late), while one at 1350 fails.
  const cleared = seen.find((s) => s.at >= outage.to && s.snapshot.errorText === '');
  expect(cleared).toBeDefined();
  expect((cleared as Seen).at - outage.to).toBeLessThanOrEqual(slackMs);
  // Returns the distinct texts, because the right wording depends on how the connection was broken
  // and each caller judges its own.
  return [...new Set(errors.map((s) => s.snapshot.errorText))];
}

describe('job list polling through a tunnel outage', () => {
  const behind = pcBehindGate({ token: TOKEN });

  it('shows the error line only while the host is down or answers 502, and recovers by itself', async () => {
    const context: TabContext = {
      config: new RemoteConfig('tunnel', behind.gate.url, TOKEN),
      relay: null,
    };
    await createJobs(context, 2);
    const platform = createMemoryPlatform({ clock });
    const state = new _AgentJobsScreenState(platform, () => context);
    state.start();
    const seen = watch(state);
    await waitUntil('first list', () => state.snapshot.jobs.length === 2 && !state.snapshot.busy);
    // About five poll periods of 30 ms, so polling is already running steadily before the fault
    // arrives.
    await sleep(150);
    const listBefore = state.snapshot.jobs;

    // The start is taken before the gate goes down and the end after it is up again, so an error
    // raised during either switch still falls inside the window.
    const down = { from: Date.now(), to: 0 };
    await behind.gate.down();
    await sleep(400);
    await behind.gate.up();
    down.to = Date.now();
    // Longer than the 300 ms slack used below, so the first outage has to be cleared before the
    // second window opens.
    await sleep(400);

    const badGateway = { from: Date.now(), to: 0 };
    behind.gate.mode = 'badGateway';
    await sleep(300);
    behind.gate.mode = 'pass';
    badGateway.to = Date.now();
    await sleep(400);

    const slackMs = 300;
    // The snapshots are split where the 502 spell begins. Left together, the errors of the second
    // outage would count as far too late for the first.
    const downTexts = expectErrorOnlyDuring(
      seen.filter((s) => s.at < badGateway.from),
      down,
      slackMs,
    );
    const gatewayTexts = expectErrorOnlyDuring(
      seen.filter((s) => s.at >= badGateway.from),
      badGateway,
      slackMs,
    );
    // What the error line said: the HTTP client's text, then the JSON reader's; never "Falha".
    expect(downTexts.every((t) => t.trim() !== '' && !t.startsWith('Exception: '))).toBe(true);
    expect(gatewayTexts.every((t) => t.trim() !== '' && !t.startsWith('Exception: '))).toBe(true);
    // The list stayed on screen under the error line, and silent polls never set busy.
    const afterFirst = seen.filter((s) => s.at >= down.from);
    expect(afterFirst.every((s) => s.snapshot.jobs.length === 2)).toBe(true);
    expect(afterFirst.every((s) => !s.snapshot.busy)).toBe(true);
    expect(state.snapshot.errorText).toBe('');
    // Compares ids in order, so a list that was emptied and refilled with other jobs, or came back
    // reordered, would fail even with the right length.
    expect(state.snapshot.jobs.map((j) => j.id)).toEqual(listBefore.map((j) => j.id));

    state.dispose();
    // Lets a request that was already under way reach the gate before the count is taken. The 200
    // ms that follow cover more than six poll periods, so a timer left running would raise the
    // count.
    await sleep(100);
    const requestsAfterDispose = behind.gate.requests;
    await sleep(200);
    expect(behind.gate.requests).toBe(requestsAfterDispose);
    recordFigures({ check: 'job polling through a tunnel outage and a 502 spell', faults: 2 });
  });
});

describe('job list polling through a relay outage', () => {
  const email = 'caio@exemplo.com';
  const jwtSecret = 'chave-dos-testes-de-jobs';
  // Both starts of the relay use these options. The signing key must not change between them, or
  // the token the client already holds would be refused after the restart.
  const relayOptions = {
    accounts: [{ email, password: 'senha-do-caio' }],
    devices: [{ id: 'pc-caio', label: 'PC', secret: 'segredo-caio', ownerEmail: email }],
    jwtSecret,
  };
  // Replaced by the restarted relay during the test, so afterAll closes whichever one is current.
  let relay: RunningRelay;
  let pc: RunningPcServer;
  let client: RelayClient;

  beforeAll(async () => {
    relay = await startRelay(relayOptions);
    pc = await startPcServer({
      token: TOKEN,
      relayUrl: relay.url,
      deviceId: 'pc-caio',
      deviceSecret: 'segredo-caio',
    });
    // Until the PC has dialled in, the relay has nobody to pass calls to, and creating the jobs
    // would fail.
    await pc.waitRelayConnected();
    client = new RelayClient(
      new RemoteConfig('nortavo', relay.url, relay.issueToken(email), 'pc-caio'),
      { openSocket: wsSocketFactory, http: loopbackHttpService, clock },
    );
  });

  afterAll(async () => {
    client.close();
    await pc.close();
    await relay.close();
  });

  it('shows the relay’s failures while it is gone, and clears them once the PC is back', async () => {
    const context: TabContext = { config: client.config, relay: client };
    await createJobs(context, 1);
    const platform = createMemoryPlatform({ clock });
    const state = new _AgentJobsScreenState(platform, () => context);
    state.start();
    const seen = watch(state);
    await waitUntil('first list', () => state.snapshot.jobs.length === 1 && !state.snapshot.busy);
    await sleep(150);

    const outage = { from: Date.now(), to: 0 };
    // Read before the kill. The PC and the client keep the address they were given at the start,
    // so the new relay must listen on the same port to be found.
    const port = relay.port;
    await relay.kill();
    await sleep(300);
    relay = await startRelay({ ...relayOptions, port });
    // The outage lasts until the PC has dialled the relay again.
    await relay.waitForPc('pc-caio', 5000);
    outage.to = Date.now();
    await sleep(400);

    const texts = expectErrorOnlyDuring(seen, outage, 300);
    // Failures through the relay carry the "Exception: " prefix that the tunnel suite forbids.
    // Which of the three codes appears depends on the moment a poll meets the outage, so any mix
    // of them is accepted.
    const allowed = ['relay_error', 'pc_offline', 'relay_disconnected'].map(
      (e) => `Exception: ${e}`,
    );
    expect(texts.every((t) => allowed.includes(t))).toBe(true);
    expect(state.snapshot.errorText).toBe('');
    expect(state.snapshot.jobs).toHaveLength(1);
    expect(seen.filter((s) => s.at >= outage.from).every((s) => !s.snapshot.busy)).toBe(true);
    state.dispose();
    recordFigures({ check: 'job polling through a relay restart', faults: 1 });
  });
});
