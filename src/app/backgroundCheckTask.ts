import { checkJobsInBackground } from '../jobs/backgroundJobCheck';
import { defineBackgroundCheck } from '../platform/native/nativeBackgroundChecks';
import { createPlatformServices } from './createPlatformServices';

/** No screen shows toasts while the background check runs. */
const noToasts = { show: () => undefined };

/**
 * Defines what Android's background work runs: one look at the agent jobs. Called when the
 * bundle loads, because the system may start the app's JavaScript just for this, with no screen.
 */
export function defineJobsBackgroundCheck(): void {
  defineBackgroundCheck(async () => {
    await checkJobsInBackground(createPlatformServices(noToasts));
  });
}
