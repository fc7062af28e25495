import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './platformServices';

/**
 * expo-keep-awake: a window flag on Android, the Screen Wake Lock API in the browser preview
 * (which may refuse it; the caller goes on without).
 */
export const expoKeepAwake: KeepAwake = {
  hold: (tag) => activateKeepAwakeAsync(tag),
  release: (tag) => deactivateKeepAwake(tag),
};
