/*
 * Joins the device-backed services into the one object the app receives as its platform. Most of
 * them are ready-made values exported by their own modules; the caller supplies just the toaster
 * and the default relay URL. Importing this module also loads the native packages behind those
 * services, and expo-media-library throws on import in the browser preview, so it must stay out of
 * that bundle.
 */
import { expoKeepAwake } from '../expoKeepAwake';
import { builtInQrDecoder, systemClock } from '../platformServices';
import type { PlatformServices, Toaster } from '../platformServices';
import { asyncStoragePrefs } from './asyncStoragePrefs';
import { nativeClipboard } from './nativeClipboard';
import { mediaLibraryGallery } from './gallerySaver.native';
import { nativeAppVersion } from './nativeAppVersion';
import { nativeBackgroundChecks } from './nativeBackgroundChecks';
import { nativeDeviceUnlock } from './nativeDeviceUnlock';
import { nativeDigests, nativeDownloads } from './nativeDownloads';
import { nativeFileOpener } from './nativeFileOpener';
import { nativeFiles } from './nativeFiles';
import { nativeForeground } from './nativeForeground';
import { nativeHttp } from './nativeHttp';
import { nativeImagePicker } from './nativeImagePicker';
import { nativeLauncher } from './nativeLauncher';
import { nativeNotifier } from './nativeNotifier';
import { nativeShareSheet } from './nativeShareSheet';
import { nativeSocketFactory } from './nativeSocket';
import { secureStoreSecrets } from './secureStoreSecrets';

/** The Android bundle of platform services; `toaster` is the app's own toast queue. */
export function createNativePlatform(toaster: Toaster, defaultRelayUrl: string): PlatformServices {
  // Each call builds a new outer object around the same module-level services, so two platforms
  // would still share preferences, secrets and files. The declared return type makes the compiler
  // refuse a bundle that lacks a required service.
  return {
    prefs: asyncStoragePrefs,
    secrets: secureStoreSecrets,
    http: nativeHttp,
    openSocket: nativeSocketFactory,
    clock: systemClock,
    picker: nativeImagePicker,
    launcher: nativeLauncher,
    share: nativeShareSheet,
    clipboard: nativeClipboard,
    gallery: mediaLibraryGallery,
    files: nativeFiles,
    downloads: nativeDownloads,
    digests: nativeDigests,
    opener: nativeFileOpener,
    keepAwake: expoKeepAwake,
    appVersion: nativeAppVersion,
    toaster,
    notifier: nativeNotifier,
    foreground: nativeForeground,
    backgroundChecks: nativeBackgroundChecks,
    qrDecoder: builtInQrDecoder,
    deviceUnlock: nativeDeviceUnlock,
    defaultRelayUrl,
  };
}
