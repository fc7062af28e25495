import { notJsonReplyMessage } from '../connection/notJsonReply';
import { startRelayedPc, type RelayedPc } from '../../dev/shared/relayedPc';
import type { TabContext } from '../ui/tabScreenProps';
import { _ChatScreenState } from '../chat/chatScreenState';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { CountingClock } from './countingClock';
import { recordFigures } from './figures';
import { say } from '../testing/chatTestKit';
import { loopbackHttpService } from '../testing/loopbackHttp';
import { sleep, waitUntil } from '../testing/waitUntil';
import { ScaledClock } from './scaledClock';
import { pcBehindGate } from './tunnelGate';

jest.setTimeout(30_000);

const TOKEN = 'token-do-tunel';
const CANCELLED = '\u23F9 Cancelado.';

function chat(context: () => TabContext) {
  // The 50 ms scroll wait shrinks to nothing; the network waits are real.
  const platform = createMemoryPlatform({ clock: new ScaledClock(0.02) });
  const state = new _ChatScreenState(platform, context);
  return { state, platform };
}

describe('chat turns against a failing tunnel', () => {
  const behind = pcBehindGate({ token: TOKEN });

  const tunnel = (): TabContext => ({
    config: new RemoteConfig('tunnel', behind.gate.url, TOKEN),
    relay: null,
  });

  it('tells a host that is down and an HTML 502 page apart from a refusal, keeps the message', async () => {
    const { state, platform } = chat(tunnel);
    await behind.gate.down();
    await say(state, 'primeira');
    behind.gate.mode = 'badGateway';
    await behind.gate.up();
    await say(state, 'segunda');
    behind.gate.mode = 'pass';
    await say(state, 'terceira [falha]');
    await say(state, 'quarta');

    const [down, badGateway, refused] = platform.toaster.texts;
    expect(platform.toaster.texts).toHaveLength(3);
    expect(down).toMatch(/^Erro: /);
    expect(down).not.toMatch(/^Erro: Exception: /);
    // The JSON reader's failure, naming the proxy's status, not "Falha".
    expect(badGateway).toBe(`Erro: ${notJsonReplyMessage(502)}`);
    expect(refused).toBe('Erro: Exception: Falha simulada no assistente.');
    // Every user message stays; only the last turn got an answer.
    expect(state.snapshot.messages.map((m) => m.role)).toEqual([
      'assistant',
      'user',
      'user',
      'user',
      'user',
      'assistant',
    ]);
    expect(state.snapshot.busy).toBe(false);
    state.dispose();
    recordFigures({ check: 'chat through a tunnel host down, a 502 page, a refusal', faults: 3 });
  });

  it('ends a stopped turn at once while the PC holds it for 30 s; the held reply adds nothing', async () => {
    const { state, platform } = chat(tunnel);
    const turn = say(state, 'pensa bastante [lento:30]');
    await sleep(100);
    expect(state.snapshot.busy).toBe(true);
    state._stop();
    expect(state.snapshot.busy).toBe(false);
    await turn;
    expect(platform.toaster.texts).toEqual([CANCELLED]);

    await say(state, 'e agora?');
    const after = state.snapshot;
    expect(after.messages.map((m) => m.role)).toEqual(['assistant', 'user', 'user', 'assistant']);
    await sleep(100);
    expect(state.snapshot).toBe(after);
    expect(platform.toaster.texts).toEqual([CANCELLED]);
    state.dispose();
    recordFigures({ check: 'chat turn stopped while the PC holds it 30 s', faults: 1 });
  });
});

describe('a stopped chat turn through the relay', () => {
  let stack: RelayedPc;
  let client: RelayClient;
  const relayClock = new CountingClock();

  beforeAll(async () => {
    const email = 'gui@exemplo.com';
    stack = await startRelayedPc({
      email,
      password: 'senha-do-gui',
      deviceId: 'pc-gui',
      secret: 'segredo-gui',
      pc: { token: TOKEN },
    });
    const { relay } = stack;
    client = new RelayClient(
      new RemoteConfig('nortavo', relay.url, relay.issueToken(email), 'pc-gui'),
      { openSocket: wsSocketFactory, http: loopbackHttpService, clock: relayClock },
    );
  });

  afterAll(async () => {
    client.close();
    await stack.close();
  });

  it('drops the late reply, even after the next turn has been answered', async () => {
    const { state, platform } = chat(() => ({ config: client.config, relay: client }));
    // 0.6 s stands for a long turn: its reply must really come back during the test.
    const turn = say(state, 'demora [lento:0.6]');
    await waitUntil('turn sent', () => client.pendingCount === 1);
    await sleep(100);
    state._stop();
    expect(state.snapshot.busy).toBe(false);

    await say(state, 'outra coisa');
    const after = state.snapshot;
    expect(after.messages.map((m) => m.text.slice(0, 10))).toEqual([
      after.messages[0].text.slice(0, 10),
      'demora [le',
      'outra cois',
      after.messages[3].text.slice(0, 10),
    ]);
    expect(after.messages[3].text).toContain('outra coisa');

    expect(client.pendingCount).toBe(1);
    await waitUntil('late reply arrived', () => client.pendingCount === 0, 3000);
    await turn;
    await sleep(50);
    expect(state.snapshot).toBe(after);
    expect(platform.toaster.texts).toEqual([CANCELLED]);
    expect(relayClock.liveTimers).toBe(0);
    state.dispose();
    recordFigures({ check: 'late relay chat reply after a stop', faults: 1 });
  });
});
