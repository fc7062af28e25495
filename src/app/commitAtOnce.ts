/**
 * Runs a state change; on the phone React Native commits it on its own schedule. The browser
 * preview's twin commits it synchronously (commitAtOnce.web.ts).
 */
export function commitAtOnce(change: () => void): void {
  change();
}
