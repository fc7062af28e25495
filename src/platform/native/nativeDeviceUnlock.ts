import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';

import type { DeviceUnlock } from '../platformServices';

/** One key for the app lock's hold on FLAG_SECURE, so other holders (none today) stay apart. */
const CAPTURE_KEY = 'app-lock';

/**
 * expo-local-authentication: the system's biometric prompt, falling back to the screen lock's
 * credential, which Android asks for itself. FLAG_SECURE (expo-screen-capture) blanks the app in
 * the recent-apps screen; Android takes that picture as the app leaves, so it must already be set.
 */
export const nativeDeviceUnlock: DeviceUnlock = {
  async availability() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level === LocalAuthentication.SecurityLevel.NONE ? 'none' : 'ready';
  },
  async authenticate(prompt) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel: 'Cancelar',
      // The PIN, pattern or password when biometrics are missing, refused or locked out.
      disableDeviceFallback: false,
    });
    if (result.success) return 'passed';
    return result.error === 'user_cancel' ||
      result.error === 'system_cancel' ||
      result.error === 'app_cancel'
      ? 'cancelled'
      : 'failed';
  },
  async hideContent(hidden) {
    if (hidden) await ScreenCapture.preventScreenCaptureAsync(CAPTURE_KEY);
    else await ScreenCapture.allowScreenCaptureAsync(CAPTURE_KEY);
  },
};
