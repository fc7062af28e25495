import { useMemo, useState } from 'react';

import type { RemoteConfig } from '../connection/remoteConfig';
import { SetupScreen } from '../setup/SetupScreen';
import { BootScreen } from './BootScreen';
import { HomeShell } from './HomeShell';
import { RootNavigationContext, type RootNavigation, type RootRoute } from '../ui/rootNavigation';

/**
 * Shows the one current screen; replacing it unmounts the old one (and its state) for good. The
 * first is the boot screen, which waits for `storedConfig`, the root's read of the stored
 * settings.
 */
export function RootScreens({
  onRouteChange,
  storedConfig,
}: {
  onRouteChange?: (route: RootRoute) => void;
  storedConfig: Promise<RemoteConfig | null>;
}) {
  const [route, setRoute] = useState<RootRoute>({ name: 'boot' });
  const navigation = useMemo<RootNavigation>(() => {
    let key = 0;
    const go = (next: RootRoute) => {
      setRoute(next);
      onRouteChange?.(next);
    };
    return {
      replaceWithHome: (config: RemoteConfig) => go({ name: 'home', key: ++key, config }),
      replaceWithSetup: () => go({ name: 'setup', key: ++key }),
    };
  }, [onRouteChange]);

  return (
    <RootNavigationContext.Provider value={navigation}>
      {route.name === 'boot' ? <BootScreen storedConfig={storedConfig} /> : null}
      {route.name === 'setup' ? <SetupScreen key={route.key} /> : null}
      {route.name === 'home' ? <HomeShell key={route.key} config={route.config} /> : null}
    </RootNavigationContext.Provider>
  );
}
