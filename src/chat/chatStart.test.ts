/*
 * Exercises the first load of a chat state: `start` fetches the model list over real loopback HTTP
 * and reads the stored choices, and the cases pin what the snapshot holds once both have arrived.
 * The gate helpers hold back either side, so a test decides which one arrives first. Unusable
 * replies and failing reads must leave the defaults, `gpt-4o-mini` and `agent`, without a toast. A
 * last block runs on a fake clock and times the scroll to the end.
 */
import type { HttpResponse, HttpService } from '../platform/platformServices';
import { FakeClock } from '../testing/fakeClock';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { createChat } from '../testing/chatTestKit';
import {
  loopbackHttpService as realHttp,
  startLoopbackHttp,
  type LoopbackHttp,
} from '../testing/loopbackHttp';
import { relayContext, tunnelContext } from '../testing/remoteContexts';

/** A gate that a test opens when it wants the waiting side to go on. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The placeholder is never what callers get: a promise runs its executor at once, so `open`
  // already holds the real `resolve` when the pair is returned.
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/** Preferences whose reads wait for the gate. */
class GatedPrefs extends MemoryKeyValueStore {
  constructor(
    initial: Record<string, string>,
    private readonly until: Promise<void>,
  ) {
    super(initial);
  }
  /**
   * The store is looked up only after the gate opens. One promise serves every key, and once
   * resolved it stays so, so later reads pass straight through.
   */
  override async getItem(key: string): Promise<string | null> {
    await this.until;
    return super.getItem(key);
  }
}

/** Real HTTP whose replies, on its clients too, are held until the gate opens. */
function gatedHttp(until: Promise<void>): HttpService {
  // The request goes out at once and only the reply is held, so the server records the call while
  // the gate is still shut. A failed send rejects without waiting for the gate.
  const held = async (send: () => Promise<HttpResponse>) => {
    const reply = await send();
    await until;
    return reply;
  };
  return {
    // Both ways of sending are wrapped, so the reply is held whichever one the chat uses; `close`
    // is not delayed.
    createClient: () => {
      const client = realHttp.createClient();
      return { send: (request) => held(() => client.send(request)), close: () => client.close() };
    },
    request: (request) => held(() => realHttp.request(request)),
  };
}

