// The home shell as the root screens get it: on the phone, loaded with the app; the browser
// preview loads it on first use instead (homeShellEntry.web.tsx).
export { HomeShell } from './HomeShell';

/** Nothing to load on the phone: the shell came with the app. */
export function preloadHomeShell(): Promise<unknown> {
  return Promise.resolve();
}
