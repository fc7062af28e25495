/*
 * Runs pcCall against loopback HTTP and relay servers and checks the state a PcReach is left in,
 * so the reporting inside the call and the judging of replies are tested together. Each half has a
 * context builder with a fresh PcReach; reachAfter makes the call and reads the state back for one
 * target. The tunnel server lives through its whole group, so a case sets server.reply before it
 * calls, while the relay and its client are made anew for each test.
 */
import { systemClock } from '../platform/platformServices';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import {
  loopbackHttpService as http,
  startLoopbackHttp,
  type LoopbackHttp,
} from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { pcCall, type PcContext } from './pcCall';
import { PcReach, type PcReachState } from './pcReach';
import { RelayClient } from './relayClient';
import { RemoteConfig } from './remoteConfig';

/** The state after one call, and the call's own outcome left as it was. */
async function reachAfter(context: PcContext, target: string): Promise<PcReachState> {
  // The rejection can be dropped because pcCall reports before it throws: a failed send reports
  // false in its catch block, and a reply is reported before checkEnvelope may refuse it.
  await pcCall(context, { method: 'GET', path: '/remote/models' }).catch(() => undefined);
  return (context.reach as PcReach).stateFor(target);
}

describe('tunnel mode', () => {
  let server: LoopbackHttp;
  beforeAll(async () => {
    server = await startLoopbackHttp();
  });
  afterAll(() => server.close());
  // The blanks around the URL matter: reachTarget trims them, so the state is kept under the plain
  // server.url that the cases ask about.
  const context = (): PcContext => ({
    config: new RemoteConfig('tunnel', ` ${server.url} `, 'tok'),
    relay: null,
    http,
    reach: new PcReach(),
  });

  // The status plays no part in the verdict. The 500 counts as reached because its "ok" is a
  // boolean, and the 200 with [1] does not because it has none.
  it.each([
    ['a success', 200, '{"ok":true}', 'reached'],
    ['the PC’s own refusal', 500, '{"ok":false,"error":"Falha simulada"}', 'reached'],
    ['an HTML page (a proxy’s error page)', 502, '<html>Bad gateway</html>', 'unreached'],
    ['JSON without the envelope', 200, '[1]', 'unreached'],
  ])('%s reads as %s', async (_name, status, body, expected) => {
    server.reply = { status, body };
    expect(await reachAfter(context(), server.url)).toBe(expected);
  });

  it('a PC that does not answer at all is unreached; the state is about that PC only', async () => {
    const reach = new PcReach();
    const down = { config: new RemoteConfig('tunnel', 'http://127.0.0.1:9', 'tok'), relay: null };
    expect(await reachAfter({ ...down, http, reach }, 'http://127.0.0.1:9')).toBe('unreached');
    // The snapshot holds one target, now the dead address, so asking for another one gives unknown
    // rather than unreached.
    expect(reach.stateFor(server.url)).toBe('unknown');
  });

  it('tells its listeners only when the outcome changes', async () => {
    const reach = new PcReach();
    let told = 0;
    reach.subscribe(() => (told += 1));
    server.reply = { status: 200, body: '{"ok":true}' };
    for (let call = 0; call < 3; call++) await reachAfter({ ...context(), reach }, server.url);
    server.reply = { status: 502, body: '<html>' };
    await reachAfter({ ...context(), reach }, server.url);
    // Unknown to reached is the first change, the next two successes change nothing, and the HTML
    // page makes the second.
    expect(told).toBe(2);
  });
});

describe('relay mode', () => {
  let relay: LoopbackRelay;
  let client: RelayClient;
  beforeEach(async () => {
    relay = await startLoopbackRelay();
    client = new RelayClient(new RemoteConfig('nortavo', relay.url, 'jwt'), {
      openSocket: wsSocketFactory,
      http,
      clock: systemClock,
    });
  });
  afterEach(async () => {
    client.close();
    await relay.close();
  });
  const context = (deviceId: string): PcContext => ({
    config: new RemoteConfig('nortavo', relay.url, 'jwt', deviceId),
    relay: client,
    http,
    reach: new PcReach(),
  });

  // Here "ok": false alone does not decide: "Sem modelo" is not among the relay's own errors, so
  // it counts as the PC's answer, while pc_offline and timeout do not.
  it.each([
    ['the PC’s answer', { status: 200, body: { ok: true } }, 'reached'],
    ['the PC’s own failure', { status: 500, body: { ok: false, error: 'Sem modelo' } }, 'reached'],
    [
      'the relay’s "PC offline"',
      { status: 409, body: { ok: false, error: 'pc_offline' } },
      'unreached',
    ],
    ['the relay’s time-out', { status: 504, body: { ok: false, error: 'timeout' } }, 'unreached'],
  ])('%s reads as %s', async (_name, answer, expected) => {
    relay.onFrame = (frame, conn) => {
      if (frame.type === 'rpc') relay.send(conn, { type: 'rpc_result', id: frame.id, ...answer });
    };
    expect(await reachAfter(context(' pc-1 '), 'pc-1')).toBe(expected);
  });

  it('a refused relay connection is unreached; no PC chosen tells nothing', async () => {
    relay.refuseWith = 403;
    expect(await reachAfter(context('pc-1'), 'pc-1')).toBe('unreached');
    const none = context('  ');
    let told = 0;
    (none.reach as PcReach).subscribe(() => (told += 1));
    // A blank device id gives an empty target, so pcCall takes no reporter at all and fails with
    // its "no PC" message.
    await reachAfter(none, '');
    expect(told).toBe(0);
  });
});
