import { useCallback, useLayoutEffect, useRef } from 'react';

import type { TabScreenProps } from '../app/tabScreenProps';
import { useScreenState } from '../app/useScreenState';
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
  return useScreenState(
    () => new _UpdaterScreenState(platform, getContext),
    [platform, getContext],
  );
}
