import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TabScreenProps } from '../app/tabScreenProps';
import type { PlatformServices } from '../platform/platformServices';
import { _FlightsScreenState } from './flightsScreenState';

/**
 * One state per mounted screen, made in an effect so that a discarded render never leaves an
 * HTTP client open. Searches read the props of the latest rebuild when they start.
 */
export function useFlightsState(
  platform: PlatformServices,
  props: TabScreenProps,
): _FlightsScreenState | null {
  const latest = useRef<TabScreenProps>({ config: props.config, relay: props.relay });
  useLayoutEffect(() => {
    latest.current = { config: props.config, relay: props.relay };
  }, [props.config, props.relay]);
  const getContext = useCallback(() => latest.current, []);
  const [state, setState] = useState<_FlightsScreenState | null>(null);
  useEffect(() => {
    const created = new _FlightsScreenState(platform, getContext);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    return () => created.dispose();
  }, [platform, getContext]);
  return state;
}
