/*
 * Reads the installed app's version name and build number, turning null into an empty string.
 */
import * as Application from 'expo-application';

import type { AppVersion } from '../platformServices';

export const nativeAppVersion: AppVersion = {
  get: async () => ({
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  }),
};
