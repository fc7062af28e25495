import { createContext, useContext } from 'react';

import type { RemoteConfig } from '../connection/remoteConfig';

/** The app's three places; each replaces the one before, so there is never a way back. */
export type RootRoute =
  | { name: 'boot' }
  | { name: 'setup'; key: number }
  | { name: 'home'; key: number; config: RemoteConfig };

export interface RootNavigation {
  /** Replaces the current screen with the home shell for these settings. */
  replaceWithHome(config: RemoteConfig): void;
  /** Replaces the current screen with a fresh set-up screen. */
  replaceWithSetup(): void;
}

export const RootNavigationContext = createContext<RootNavigation | null>(null);

export function useRootNavigation(): RootNavigation {
  const navigation = useContext(RootNavigationContext);
  if (!navigation) throw new Error('useRootNavigation outside the app root');
  return navigation;
}
