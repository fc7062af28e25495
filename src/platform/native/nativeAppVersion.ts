import * as Application from 'expo-application';

import type { AppVersion } from '../appVersion';

export const nativeAppVersion: AppVersion = {
  get: async () => ({
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  }),
};
