/*
 * Exercises the home shell's state mostly against a relay and PC servers started inside the test,
 * with in-memory platform services. `startWith` brings up the relay and its PCs, `shell` builds
 * the state under test, and `settled` waits for the list load that `start` launches without
 * handing back a promise. Both factories record what they make in module-level arrays that
 * `afterEach` empties, so cleanup happens even when an assertion throws. Tests that need a
 * scripted refusal or a silent connection use a loopback server instead and close it in `finally`.
 */
import { startPcServer, type RunningPcServer } from '../../dev/pc-server/server';
import { startRelay, type RunningRelay } from '../../dev/relay/server';
import { pcCall } from '../connection/pcCall';
import { RemoteConfig } from '../connection/remoteConfig';
import { createMemoryPlatform, type MemoryPlatform } from '../testing/memoryPlatform';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { startLoopbackHttp } from '../testing/loopbackHttp';
import { startLoopbackRelay } from '../testing/loopbackRelay';
import { sleep, waitUntil } from '../testing/waitUntil';
import { _HomeShellState, NO_PC_LISTED } from './homeShellState';

const account = { email: 'ana@example.com', password: 'segredo' };

interface Harness {
  relay: RunningRelay;
  pcs: RunningPcServer[];
  platform: MemoryPlatform;
  config: RemoteConfig;
}

/**
 * A test that closes its own relay must take its entry out of here, or `afterEach` closes that
 * relay a second time.
 */
const open: Harness[] = [];
const shells: _HomeShellState[] = [];

/** A relay with the given PCs (listed in this order); `online` ones connect a PC stand-in. */
async function startWith(pcs: { id: string; online: boolean }[]): Promise<Harness> {
  // The relay's copy of the secret and the one the PC server presents below are both built from
  // the id, `secret-pc-a` for `pc-a`, so the two templates must change together.
  const devices = pcs.map((pc) => ({
    id: pc.id,
    label: `Label ${pc.id}`,
    secret: `secret-${pc.id}`,
    ownerEmail: account.email,
  }));
  const relay = await startRelay({ accounts: [account], devices });
  const running: RunningPcServer[] = [];
  for (const pc of pcs.filter((p) => p.online)) {
    const server = await startPcServer({
      token: 't',
      relayUrl: relay.url,
      deviceId: pc.id,
      deviceSecret: `secret-${pc.id}`,
    });
    // Without this wait the relay could still list the PC as offline when the shell asks, and the
    // automatic choice would depend on timing.
    await server.waitRelayConnected();
    running.push(server);
  }
  const platform = createMemoryPlatform({ openSocket: wsSocketFactory });
  const config = new RemoteConfig('nortavo', relay.url, relay.issueToken(account.email), '');
  const harness = { relay, pcs: running, platform, config };
  open.push(harness);
  return harness;
}

function shell(platform: MemoryPlatform, config: RemoteConfig): _HomeShellState {
  const state = new _HomeShellState(platform, config);
  shells.push(state);
  return state;
}

/**
 * Call this after `start`, which runs `_refreshRelayDevices` far enough to raise `devicesBusy`
 * before returning. The flag drops in `finally`, after the automatic choice has been saved, so the
 * chosen id and the stored one can both be checked right away.
 */
async function settled(state: _HomeShellState): Promise<void> {
  await sleep(0);
  await waitUntil('the device list to load', () => !state.snapshot.devicesBusy);
}

afterEach(async () => {
  // Shells go before the servers their clients talk to. A state that its test already disposed is
  // disposed again here, so `dispose` has to tolerate a second call.
  for (const state of shells.splice(0)) state.dispose();
  for (const h of open.splice(0)) {
    for (const pc of h.pcs) await pc.close();
    await h.relay.close();
  }
});

test('relay mode: an offline A listed before an online B chooses B, stores it, and calls go to B', async () => {
  const h = await startWith([
    { id: 'pc-a', online: false },
    { id: 'pc-b', online: true },
  ]);
  const state = shell(h.platform, h.config);
  state.start();
  await settled(state);

  // The offline PC really comes first in the list, so choosing `pc-b` below cannot be explained by
  // position alone.
  expect(state.snapshot.devices.map((d) => [d.id, d.online])).toEqual([
    ['pc-a', false],
    ['pc-b', true],
  ]);
  expect(state.snapshot.relayStatus).toBe('');
  expect(state.config.deviceId).toBe('pc-b');
  expect(h.platform.prefs.data.get('nortavo.deviceId')).toBe('pc-b');

  const reply = await pcCall(
    { config: state.config, relay: state.relay, http: h.platform.http },
    { method: 'GET', path: '/remote/models' },
  );
  expect(reply.ok).toBe(true);
});

