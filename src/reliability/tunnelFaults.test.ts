/*
 * Puts the flight search and plain PC calls through broken connections: a tunnel that is down, one
 * that returns an HTML error page, one that answers very late, and a relay that is late or silent.
 * The tunnel tests share one gate, whose mode and up/down state each test changes and afterEach
 * restores. Screen state is driven through _search and _stop and judged by its snapshot, while
 * clocks that count live timers show whether a finished or stopped search left one running. Direct
 * pcCall failures supply the exact text that the screen must show.
 */
import { NotJsonReply, notJsonReplyMessage } from '../connection/notJsonReply';
import { startRelayedPc, type RelayedPc } from '../../dev/shared/relayedPc';
import type { TabContext } from '../ui/tabScreenProps';
import { AppException, failureText } from '../connection/appException';
import { pcCall } from '../connection/pcCall';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import {
  CANCELLED_NOTE,
  FLIGHT_SEARCH_TIMEOUT_MS,
  searchTimeoutMessage,
  _FlightsScreenState,
} from '../flights/flightsScreenState';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { CountingClock } from './countingClock';
import { recordFigures } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';
import { sleep, waitUntil } from '../testing/waitUntil';
import { ScaledClock } from './scaledClock';
import { pcBehindGate } from './tunnelGate';

jest.setTimeout(30_000);

const TOKEN = 'token-do-tunel';
// A search from "LENTO" is held by the PC for 30 s, as a slow browser run would be.
const behind = pcBehindGate({ token: TOKEN, flightDelayMs: 30_000 });

// Runs after a failed test as well, so a gate left down or in badGateway mode does not spoil the
// next one. up() is also called when the gate is already up.
afterEach(async () => {
  behind.gate.mode = 'pass';
  await behind.gate.up();
});

/**
 * A null relay makes calls go straight to the gate's address.
 */
function tunnel(): TabContext {
  return { config: new RemoteConfig('tunnel', behind.gate.url, TOKEN), relay: null };
}

/**
 * The clock handed back is the one inside the platform, so its liveTimers covers the screen's
 * timers and not those of a relay client.
 */
function flights(context: () => TabContext, clock = new CountingClock()) {
  const platform = createMemoryPlatform({ clock });
  const state = new _FlightsScreenState(platform, context);
  state.setDepartDateField('2026-03-10');
  return { state, platform, clock };
}

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // This throw stands outside the try block; inside it, the catch would return it as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

describe('a tunnel host that is down', () => {
  it('fails a PC call at once with the HTTP client’s own text, and works again when back', async () => {
    await behind.gate.down();
    const started = Date.now();
    const error = await failureOf(() =>
      pcCall(
        { config: tunnel().config, relay: null, http: loopbackHttpService },
        { method: 'GET', path: '/remote/agent/jobs' },
      ),
    );
    // Finishing within a second shows that the refused connection itself ended the call, not a
    // time-out.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(error).not.toBeInstanceOf(AppException);
    const text = failureText(error);
    expect(text.trim()).not.toBe('');
    // The failure text ends up on screen, so the tunnel token must not appear in it.
    expect(text).not.toContain(TOKEN);

    const { state, clock } = flights(tunnel);
    // _search resolves even though its request fails; the failure is reported through noteText,
    // which must carry the same text as the direct call above.
    await state._search();
    expect(state.snapshot.noteText).toBe(`❌ ${text}`);
    expect(state.snapshot.busy).toBe(false);
    expect(clock.liveTimers).toBe(0);

    await behind.gate.up();
    // The same state object is used again, which shows that a failed search does not block the
    // next one.
    await state._search();
    expect(state.snapshot.noteText).not.toMatch(/^❌/);
    expect(state.snapshot.offerList.length).toBeGreaterThan(0);
    state.dispose();
    recordFigures({ check: 'tunnel host down', faults: 1 });
  });
});

describe('a tunnel that answers an HTML 502 page', () => {
  it('fails with the JSON reader’s failure, not with "Falha", and clears the old results', async () => {
    const { state } = flights(tunnel);
    // A good search comes first, so that there are offers for the failing one to clear.
    await state._search();
    expect(state.snapshot.offerList.length).toBeGreaterThan(0);

    behind.gate.mode = 'badGateway';
    // This call uses another path than the search, yet both must give the same text, because the
    // message depends on the 502 status and not on the request.
    const error = await failureOf(() =>
      pcCall(
        { config: tunnel().config, relay: null, http: loopbackHttpService },
        { method: 'GET', path: '/remote/agent/jobs' },
      ),
    );
    expect(error).toBeInstanceOf(NotJsonReply);
    const text = failureText(error);
    expect(text).toBe(notJsonReplyMessage(502));

    await state._search();
    expect(state.snapshot.noteText).toBe(`❌ ${text}`);
    expect(state.snapshot.offerList).toEqual([]);
    expect(state.snapshot.resultUrl).toBe('');
    expect(state.snapshot.busy).toBe(false);

    behind.gate.mode = 'pass';
    await state._search();
    expect(state.snapshot.offerList.length).toBeGreaterThan(0);
    state.dispose();
    recordFigures({ check: 'tunnel answering an HTML 502 page', faults: 1 });
  });
});

