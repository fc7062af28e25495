import { createContext, useContext } from 'react';

import type { _AppLockState } from './appLockState';

/** The app lock, which the shell owns and the menu's card and the sign-out reach. */
export const AppLockContext = createContext<_AppLockState | null>(null);

export function useAppLock(): _AppLockState | null {
  return useContext(AppLockContext);
}