describe('start', () => {
  let server: LoopbackHttp;
  beforeEach(async () => {
    // A fresh server for each test keeps `server.requests` empty at the start and stops a reply
    // set by one case from reaching the next.
    server = await startLoopbackHttp({ body: '{"ok":true,"models":["gpt-4o","o4-mini"]}' });
  });
  afterEach(() => server.close());

  it.each([
    ['the list first', ['http', 'prefs']],
    ['the stored choices first', ['prefs', 'http']],
  ])('restore and model list meet in either order: %s', async (_name, order) => {
    const prefsGate = gate();
    const httpGate = gate();
    // The stored model has spaces around it, so expecting `llama-local` below also checks that it
    // is trimmed.
    const { state } = createChat(tunnelContext(server.url), {
      prefs: new GatedPrefs(
        { 'chat.model': ' llama-local ', 'chat.mode': 'simple' },
        prefsGate.wait,
      ),
      http: gatedHttp(httpGate.wait),
    });
    const started = state.start();
    // Gives `start` time to send its request and begin its reads, so that both sides stand at
    // their gates before the first one opens.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const side of order) {
      (side === 'http' ? httpGate : prefsGate).open();
      // The pause lets the first side be applied before the second is released; without it the two
      // could settle together and the order would go untested.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await started;
    expect(state.snapshot.models).toEqual(['gpt-4o', 'o4-mini']);
    expect(state.snapshot.mode).toBe('simple');
    // A stored model restored after the list stays; one restored before it is replaced.
    expect(state.snapshot.model).toBe(order[0] === 'http' ? 'llama-local' : 'gpt-4o');
    // Comparing the whole request log also proves that one start makes a single call.
    expect(
      server.requests.map((r) => [r.method, r.url, r.headers['x-lumerio-remote-token']]),
    ).toEqual([['GET', '/remote/models', 'tok']]);
  });

  // In `[" ", "b", 3]` the blank entry is dropped and the number becomes `'3'`; the default model
  // is not among the rest, so the first, `b`, is chosen. The empty or unusable lists leave the
  // default list in place.
  it.each([
    ['a list without the model', '{"ok":true,"models":[" ", "b", 3]}', ['b', '3'], 'b'],
    [
      'a list with the model',
      '{"ok":true,"models":["a","gpt-4o-mini"]}',
      ['a', 'gpt-4o-mini'],
      'gpt-4o-mini',
    ],
    ['an empty list', '{"ok":true,"models":[]}', ['gpt-4o-mini'], 'gpt-4o-mini'],
    ['models that are not a list', '{"ok":true,"models":"a"}', ['gpt-4o-mini'], 'gpt-4o-mini'],
    ['an unsuccessful reply', '{"ok":false,"models":["a"]}', ['gpt-4o-mini'], 'gpt-4o-mini'],
    ['a reply that is not JSON', '<html>', ['gpt-4o-mini'], 'gpt-4o-mini'],
  ])('%s', async (_name, body, models, model) => {
    server.reply = { body };
    const { state, platform } = createChat(tunnelContext(server.url));
    await state.start();
    expect([state.snapshot.models, state.snapshot.model]).toEqual([models, model]);
    // A model replaced because the list lacks it is not written back to the preferences.
    expect(platform.toaster.texts).toEqual([]);
    expect(platform.prefs.writes).toEqual([]);
  });

  // The stored mode is trimmed but compared with its case, and any unknown value falls back to
  // `agent`.
  it.each([
    ['"agent"', 'agent', 'agent'],
    ['"simple"', 'simple', 'simple'],
    ['padded " simple "', ' simple ', 'simple'],
    ['"SIMPLE"', 'SIMPLE', 'agent'],
    ['"auto"', 'auto', 'agent'],
  ])('a stored mode %s gives %s', async (_name, stored, mode) => {
    // The error status keeps the model list out of the result, so the blank stored model alone
    // must count as none.
    server.reply = { status: 500, body: '{}' };
    const { state } = createChat(tunnelContext(server.url), {
      prefs: new MemoryKeyValueStore({ 'chat.mode': stored, 'chat.model': '   ' }),
    });
    await state.start();
    expect([state.snapshot.mode, state.snapshot.model]).toEqual([mode, 'gpt-4o-mini']);
  });

  it('a failing preference store leaves the defaults, silently', async () => {
    // The stored mode differs from the default, so `agent` below shows that nothing was read.
    const prefs = new MemoryKeyValueStore({ 'chat.mode': 'simple' });
    prefs.failWith = new Error('disco');
    const { state, platform } = createChat(tunnelContext(server.url), { prefs });
    await state.start();
    expect(state.snapshot.mode).toBe('agent');
    expect(platform.toaster.texts).toEqual([]);
  });

  it.each([
    ['no relay client', false, 'pc-1'],
    ['no chosen PC', true, ' '],
  ])('relay mode with %s skips the model list', async (_name, withRelay, deviceId) => {
    const context = relayContext(server.url, { deviceId });
    const { state } = createChat(withRelay ? context : { ...context, relay: null });
    await state.start();
    // With the blank device id, `start` must finish without a call or even a connection on the
    // relay client.
    expect(context.relay?.pendingCount).toBe(0);
    expect(context.relay?.socket).toBeNull();
    context.relay?.close();
  });

  it('a result that arrives after the screen is gone changes nothing', async () => {
    const httpGate = gate();
    const { state } = createChat(tunnelContext(server.url), { http: gatedHttp(httpGate.wait) });
    const started = state.start();
    // Disposing before the gate opens makes the good reply land on a dead state; `started` must
    // still resolve.
    state.dispose();
    httpGate.open();
    await started;
    expect(state.snapshot.models).toEqual(['gpt-4o-mini']);
  });
});

describe('scrolling to the end', () => {
  it('waits 50 ms, then asks the list for a 240 ms animation, if the list is there', async () => {
    const clock = new FakeClock();
    const { state } = createChat(tunnelContext('http://127.0.0.1:9'), { clock });
    const asked: number[] = [];
    state.setScroller((ms) => asked.push(ms));
    const scrolled = state._scrollToBottom();
    // 49 ms and then 1 ms more pin the wait to exactly 50 ms.
    await clock.advance(49);
    expect(asked).toEqual([]);
    await clock.advance(1);
    await scrolled;
    expect(asked).toEqual([240]);
    // Without a scroller the wait still runs and resolves, but `asked` keeps only the first entry.
    state.setScroller(null);
    const again = state._scrollToBottom();
    await clock.advance(50);
    await again;
    expect(asked).toEqual([240]);
  });
});
