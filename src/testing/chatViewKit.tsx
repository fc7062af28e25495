import { act } from '@testing-library/react-native';

import { RemoteConfig } from '../connection/remoteConfig';
import { flushPromises } from '../platform/memory/fakeClock';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { ChatMenuCard } from '../chat/ChatMenuCard';
import { ChatScreen } from '../chat/ChatScreen';
import type { _ChatScreenState } from '../chat/chatScreenState';
import { HeldHttp } from './heldHttp';
import { renderWithApp } from './renderWithApp';

export interface ChatView {
  http: HeldHttp;
  platform: MemoryPlatform;
  chat: _ChatScreenState;
  /** Answers the oldest waiting request to `path` and lets the screen settle. */
  answer(path: string, status: number, body: unknown): Promise<void>;
  /** Lets timers (the 50 ms scroll wait) and promises run. */
  settle(ms?: number): Promise<void>;
}

/** The chat screen and, below it, the menu's chat card, on one state, as the home shell has them. */
export async function renderChat(overrides: Partial<MemoryPlatform> = {}): Promise<ChatView> {
  const http = new HeldHttp();
  const platform = createMemoryPlatform({ http, ...overrides });
  const chatRef: { current: _ChatScreenState | null } = { current: null };
  const context = { config: new RemoteConfig('tunnel', 'https://pc.exemplo', 'tok'), relay: null };
  const getContext = () => context;
  // The same two places from the start, so that adding the card keeps the screen mounted.
  const view = await renderWithApp(
    <>
      <ChatScreen getContext={getContext} chatRef={chatRef} />
      {null}
    </>,
    platform,
  );
  const settle = async (ms = 80) => {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await flushPromises();
    });
  };
  await settle(0);
  const chat = chatRef.current;
  if (chat === null) throw new Error('the chat screen did not fill chatRef');
  // The menu card shows the same live state.
  await view.rerender(
    <>
      <ChatScreen getContext={getContext} chatRef={chatRef} />
      <ChatMenuCard chat={chat} />
    </>,
  );
  return {
    http,
    platform,
    chat,
    settle,
    answer: async (path, status, body) => {
      await act(async () => {
        http.take(path).answer(status, body);
        await flushPromises();
      });
      await settle();
    },
  };
}
