import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { FileOpener } from '../platformServices';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Hands the file to the app that handles its type (the package installer for an APK). */
export const nativeFileOpener: FileOpener = {
  async open(path, mimeType) {
    const contentUri = new File(path).contentUri;
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
