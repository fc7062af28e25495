import { createNativePlatform } from '../platform/native/createNativePlatform';
import type { PlatformServices, Toaster } from '../platform/platformServices';
import { buildSettings } from '../setup/buildSettings';

/** Android: the Expo modules. The browser preview has its own twin (createPlatformServices.web). */
export function createPlatformServices(toaster: Toaster): PlatformServices {
  return createNativePlatform(toaster, buildSettings.defaultRelayUrl);
}
