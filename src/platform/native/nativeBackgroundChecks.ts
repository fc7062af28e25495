import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundChecks } from '../platformServices';

export const BACKGROUND_CHECK_TASK = 'lumerio-agent-jobs-check';

/** The shortest interval Android's WorkManager grants; the system may well wait longer. */
const BACKGROUND_CHECK_MINUTES = 15;

/**
 * Names the work the background task does. Must run when the bundle loads (the entry file),
 * since Android may start the app's JavaScript only to run this task.
 */
export function defineBackgroundCheck(run: () => Promise<void>): void {
  TaskManager.defineTask(BACKGROUND_CHECK_TASK, async () => {
    try {
      await run();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

export const nativeBackgroundChecks: BackgroundChecks = {
  async enable() {
    await BackgroundTask.registerTaskAsync(BACKGROUND_CHECK_TASK, {
      minimumInterval: BACKGROUND_CHECK_MINUTES,
    });
  },
  async disable() {
    await BackgroundTask.unregisterTaskAsync(BACKGROUND_CHECK_TASK);
  },
};
