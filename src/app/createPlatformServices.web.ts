import Constants from 'expo-constants';

import type { PlatformServices, Toaster } from '../platform/platformServices';
import { createWebPlatform } from '../platform/web/createWebPlatform';
import { buildSettings } from '../setup/buildSettings';

/** The browser preview: web stand-ins for the phone's services. */
export function createPlatformServices(toaster: Toaster): PlatformServices {
  return createWebPlatform(toaster, {
    defaultRelayUrl: buildSettings.defaultRelayUrl,
    versionName: Constants.expoConfig?.version ?? '1.0.0',
    buildNumber: String(Constants.expoConfig?.android?.versionCode ?? 1),
  });
}
