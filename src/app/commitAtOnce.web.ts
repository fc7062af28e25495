import { flushSync } from 'react-dom';

/**
 * Runs a state change and commits it before returning, in the same browser task, instead of in a
 * task React schedules for later: the boot screen's hand-off to the first real screen then comes
 * before the browser gets to paint or run anything else.
 */
export function commitAtOnce(change: () => void): void {
  flushSync(change);
}
