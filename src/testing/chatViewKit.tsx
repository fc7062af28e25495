import { act } from '@testing-library/react-native';
import { useEffect, type RefObject } from 'react';

import { RemoteConfig } from '../connection/remoteConfig';
import { flushPromises } from './fakeClock';
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
import { ChatMenuCard } from '../chat/ChatMenuCard';
import { ChatScreen } from '../chat/ChatScreen';
import type { _ChatScreenState } from '../chat/chatScreenState';
import { ChatStateProvider, useChatState } from '../chat/chatStateContext';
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
  const stateRef: RefObject<_ChatScreenState | null> = { current: null };
  const context = { config: new RemoteConfig('tunnel', 'https://pc.exemplo', 'tok'), relay: null };
  const getContext = () => context;
  await renderWithApp(
    <ChatStateProvider getContext={getContext}>
      <ChatScreen />
      <MenuChatCard stateRef={stateRef} />
    </ChatStateProvider>,
    platform,
  );
  const settle = async (ms = 80) => {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await flushPromises();
    });
  };
  await settle(0);
  const chat = stateRef.current;
  if (chat === null) throw new Error('the chat state was not made');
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

/** The menu's chat card as the menu sheet shows it; notes the state the tests drive. */
function MenuChatCard({ stateRef }: { stateRef: RefObject<_ChatScreenState | null> }) {
  const chat = useChatState();
  useEffect(() => {
    stateRef.current = chat;
  }, [chat, stateRef]);
  return <ChatMenuCard chat={chat} />;
}
