/*
 * Interrupts chat turns whose reply is still on the way, over tunnel HTTP and through a relay, and
 * checks that the late reply never reaches the messages. In tunnel mode a stop aborts the request
 * and leaves the state with a new `httpClient`; in relay mode the call stays pending in the relay
 * client and its result is dropped on arrival. The interrupting cases first wait until the request
 * is really in flight, as a stop on an idle chat does nothing.
 */
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import { createChat, relayedPcForChat, say } from '../testing/chatTestKit';
import { relayContext, tunnelContext } from '../testing/remoteContexts';
import { waitUntil } from '../testing/waitUntil';

const CANCELLED = '\u23F9 Cancelado.';

describe('stopping a turn in tunnel mode', () => {
  let server: LoopbackHttp;
  beforeEach(async () => {
    // Only the last message picks the reply, because a later turn may carry the earlier ones
    // along. `devagar` is answered after 400 ms with a text that must never show up in the chat.
    server = await startLoopbackHttp((request) => {
      const { messages } = JSON.parse(request.body.toString()) as {
        messages: { content: string }[];
      };
      return messages[messages.length - 1].content === 'devagar'
        ? { body: '{"ok":true,"message":"tarde demais"}', delayMs: 400 }
        : { body: '{"ok":true,"message":"na hora"}' };
    });
  });
  afterEach(() => server.close());

  it('aborts the request, shows only the stop toast and lets the next turn run', async () => {
    const { state, platform } = createChat(tunnelContext(server.url));
    const clientBefore = state.httpClient;
    const turn = say(state, 'devagar');
    await waitUntil('the request at the PC', () => server.requests.length === 1);
    expect(state.snapshot.busy).toBe(true);
    state._stop();
    // Checked before `turn` is awaited: the stop itself clears `busy`, without waiting for the
    // aborted request to settle.
    expect(state.snapshot.busy).toBe(false);
    expect(state.httpClient).not.toBe(clientBefore);
    await turn;
    expect(platform.toaster.texts).toEqual([CANCELLED]);
    await say(state, 'agora');
    // Once the PC has written its late reply to the aborted request, nothing more can come.
    await waitUntil('the late reply written', () => server.answered === 2);
    // Index 0 is a message present before the first turn. The stopped `devagar` stays in the list
    // with no answer after it.
    expect(state.snapshot.messages.map((m) => m.text).slice(1)).toEqual([
      'devagar',
      'agora',
      'na hora',
    ]);
    expect(platform.toaster.texts).toEqual([CANCELLED]);
  });

  it('does nothing when idle', () => {
    const { state, platform } = createChat(tunnelContext(server.url));
    const client = state.httpClient;
    const seq = state.requestSeq;
    state._stop();
    // An idle stop must leave `requestSeq` and the client as they were, and show no toast.
    expect([state.httpClient, state.requestSeq, platform.toaster.texts]).toEqual([client, seq, []]);
  });

  it('a reply that arrives after the screen is gone changes nothing', async () => {
    const { state, platform } = createChat(tunnelContext(server.url));
    const seen: unknown[] = [];
    state.subscribe(() => seen.push(state.snapshot));
    const turn = say(state, 'devagar');
    await waitUntil('the request at the PC', () => server.requests.length === 1);
    // Every change makes a new snapshot object, so the identity check below proves that nothing
    // changed after the dispose.
    const before = state.snapshot;
    state.dispose();
    await turn;
    expect(state.snapshot).toBe(before);
    expect(platform.toaster.texts).toEqual([]);
  });
});

describe('stopping a turn in relay mode', () => {
  const standIns = relayedPcForChat();
  const { email } = standIns;

  it('the stopped turn’s late reply adds nothing, even after a new turn', async () => {
    const context = relayContext(standIns.stack.relay.url, {
      jwt: standIns.stack.relay.issueToken(email),
    });
    const { state, platform } = createChat(context);
    const slow = say(state, 'primeira [lento:0.6]');
    await waitUntil(
      'the call in flight',
      () => context.relay !== null && context.relay.pendingCount === 1,
    );
    // The stop releases `slow` while the call itself remains pending, which is what makes a late
    // reply possible here.
    state._stop();
    await slow;
    await say(state, 'segunda');
    expect(state.snapshot.busy).toBe(false);
    // The first turn is still waiting in the relay client; let its reply come and go.
    await waitUntil('the late reply', () => context.relay?.pendingCount === 0, 3000);
    // A pending count of 0 only says that the call has left the client; the pause gives its result
    // time to reach the chat state.
    await new Promise((resolve) => setTimeout(resolve, 50));
    context.relay?.close();
    const texts = state.snapshot.messages.map((m) => m.text);
    // Four are the message at index 0, the two sent texts and one reply; a late reply let through
    // would make five.
    expect(texts).toHaveLength(4);
    expect(texts.slice(1, 3)).toEqual(['primeira [lento:0.6]', 'segunda']);
    expect(texts[3]).toContain('segunda');
    expect(platform.toaster.texts).toEqual([CANCELLED]);
  });
});
