/*
 * Builds a full set of platform services for tests: memory fakes, the system clock, the built-in
 * QR decoder and real HTTP. Each call creates new fakes for whatever the caller does not replace,
 * so one test's recordings stay out of the next. A test hands the bundle to the code it exercises,
 * then reads the same objects back through their concrete types. Overrides are spread last, so
 * they win over the defaults.
 */
import { builtInQrDecoder, systemClock } from '../platform/platformServices';
import type { PlatformServices, WebSocketFactory } from '../platform/platformServices';
import {
  FakeDeviceUnlock,
  FakeGallery,
  FakeImagePicker,
  FixedAppVersion,
  MemoryDigests,
  RecordingKeepAwake,
  RecordingLauncher,
  RecordingOpener,
  RecordingShareSheet,
  RecordingClipboard,
  RecordingToaster,
} from './fakeDevices';
import { ManualForeground, RecordingBackgroundChecks, RecordingNotifier } from './fakeNotifier';
import { HttpFileDownloads } from '../platform/httpFileDownloads';
import { MemoryFiles } from '../platform/memory/memoryFiles';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { loopbackHttpService } from './loopbackHttp';

/**
 * Throws when a socket is opened, not when the bundle is built, so only a test that reaches a
 * socket has to pass its own openSocket.
 */
const noSockets: WebSocketFactory = () => {
  throw new Error('WebSocket indisponível neste teste');
};

/** The fakes with their concrete types, so tests can look inside them. */
export interface MemoryPlatform extends PlatformServices {
  prefs: MemoryKeyValueStore;
  secrets: MemoryKeyValueStore;
  picker: FakeImagePicker;
  launcher: RecordingLauncher;
  share: RecordingShareSheet;
  clipboard: RecordingClipboard;
  gallery: FakeGallery;
  files: MemoryFiles;
  opener: RecordingOpener;
  keepAwake: RecordingKeepAwake;
  toaster: RecordingToaster;
  notifier: RecordingNotifier;
  foreground: ManualForeground;
  backgroundChecks: RecordingBackgroundChecks;
  deviceUnlock: FakeDeviceUnlock;
}

/**
 * Everything in memory, except HTTP (real fetch, for loopback servers) unless replaced. Downloads
 * and digests work on the bundle's own HTTP service and files, replaced or not.
 */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  // HTTP and files are settled before the bundle because downloads and digests take them in their
  // constructors. If a test overrides files but downloads held a fresh MemoryFiles, the two would
  // work on different stores.
  const http = overrides.http ?? loopbackHttpService;
  const files = overrides.files ?? new MemoryFiles();
  return {
    prefs: new MemoryKeyValueStore(),
    secrets: new MemoryKeyValueStore(),
    http,
    openSocket: noSockets,
    clock: systemClock,
    picker: new FakeImagePicker(),
    launcher: new RecordingLauncher(),
    share: new RecordingShareSheet(),
    clipboard: new RecordingClipboard(),
    gallery: new FakeGallery(),
    files,
    downloads: new HttpFileDownloads(http, files),
    digests: new MemoryDigests(files),
    opener: new RecordingOpener(),
    keepAwake: new RecordingKeepAwake(),
    appVersion: new FixedAppVersion(),
    toaster: new RecordingToaster(),
    notifier: new RecordingNotifier(),
    foreground: new ManualForeground(),
    backgroundChecks: new RecordingBackgroundChecks(),
    qrDecoder: builtInQrDecoder,
    deviceUnlock: new FakeDeviceUnlock(),
    defaultRelayUrl: 'https://relay.nortavo.app',
    ...overrides,
  };
}
