import { createContext, useContext } from 'react';

/**
 * Whether the tab page around a view is the one shown: the home shell keeps every tab page
 * mounted and hides the others, and a hidden page's views must not act on the screen (asking
 * toasts for room, say). Outside the tab pages everything counts as shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
