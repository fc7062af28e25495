import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { TabScreenProps } from '../app/tabScreenProps';
import { useScreenState } from '../app/useScreenState';
import type { PlatformServices } from '../platform/platformServices';
import { _ChatScreenState } from './chatScreenState';

/**
 * One chat state per mounted screen, made in an effect so that a discarded render never leaves
 * an HTTP client open. It starts at once and is lent to the menu through `chatRef`; requests
 * read the props of the latest rebuild when they start.
 */
export function useChatState(
  platform: PlatformServices,
  props: TabScreenProps,
  chatRef: { current: _ChatScreenState | null },
): _ChatScreenState | null {
  const latest = useRef<TabScreenProps>({ config: props.config, relay: props.relay });
  useLayoutEffect(() => {
    latest.current = { config: props.config, relay: props.relay };
  }, [props.config, props.relay]);
  const getContext = useCallback(() => latest.current, []);
  const state = useScreenState(
    () => new _ChatScreenState(platform, getContext),
    [platform, getContext],
  );
  useEffect(() => {
    chatRef.current = state;
    return () => {
      if (chatRef.current === state) chatRef.current = null;
    };
  }, [state, chatRef]);
  return state;
}
