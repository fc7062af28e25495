import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TabScreenProps } from '../app/tabScreenProps';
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
  const [state, setState] = useState<_ChatScreenState | null>(null);
  useEffect(() => {
    const created = new _ChatScreenState(platform, getContext);
    chatRef.current = created;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    void created.start();
    return () => {
      if (chatRef.current === created) chatRef.current = null;
      created.dispose();
    };
  }, [platform, getContext, chatRef]);
  return state;
}
