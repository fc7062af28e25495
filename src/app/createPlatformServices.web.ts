import Constants from 'expo-constants';

import type { PlatformServices, Toaster } from '../platform/platformServices';
import { createWebPlatform } from '../platform/web/createWebPlatform';
import { serveQrDecoderLocally } from '../platform/web/qrScannerWasm';
import { buildSettings } from './buildSettings';

/** The browser preview: web stand-ins for the phone's services. */
export function createPlatformServices(toaster: Toaster): PlatformServices {
  serveQrDecoderLocally().catch(() => {
    // Without the decoder the scan sheet shows the camera but reads no code.
  });
  return createWebPlatform(toaster, {
    defaultRelayUrl: buildSettings.defaultRelayUrl,
    versionName: Constants.expoConfig?.version ?? '1.0.0',
    buildNumber: String(Constants.expoConfig?.android?.versionCode ?? 1),
  });
}
