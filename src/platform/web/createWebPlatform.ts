import { systemClock } from '../platformServices';
import { createFetchHttpService, type FetchLike } from '../fetchHttp';
import type { PlatformServices, Toaster } from '../platformServices';
import { browserWindow } from './browserGlobals';
import { browserImagePicker } from './browserImagePicker';
import { browserSocketFactory } from './browserSocket';
import { encryptedSecrets } from './encryptedSecrets';
import { indexedDbKeyLoader } from './indexedDbKey';
import { localStoragePrefs } from './localStoragePrefs';
import { browserBackgroundChecks, browserForeground, browserNotifier } from './browserNotifier';
import { previewOverrides } from './previewOverrides';
import {
  browserFileOpener,
  browserGallery,
  browserLauncher,
  browserShareSheet,
  fixedVersion,
} from './webDevices';
import { WebMemoryFiles } from './webFiles';

/** The browser preview's bundle of platform services. */
export function createWebPlatform(
  toaster: Toaster,
  build: { defaultRelayUrl: string; versionName: string; buildNumber: string },
): PlatformServices {
  const win = browserWindow();
  const files = new WebMemoryFiles();
  const fetchFn = globalThis.fetch.bind(globalThis) as unknown as FetchLike;
  return {
    prefs: localStoragePrefs(win.localStorage),
    secrets: encryptedSecrets(win.localStorage, {
      subtle: win.crypto.subtle,
      randomBytes: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
      key: indexedDbKeyLoader(win),
    }),
    http: createFetchHttpService(fetchFn),
    openSocket: browserSocketFactory,
    clock: systemClock,
    picker: browserImagePicker(win),
    launcher: browserLauncher(win),
    share: browserShareSheet(win, files),
    gallery: browserGallery(win, files),
    files,
    opener: browserFileOpener(win, files),
    appVersion: fixedVersion(build.versionName, build.buildNumber),
    toaster,
    notifier: browserNotifier(win),
    foreground: browserForeground(win),
    backgroundChecks: browserBackgroundChecks,
    defaultRelayUrl: previewOverrides().defaultRelayUrl ?? build.defaultRelayUrl,
  };
}
