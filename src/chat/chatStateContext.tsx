import { createContext, useContext, type ReactNode } from 'react';

import type { TabContext } from '../ui/tabScreenProps';
import { usePlatform } from '../ui/platformContext';
import { useScreenState } from '../ui/useScreenState';
import { _ChatScreenState } from './chatScreenState';

const ChatStateContext = createContext<_ChatScreenState | null>(null);

/**
 * Makes the chat's state, which lives as long as the home shell, and hands it to everything
 * under it: the "Chat" tab and the menu sheet's chat settings work on the same live state.
 */
export function ChatStateProvider({
  getContext,
  children,
}: {
  getContext: () => TabContext;
  children: ReactNode;
}) {
  const platform = usePlatform();
  const state = useScreenState(
    () => new _ChatScreenState(platform, getContext),
    [platform, getContext],
  );
  return <ChatStateContext.Provider value={state}>{children}</ChatStateContext.Provider>;
}

/** The chat's state; none outside the home shell, or for the first frame before it is made. */
export function useChatState(): _ChatScreenState | null {
  return useContext(ChatStateContext);
}
