/*
 * Opens addresses and this app's page in the system settings by passing each call straight to
 * React Native's Linking.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from '../platformServices';

export const nativeLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
  openAppSettings: () => Linking.openSettings(),
};