test('only offline PCs: the first one is chosen', async () => {
  const h = await startWith([
    { id: 'pc-a', online: false },
    { id: 'pc-b', online: false },
  ]);
  const state = shell(h.platform, h.config);
  state.start();
  await settled(state);
  // `find` meets no online entry, so `_chooseDevice` falls back to `devices[0]`, which is `pc-a`.
  expect(state.config.deviceId).toBe('pc-a');
});

test('no PC listed: the status says so and nothing is chosen', async () => {
  const h = await startWith([]);
  const state = shell(h.platform, h.config);
  state.start();
  await settled(state);
  expect(state.snapshot.relayStatus).toBe(NO_PC_LISTED);
  expect(state.config.deviceId).toBe('');
  // `devices[0]` of an empty list is undefined, so `_selectDevice` is not called and no save takes
  // place.
  expect(h.platform.prefs.data.has('nortavo.deviceId')).toBe(false);
});

test('a PC already chosen is kept, even when the relay does not list it', async () => {
  const h = await startWith([{ id: 'pc-b', online: true }]);
  const state = shell(h.platform, h.config.copyWith('pc-gone'));
  state.start();
  await settled(state);
  expect(state.config.deviceId).toBe('pc-gone');
  // A device id that is not blank skips `_chooseDevice` altogether, so not even the same id is
  // written back.
  expect(h.platform.prefs.writes).toEqual([]);
});

test('a failing list shows the failure text and keeps the last list', async () => {
  const h = await startWith([{ id: 'pc-b', online: true }]);
  const state = shell(h.platform, h.config);
  state.start();
  await settled(state);
  expect(state.snapshot.devices).toHaveLength(1);

  await h.relay.close();
  // The failure is caught inside and turned into status text, so this promise resolves. The catch
  // touches `relayStatus` alone, which is why the devices from the first load remain.
  await state._refreshRelayDevices();
  expect(state.snapshot.relayStatus).toMatch(/^❌ /);
  // The pattern above also matches the bare prefix, so this check demands some text after it.
  expect(state.snapshot.relayStatus).not.toBe('❌ ');
  expect(state.snapshot.devices).toHaveLength(1);
  expect(state.snapshot.devicesBusy).toBe(false);
  // Once the entry is gone `afterEach` no longer sees these PCs either, so the test closes them
  // itself.
  open.splice(open.indexOf(h), 1);
  for (const pc of h.pcs) await pc.close();
});

test('a refusal without "error" reads "❌ Exception: Falha"', async () => {
  const server = await startLoopbackHttp({ status: 401, body: '{"ok":false}' });
  try {
    const platform = createMemoryPlatform();
    const state = shell(platform, new RemoteConfig('nortavo', server.url, 'jwt', ''));
    // `start` is not called, so no socket is attempted: the list request goes over HTTP, carrying
    // the token as a bearer header.
    await state._refreshRelayDevices();
    expect(state.snapshot.relayStatus).toBe('❌ Exception: Falha');
    expect(server.requests[0].headers.authorization).toBe('Bearer jwt');
  } finally {
    await server.close();
  }
});

test('a failing save of the automatic choice shows its failure and keeps the old settings', async () => {
  const h = await startWith([{ id: 'pc-b', online: true }]);
  // The save rejects inside `_selectDevice` before its `update`, so the old config stays current,
  // and the error surfaces through the catch in `_refreshRelayDevices`.
  h.platform.prefs.failWith = new Error('disco cheio');
  const state = shell(h.platform, h.config);
  await state._refreshRelayDevices();
  expect(state.snapshot.relayStatus).toBe('❌ Error: disco cheio');
  expect(state.config.deviceId).toBe('');
});

test('tunnel mode: no relay client, and refreshing does nothing', async () => {
  const platform = createMemoryPlatform();
  // The constructor makes a client for mode `nortavo` alone, so both calls below return before any
  // network work or busy flag.
  const state = shell(platform, new RemoteConfig('tunnel', 'http://127.0.0.1:9', 'tok'));
  state.start();
  await state._refreshRelayDevices();
  expect(state.relay).toBeNull();
  expect(state.snapshot.devicesBusy).toBe(false);
  expect(state.snapshot.relayStatus).toBe('');
});

