/*
 * Subscribes a React component to a chat state, re-rendering it when the snapshot changes.
 */
import { useSyncExternalStore } from 'react';

import type { ChatSnapshot } from './chatSnapshot';
import type { _ChatScreenState } from './chatScreenState';

export function useChatSnapshot(state: _ChatScreenState): ChatSnapshot {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}
