/*
 * Runs the app lock against an in-memory platform and a fake clock, checking when it prompts, what
 * it stores and what its gate holds back. Most cases queue unlock outcomes, let the start-up load
 * settle with `flushPromises`, then read the snapshot, the gate and the list of prompts. Each
 * prompt takes the next queued outcome, and one with nothing queued passes. The group on held
 * traffic adds loopback HTTP and relay servers, so it can count what really arrived while the gate
 * was closed.
 */
import { pcCall } from '../connection/pcCall';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import type { UnlockOutcome } from '../platform/platformServices';
import { FakeClock, flushPromises } from '../testing/fakeClock';
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { createMemoryPlatform, type MemoryPlatform } from '../testing/memoryPlatform';
import { waitUntil } from '../testing/waitUntil';
import {
  AWAY_LIMIT_MS,
  LOCK_PREF_KEY,
  NO_DEVICE_LOCK_NOTE,
  UNLOCK_FAILED_NOTE,
  _AppLockState,
  locksOnReturn,
} from './appLockState';
import { gatedPlatform } from './requestGate';

/**
 * `setup` runs before `start()`, because starting reads the stored choice and the availability at
 * once. Stored values and queued outcomes must be in place by then.
 */
function lockWith(setup: (platform: MemoryPlatform) => void = () => undefined) {
  const clock = new FakeClock();
  const platform = createMemoryPlatform({ clock });
  setup(platform);
  const lock = new _AppLockState(platform);
  lock.start();
  return { lock, platform, clock };
}

const storedOn = (platform: MemoryPlatform) => void platform.prefs.setItem(LOCK_PREF_KEY, '1');

describe('when the lock asks', () => {
  // The limit itself does not lock: 60,000 ms away stays open and 60,001 asks. A null means no
  // departure was recorded, so there is no time away to compare.
  it.each([
    [false, 5 * 60_000, false],
    [true, null, false],
    [true, AWAY_LIMIT_MS, false],
    [true, AWAY_LIMIT_MS + 1, true],
  ])('enabled %s, away %s ms: asks again %s', (enabled, away, asks) => {
    expect(locksOnReturn(enabled, away)).toBe(asks);
  });

  it('off by default: the screens go at once and nothing is asked', async () => {
    const { lock, platform } = lockWith();
    await flushPromises();
    expect(lock.snapshot).toMatchObject({ phase: 'open', enabled: false });
    // The gate is built closed even when the lock is off, so this shows that the load released it.
    expect(lock.gate.isClosed).toBe(false);
    expect(platform.deviceUnlock.prompts).toEqual([]);
  });

  it('on: locked at start until the unlock passes; a cancel or a failure keeps it locked', async () => {
    const { lock, platform } = lockWith((p) => {
      storedOn(p);
      // The prompt at start takes 'cancelled' and the first `unlock()` takes 'failed'. The second
      // `unlock()` finds the queue empty and passes, which makes three prompts.
      p.deviceUnlock.outcomes.push('cancelled', 'failed');
    });
    await flushPromises();
    expect(lock.snapshot).toMatchObject({ phase: 'locked', note: '' });
    expect(lock.gate.isClosed).toBe(true);
    expect(platform.deviceUnlock.hidden).toBe(true);

    await lock.unlock();
    expect(lock.snapshot).toMatchObject({ phase: 'locked', note: UNLOCK_FAILED_NOTE });
    await lock.unlock();
    expect(lock.snapshot).toMatchObject({ phase: 'open', note: '' });
    expect(lock.gate.isClosed).toBe(false);
    expect(platform.deviceUnlock.prompts).toHaveLength(3);
  });

  it('asks again only after more than a minute away, not for the prompt’s own trip out', async () => {
    const { lock, platform, clock } = lockWith(storedOn);
    await flushPromises();
    expect(lock.snapshot.phase).toBe('open');

    platform.foreground.set(false);
    // Exactly the limit, so the return neither locks nor prompts.
    await clock.advance(AWAY_LIMIT_MS);
    platform.foreground.set(true);
    expect(lock.snapshot.phase).toBe('open');

    // Queued before the return, since coming to the front calls `authenticate` within the same
    // call. Without a cancel here the prompt would pass and the lock would open again.
    platform.deviceUnlock.outcomes.push('cancelled');
    platform.foreground.set(false);
    await clock.advance(AWAY_LIMIT_MS + 1);
    platform.foreground.set(true);
    // Read without awaiting anything: the gate must close and the phase change inside the
    // foreground callback, before a screen could send.
    expect(lock.snapshot.phase).toBe('locked');
    expect(lock.gate.isClosed).toBe(true);
    await flushPromises();
    expect(lock.snapshot.asking).toBe(false);
    // One prompt at start and one for the longer absence; the return at the limit added none.
    expect(platform.deviceUnlock.prompts).toHaveLength(2);
  });

  it('a phone whose screen lock was removed lets the app open and forgets the lock', async () => {
    const { lock, platform } = lockWith((p) => {
      storedOn(p);
      p.deviceUnlock.availabilityNow = 'none';
    });
    await flushPromises();
    expect(lock.snapshot).toMatchObject({ phase: 'open', enabled: false });
    expect(await platform.prefs.getItem(LOCK_PREF_KEY)).toBeNull();
  });
});

