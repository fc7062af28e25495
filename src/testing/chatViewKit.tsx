import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformProvider } from '../app/platformContext';
import { appTheme } from '../app/theme';
import { RemoteConfig } from '../connection/remoteConfig';
import { flushPromises } from '../platform/memory/fakeClock';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { ChatMenuCard } from '../chat/ChatMenuCard';
import { ChatScreen, type ChatScreenHandle } from '../chat/ChatScreen';
import { HeldHttp } from './heldHttp';

export interface ChatView {
  http: HeldHttp;
  platform: MemoryPlatform;
  chat: ChatScreenHandle;
  /** Answers the oldest waiting request to `path` and lets the screen settle. */
  answer(path: string, status: number, body: unknown): Promise<void>;
  /** Lets timers (the 50 ms scroll wait) and promises run. */
  settle(ms?: number): Promise<void>;
}

/** The chat screen and, below it, the menu's chat card, on one state, as the home shell has them. */
export async function renderChat(overrides: Partial<MemoryPlatform> = {}): Promise<ChatView> {
  const http = new HeldHttp();
  const platform = createMemoryPlatform({ http, ...overrides });
  const chatRef: { current: ChatScreenHandle | null } = { current: null };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider services={platform}>
      <PaperProvider theme={appTheme}>{children}</PaperProvider>
    </PlatformProvider>
  );
  const config = new RemoteConfig('tunnel', 'https://pc.exemplo', 'tok');
  const view = await render(<ChatScreen config={config} relay={null} chatRef={chatRef} />, {
    wrapper,
  });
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
      <ChatScreen config={config} relay={null} chatRef={chatRef} />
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
