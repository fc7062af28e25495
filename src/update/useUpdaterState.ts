import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TabScreenProps } from '../app/tabScreenProps';
import type { PlatformServices } from '../platform/platformServices';
import { _UpdaterScreenState } from './updaterScreenState';

/**
 * One state per mounted screen, made in an effect: creating it starts the first check, which a
 * discarded render must not leave behind. Requests read the latest props when they start.
 */
export function useUpdaterState(
  platform: PlatformServices,
  props: TabScreenProps,
): _UpdaterScreenState | null {
  const latest = useRef<TabScreenProps>({ config: props.config, relay: props.relay });
  useLayoutEffect(() => {
    latest.current = { config: props.config, relay: props.relay };
  }, [props.config, props.relay]);
  const getContext = useCallback(() => latest.current, []);
  const [state, setState] = useState<_UpdaterScreenState | null>(null);
  useEffect(() => {
    const created = new _UpdaterScreenState(platform, getContext);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    return () => created.dispose();
  }, [platform, getContext]);
  return state;
}