describe('the switch', () => {
  // The columns after the name are availability, unlock outcome, whether the switch ends on, and
  // the note. In the 'none' and 'unsupported' rows the queued 'passed' is not used, because
  // `setEnabled` returns before prompting.
  it.each<[string, 'ready' | 'none' | 'unsupported', UnlockOutcome, boolean, string]>([
    ['passes the unlock', 'ready', 'passed', true, ''],
    ['the unlock is cancelled', 'ready', 'cancelled', false, ''],
    ['the unlock fails', 'ready', 'failed', false, UNLOCK_FAILED_NOTE],
    ['no screen lock and no biometrics', 'none', 'passed', false, NO_DEVICE_LOCK_NOTE],
    ['the preview', 'unsupported', 'passed', false, ''],
  ])('turned on when %s: on %s', async (_case, availability, outcome, on, note) => {
    const { lock, platform } = lockWith((p) => {
      p.deviceUnlock.availabilityNow = availability;
      p.deviceUnlock.outcomes.push(outcome);
    });
    // `setEnabled` does nothing unless the phase is 'open', so the start-up load has to finish
    // first.
    await flushPromises();
    await lock.setEnabled(true);
    expect(lock.snapshot).toMatchObject({ enabled: on, note, phase: 'open' });
    expect(await platform.prefs.getItem(LOCK_PREF_KEY)).toBe(on ? '1' : null);
    expect(platform.deviceUnlock.hidden).toBe(on);
    expect(platform.deviceUnlock.prompts).toHaveLength(availability === 'ready' ? 1 : 0);
  });

  it('turned off (as "Sair / trocar conexão" does), it is forgotten', async () => {
    const { lock, platform } = lockWith(storedOn);
    await flushPromises();
    await lock.turnOff();
    expect(lock.snapshot.enabled).toBe(false);
    expect(await platform.prefs.getItem(LOCK_PREF_KEY)).toBeNull();
    expect(platform.deviceUnlock.hidden).toBe(false);
  });
});