describe('a tunnel that answers after 30 seconds', () => {
  it('lets a stopped search end at once; the held request changes nothing afterwards', async () => {
    const { state, clock } = flights(tunnel);
    state.setOriginField('LENTO');
    // Left without await on purpose: the PC holds this search for 30 s, and the test has to act
    // while it is pending.
    const search = state._search();
    await sleep(100);
    expect(state.snapshot.busy).toBe(true);

    state._stop();
    // In the same turn: no waiting on the PC.
    expect(state.snapshot).toMatchObject({ busy: false, noteText: CANCELLED_NOTE });
    // The promise must settle soon after the stop. If it waited for the PC's 30 s, the test would
    // run into its own 30-second limit.
    await search;
    await sleep(100);
    expect(state.snapshot).toMatchObject({ busy: false, noteText: CANCELLED_NOTE, offerList: [] });
    // The aborted request took its time-out timer with it.
    expect(clock.liveTimers).toBe(0);

    // The user searches again at once; the PC still holds the first search.
    state.setOriginField('GRU');
    await state._search();
    expect(state.snapshot.offerList.length).toBeGreaterThan(0);
    const after = state.snapshot;
    await sleep(100);
    // toBe compares identity, so even a new snapshot with equal contents would fail. That catches
    // any late write by the first search.
    expect(state.snapshot).toBe(after);
    state.dispose();
    recordFigures({ check: 'tunnel answering after 30 s, search stopped', faults: 1 });
  });
});

describe('a late answer through the relay', () => {
  let standIns: RelayedPc;
  let client: RelayClient;
  // Counts the relay client's timers apart from the screen's, so a leak can be traced to one side.
  const relayClock = new CountingClock();

  beforeAll(async () => {
    const email = 'bia@exemplo.com';
    // 600 ms stands for the 30 s: the late answer takes the same path whatever its delay,
    // and it must really arrive within the test to show that it changes nothing.
    standIns = await startRelayedPc({
      email,
      password: 'senha-da-bia',
      deviceId: 'pc-bia',
      secret: 'segredo-bia',
      pc: { token: TOKEN, flightDelayMs: 600 },
    });
    const { relay } = standIns;
    // The last argument matches the deviceId the PC was started with, and the token is issued for
    // the same email.
    client = new RelayClient(
      new RemoteConfig('nortavo', relay.url, relay.issueToken(email), 'pc-bia'),
      { openSocket: wsSocketFactory, http: loopbackHttpService, clock: relayClock },
    );
  });

  afterAll(async () => {
    client.close();
    await standIns.close();
  });

  it('is dropped after a stop, even after a new search has finished', async () => {
    const context = (): TabContext => ({ config: client.config, relay: client });
    const { state, clock } = flights(context);
    state.setOriginField('LENTO');
    const search = state._search();
    // Stopping before the call is registered would test nothing, so the test waits for it. The
    // further 100 ms stay well inside the PC's 600 ms delay.
    await waitUntil('search sent', () => client.pendingCount === 1);
    await sleep(100);
    state._stop();
    expect(state.snapshot).toMatchObject({ busy: false, noteText: CANCELLED_NOTE });

    state.setOriginField('GRU');
    await state._search();
    expect(state.snapshot.offerList.length).toBeGreaterThan(0);
    // Taken before the late answer. The count of 1 checked next is the stopped search's call:
    // unlike the aborted tunnel request, it stays registered with the client until its answer
    // comes.
    const after = state.snapshot;

    // The stopped search's answer arrives now and is ignored.
    expect(client.pendingCount).toBe(1);
    await waitUntil('late answer arrived', () => client.pendingCount === 0, 3000);
    await search;
    // Leaves a moment for any late screen update after the answer, before the identity check.
    await sleep(50);
    expect(state.snapshot).toBe(after);
    expect(clock.liveTimers).toBe(0);
    expect(relayClock.liveTimers).toBe(0);
    state.dispose();
    recordFigures({ check: 'late relay answer after a stop', faults: 1 });
  });
});

describe('a relay that never answers a search', () => {
  let relay: LoopbackRelay;

  beforeAll(async () => {
    relay = await startLoopbackRelay();
    // Frames still reach the relay, but this handler sends nothing back, so a call can end just by
    // a time-out or by closing the client.
    relay.onFrame = () => undefined;
  });

  afterAll(async () => {
    await relay.close();
  });

  it('ends the search by its own limit, before the relay client’s, with its own failure', async () => {
    const relayClock = new CountingClock();
    const client = new RelayClient(new RemoteConfig('nortavo', relay.url, 'jwt', 'pc-1'), {
      openSocket: wsSocketFactory,
      http: loopbackHttpService,
      clock: relayClock,
    });
    // Both 120-second limits, at a thousandth of their length.
    const clock = new ScaledClock(0.001);
    // The screen gets the scaled clock and the client keeps relayClock. A 120 s search limit thus
    // passes in about 120 ms (120,000 × 0.001), while the client's own limit is still far off.
    const platform = createMemoryPlatform({ clock });
    const state = new _FlightsScreenState(platform, () => ({
      config: client.config,
      relay: client,
    }));
    state.setDepartDateField('2026-03-10');
    const started = Date.now();
    await state._search();
    expect(Date.now() - started).toBeLessThan(2000);
    // The message is built from the unscaled constant, so the user-facing text names the full
    // limit although the test waited a fraction of it.
    expect(state.snapshot.noteText).toBe(
      `❌ Exception: ${searchTimeoutMessage(FLIGHT_SEARCH_TIMEOUT_MS)}`,
    );
    expect(state.snapshot.busy).toBe(false);
    // The relay call itself still waits on its own 120 s; closing the client ends it.
    expect(client.pendingCount).toBe(1);
    client.close();
    // Closing must settle the waiting call and release its timer; the count of live timers is read
    // after that.
    await waitUntil('call ended', () => client.pendingCount === 0);
    expect(relayClock.liveTimers).toBe(0);
    state.dispose();
    recordFigures({ check: 'flight search against a relay that never answers', faults: 1 });
  });
});
