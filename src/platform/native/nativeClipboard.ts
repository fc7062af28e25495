import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../platformServices';

/** Android's clipboard (Android 13+ shows its own "copied" preview besides the app's toast). */
export const nativeClipboard: Clipboard = {
  async copyText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