test('disposal closes the relay connection, and a late list changes nothing', async () => {
  const h = await startWith([{ id: 'pc-b', online: true }]);
  const state = shell(h.platform, h.config);
  // Left pending so that disposal can overtake the list; the `mounted` check after `listDevices`
  // then returns before devices are shown or a choice is saved.
  const refresh = state._refreshRelayDevices();
  await state.relay?.connect();
  expect(state.relay?.socket).not.toBeNull();
  const before = state.snapshot;
  state.dispose();
  await refresh;
  expect(state.relay?.socket).toBeNull();
  // The `finally` block still asks to lower `devicesBusy` after that early return, so equality
  // here also shows that the store ignores updates once disposed.
  expect(state.snapshot).toEqual({ ...before });
  expect(h.platform.prefs.writes).toEqual([]);
});

test('back in front after the relay went silent, the next call goes on a fresh connection', async () => {
  const relay = await startLoopbackRelay();
  try {
    const platform = createMemoryPlatform({ openSocket: wsSocketFactory });
    const state = shell(platform, new RemoteConfig('nortavo', relay.url, 'jwt', 'pc'));
    state.start();
    const client = state.relay!;
    await expect(client.rpcRemote('pc', 'GET', '/remote/models')).resolves.toMatchObject({
      status: 200,
    });
    // The phone sleeps: its connection stays open, but nothing comes back on it any more.
    const answerAll = relay.onFrame;
    const silent = relay.connections[0];
    // Frames on the first connection are swallowed while later connections get the normal answers,
    // so the old socket looks open but never replies.
    relay.onFrame = (frame, connection) => {
      if (connection !== silent) answerAll(frame, connection);
    };
    const stuck = client.rpcRemote('pc', 'POST', '/remote/chat', { body: { text: 'oi' } });
    platform.foreground.set(false);
    expect(relay.connections).toHaveLength(1);
    platform.foreground.set(true);

    const started = Date.now();
    await expect(client.rpcRemote('pc', 'GET', '/remote/models')).resolves.toMatchObject({
      status: 200,
    });
    // The answer has to come over the new connection promptly, without first waiting for the stuck
    // call to give up.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(relay.connections).toHaveLength(2);
    expect(relay.connections[1].frames[0]).toEqual({ type: 'hello' });

    // Leaving the shell closes both connections; the call on the silent one ends with them.
    state.dispose();
    await expect(stuck).resolves.toEqual({ status: 409, body: { ok: false, error: 'pc_offline' } });
    // Disposal has dropped the foreground subscription, so returning to the front no longer
    // reaches the client and the count stays at 2.
    platform.foreground.set(false);
    platform.foreground.set(true);
    expect(relay.connections).toHaveLength(2);
  } finally {
    await relay.close();
  }
});

test('tabs: 0 to 3 switch, others are ignored', () => {
  const state = shell(createMemoryPlatform(), new RemoteConfig('tunnel', 'http://x', 't'));
  state.selectTab(2);
  expect(state.snapshot.tabIndex).toBe(2);
  // Index 4 is the menu item, which has no screen: `selectTab` returns before its `update`, and
  // tab 2 stays shown.
  state.selectTab(4);
  expect(state.snapshot.tabIndex).toBe(2);
});

test('signing out removes the stored settings and the jobs seen, and keeps the choices', async () => {
  const platform = createMemoryPlatform();
  const config = new RemoteConfig('tunnel', 'http://x', 't');
  await RemoteConfig.save(platform, config);
  platform.prefs.data.set('chat.model', 'gpt-4o');
  platform.prefs.data.set('notify.jobs', '0');
  platform.prefs.data.set('notify.seen', '[["0:job_1","completed"]]');
  const state = shell(platform, config);
  // The result is true because the state has not been disposed while the stored data was being
  // cleared.
  await expect(state._signOut()).resolves.toBe(true);
  await expect(RemoteConfig.load(platform)).resolves.toBeNull();
  expect(platform.prefs.data.get('chat.model')).toBe('gpt-4o');
  expect(platform.prefs.data.get('notify.jobs')).toBe('0');
  expect(platform.prefs.data.has('notify.seen')).toBe(false);
});
