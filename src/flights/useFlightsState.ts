import { useCallback, useLayoutEffect, useRef } from 'react';

import type { TabScreenProps } from '../app/tabScreenProps';
import { useScreenState } from '../app/useScreenState';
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
  return useScreenState(
    () => new _FlightsScreenState(platform, getContext),
    [platform, getContext],
  );
}
