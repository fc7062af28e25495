/*
 * These tests follow the mark that a failed or stopped turn leaves on the user's message, and the
 * retry that depends on it. A loopback server plays the PC with scripted answers, so a test can
 * fail one turn and let the next succeed. The checks compare what reached the server with the
 * snapshot, since a retry must send the conversation again without adding to it.
 */
import { attach, createChat, say } from '../testing/chatTestKit';
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import { tunnelContext } from '../testing/remoteContexts';
import { waitUntil } from '../testing/waitUntil';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 9, 8]);

describe('sending a turn again', () => {
  let server: LoopbackHttp;
  /** The PC's next answers, in order; once they run out it answers "pronto". */
  let script: { status: number; body: string; delayMs?: number }[];
  const sentMessages = () =>
    server.requests.map((r) => (JSON.parse(r.body.toString()) as { messages: unknown[] }).messages);

  beforeEach(async () => {
    script = [];
    // The function runs once per request and reads `script` at that moment, so answers pushed
    // later in a test still count.
    server = await startLoopbackHttp(
      () => script.shift() ?? { status: 200, body: '{"ok":true,"message":"pronto"}' },
    );
  });
  afterEach(() => server.close());

  it('after a failure marks the message, and sends the same conversation without a copy', async () => {
    script.push({ status: 200, body: '{"ok":false,"error":"PC ocupado"}' });
    const chat = createChat(tunnelContext(server.url));
    const { state, platform } = chat;
    await say(state, 'abra o site');
    // Index 0 is the welcome message, so the first user message sits at 1.
    expect(state.snapshot.unsentIndex).toBe(1);
    expect(platform.toaster.texts).toEqual(['Erro: Exception: PC ocupado']);

    // What the user types and attaches meanwhile waits for the next turn of its own.
    state.setInput('depois');
    await attach(chat, JPEG, 'foto.jpg');
    await state._retry();

    // Equal bodies prove that neither 'depois' nor the waiting photo slipped into the retry.
    expect(sentMessages()[1]).toEqual(sentMessages()[0]);
    expect(state.snapshot.messages.map((m) => [m.role, m.text]).slice(1)).toEqual([
      ['user', 'abra o site'],
      ['assistant', 'pronto'],
    ]);
    expect(state.snapshot).toMatchObject({ unsentIndex: null, busy: false, input: 'depois' });
    expect(state.snapshot.attachmentBase64).not.toBeNull();
  });

  it('after a stop marks the message, and a retry that fails again keeps the mark', async () => {
    script.push(
      { status: 200, body: '{"ok":true,"message":"tarde"}', delayMs: 400 },
      { status: 500, body: '{"ok":false}' },
    );
    const { state, platform } = createChat(tunnelContext(server.url));
    const turn = say(state, 'devagar');
    // Stopping earlier could end the turn before its request went out; the 400 ms delay then keeps
    // the answer pending while _stop runs.
    await waitUntil('the request at the PC', () => server.requests.length === 1);
    state._stop();
    await turn;
    expect(state.snapshot.unsentIndex).toBe(1);

    await state._retry();
    // The retry clears the mark when it starts, so the 1 here was set again after the failure.
    expect(state.snapshot).toMatchObject({ unsentIndex: 1, busy: false });
    expect(state.snapshot.messages).toHaveLength(2);
    expect(platform.toaster.texts).toEqual(['\u23F9 Cancelado.', 'Erro: Exception: Falha']);
  });

  it('a new message instead of a retry leaves two user messages in a row, unmarked', async () => {
    script.push({ status: 200, body: '{"ok":false}' });
    const { state } = createChat(tunnelContext(server.url));
    await say(state, 'um');
    // Sending clears the old mark, and the answered turn sets no new one. The unanswered 'um'
    // stays in the list.
    await say(state, 'dois');
    expect(state.snapshot.unsentIndex).toBeNull();
    expect(state.snapshot.messages.map((m) => m.role)).toEqual([
      'assistant',
      'user',
      'user',
      'assistant',
    ]);
  });

  it('does nothing without a mark, or while a turn is in flight', async () => {
    const { state } = createChat(tunnelContext(server.url));
    await state._retry();
    await say(state, 'oi');
    expect(state.snapshot.unsentIndex).toBeNull();
    await state._retry();
    expect(server.requests).toHaveLength(1);

    script.push(
      { status: 200, body: '{"ok":false}' },
      { status: 200, body: '{"ok":true,"message":"ok"}', delayMs: 200 },
    );
    await say(state, 'falha');
    const running = state._retry();
    // The first _retry sets busy before its first await, so this call returns at once. The total
    // is three requests: 'oi', 'falha' and one retry.
    await state._retry();
    await running;
    expect(server.requests).toHaveLength(3);
  });
});
