import { systemClock } from '../platformServices';
import { createFetchHttpService, type FetchLike } from '../fetchHttp';
import { HttpFileDownloads } from '../httpFileDownloads';
import { expoKeepAwake } from '../expoKeepAwake';
import { MemoryFiles } from '../memory/memoryFiles';
import type { DeviceUnlock, KeyValueStore, PlatformServices, Toaster } from '../platformServices';
import { browserWindow, type BrowserStorage } from './browserGlobals';
import { browserImagePicker } from './browserImagePicker';
import { browserSocketFactory } from './browserSocket';
import { encryptedSecrets } from './encryptedSecrets';
import { indexedDbKeyLoader } from './indexedDbKey';
import { browserBackgroundChecks, browserForeground, browserNotifier } from './browserNotifier';
import { serveQrDecoderLocally } from './qrScannerWasm';
import {
  browserClipboard,
  browserDigests,
  browserFileOpener,
  browserGallery,
  browserLauncher,
  browserShareSheet,
  fixedVersion,
} from './webDevices';

/**
 * The static server of the preview may set `window.__LUMERIO_PREVIEW__` before the bundle runs
 * (the demo and the browser tests do, to aim the preview at their local relay).
 */
interface PreviewOverrides {
  defaultRelayUrl?: string;
}

function previewOverrides(): PreviewOverrides {
  const value = (globalThis as { __LUMERIO_PREVIEW__?: unknown }).__LUMERIO_PREVIEW__;
  if (typeof value !== 'object' || value === null) return {};
  const relay = (value as { defaultRelayUrl?: unknown }).defaultRelayUrl;
  return typeof relay === 'string' && relay.trim() !== '' ? { defaultRelayUrl: relay.trim() } : {};
}

/** The preview's preference store: plain values in the browser's localStorage. */
function localStoragePrefs(storage: BrowserStorage, prefix = 'lumerio.pref.'): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(prefix + key),
    setItem: async (key, value) => storage.setItem(prefix + key, value),
    removeItem: async (key) => storage.removeItem(prefix + key),
  };
}

/**
 * A browser has no unlock of the phone's kind (a passkey asks for something else), so the preview
 * offers no app lock at all rather than one that pretends.
 */
const noDeviceUnlock: DeviceUnlock = {
  availability: async () => 'unsupported',
  authenticate: async () => 'failed',
  hideContent: async () => undefined,
};

/** The browser preview's bundle of platform services. */
export function createWebPlatform(
  toaster: Toaster,
  build: { defaultRelayUrl: string; versionName: string; buildNumber: string },
): PlatformServices {
  const win = browserWindow();
  // The preview keeps its temporary files in memory, for as long as the page lives.
  const files = new MemoryFiles('/tmp');
  const fetchFn = globalThis.fetch.bind(globalThis) as unknown as FetchLike;
  const http = createFetchHttpService(fetchFn);
  return {
    prefs: localStoragePrefs(win.localStorage),
    secrets: encryptedSecrets(win.localStorage, {
      subtle: win.crypto.subtle,
      randomBytes: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
      key: indexedDbKeyLoader(win),
    }),
    http,
    openSocket: browserSocketFactory,
    clock: systemClock,
    picker: browserImagePicker(win),
    launcher: browserLauncher(win),
    share: browserShareSheet(win, files),
    clipboard: browserClipboard(win),
    gallery: browserGallery(win, files),
    files,
    downloads: new HttpFileDownloads(http, files),
    digests: browserDigests(win, files),
    opener: browserFileOpener(win, files),
    keepAwake: expoKeepAwake,
    appVersion: fixedVersion(build.versionName, build.buildNumber),
    toaster,
    notifier: browserNotifier(win),
    foreground: browserForeground(win),
    backgroundChecks: browserBackgroundChecks,
    qrDecoder: { prepare: serveQrDecoderLocally },
    deviceUnlock: noDeviceUnlock,
    defaultRelayUrl: previewOverrides().defaultRelayUrl ?? build.defaultRelayUrl,
  };
}