describe('while locked, nothing leaves', () => {
  let pc: LoopbackHttp;
  let relay: LoopbackRelay;
  beforeAll(async () => {
    pc = await startLoopbackHttp();
    relay = await startLoopbackRelay();
  });
  afterAll(async () => {
    await pc.close();
    await relay.close();
  });

  // The gate is followed through two closures: the one it starts with, when no connection exists
  // yet, and a later one with the relay socket already open.
  it('holds tunnel calls, relay calls and a relay connection already open, then sends them in order', async () => {
    const clock = new FakeClock();
    const platform = createMemoryPlatform({ openSocket: wsSocketFactory, clock });
    await platform.prefs.setItem(LOCK_PREF_KEY, '1');
    platform.deviceUnlock.outcomes.push('cancelled');
    const lock = new _AppLockState(platform);
    const screens = gatedPlatform(platform, lock.gate);
    const tunnel = new RemoteConfig('tunnel', pc.url, 'token');
    const relayed = new RemoteConfig('nortavo', relay.url, 'jwt', 'pc-1');
    const client = new RelayClient(relayed, { ...screens, clock: platform.clock });
    const context = { config: tunnel, relay: null, http: screens.http };
    const relayContext = { config: relayed, relay: client, http: screens.http };

    // Held before the state has even read whether the lock is on.
    const first = pcCall(context, { method: 'GET', path: '/api/status' });
    // `first` was made before this call and is held only because a new gate is closed from the
    // start.
    lock.start();
    await flushPromises();
    expect(lock.snapshot.phase).toBe('locked');
    const viaRelay = pcCall(relayContext, { method: 'GET', path: '/api/agent/jobs' });
    const ownClient = screens.http.createClient();
    const second = pcCall(context, { method: 'GET', path: '/api/models' }, { client: ownClient });
    // Real time, not the fake clock: a request that slipped past the gate would need actual
    // network time to reach the loopback servers.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(pc.requests).toHaveLength(0);
    expect(relay.connections).toHaveLength(0);

    await lock.unlock();
    await Promise.all([first, second, viaRelay]);
    // The order matters as much as the count: opening the gate runs the waiting calls in the order
    // they were made, whichever client they came through.
    expect(pc.requests.map((request) => request.url)).toEqual(['/api/status', '/api/models']);
    expect(relay.connections).toHaveLength(1);

    // Locked again on the way back: the open relay connection sends nothing until the unlock.
    platform.deviceUnlock.outcomes.push('cancelled');
    platform.foreground.set(false);
    await clock.advance(AWAY_LIMIT_MS + 1);
    platform.foreground.set(true);
    // The prompt must also be over, because `unlock()` returns at once while `asking` is true and
    // the later call would then stay held.
    await waitUntil(
      'the lock closed',
      () => lock.snapshot.phase === 'locked' && !lock.snapshot.asking,
    );
    // Closing the gate leaves the socket open, so a held send shows up as a frame count that does
    // not move.
    const framesBefore = relay.connections[0].frames.length;
    const later = pcCall(relayContext, { method: 'GET', path: '/api/agent/jobs' });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(relay.connections[0].frames).toHaveLength(framesBefore);
    await lock.unlock();
    await later;
    expect(relay.connections[0].frames.length).toBeGreaterThan(framesBefore);
    client.close();
    lock.dispose();
  });

  it('a request held and then abandoned (its client closed) never leaves', async () => {
    const platform = createMemoryPlatform();
    await platform.prefs.setItem(LOCK_PREF_KEY, '1');
    platform.deviceUnlock.outcomes.push('cancelled');
    const lock = new _AppLockState(platform);
    const screens = gatedPlatform(platform, lock.gate);
    lock.start();
    await flushPromises();
    // `pc` is shared with the test before, whose requests are still listed, so only the difference
    // counts.
    const before = pc.requests.length;
    const client = screens.http.createClient();
    const abandoned = client.send({ method: 'GET', url: `${pc.url}/api/status`, headers: {} });
    // Closing is not held by the gate and reaches the inner client at once. The send is still
    // waiting, and fails only when the unlock lets it through to that closed client.
    client.close();
    await lock.unlock();
    await expect(abandoned).rejects.toBeDefined();
    expect(pc.requests).toHaveLength(before);
    lock.dispose();
  });
});

test('a store that cannot be read keeps the app locked, not open', async () => {
  const { lock, platform } = lockWith((p) => {
    p.prefs.failWith = new Error('disco cheio');
    // The failed read counts as "on" and so leads to a prompt; the cancel keeps that prompt from
    // opening the app before the checks.
    p.deviceUnlock.outcomes.push('cancelled');
  });
  await flushPromises();
  expect(lock.snapshot.phase).toBe('locked');
  expect(lock.gate.isClosed).toBe(true);
  expect(platform.deviceUnlock.prompts).toHaveLength(1);
});
