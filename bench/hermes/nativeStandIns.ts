/**
 * Stand-ins for the device's native side in the Hermes benchmarks: on the phone these calls cross
 * into Kotlin (expo-file-system, expo-crypto), so the JavaScript thread does none of their work;
 * here they do none either, and keep only what a scenario needs to check that the app called
 * them. Everything else is the memory platform's fakes.
 */
import {
  FakeGallery,
  FakeImagePicker,
  FixedAppVersion,
  RecordingKeepAwake,
  RecordingLauncher,
  RecordingOpener,
  RecordingShareSheet,
} from '../../src/platform/memory/fakeDevices';
import {
  ManualForeground,
  RecordingBackgroundChecks,
  RecordingNotifier,
} from '../../src/platform/memory/fakeNotifier';
import { MemoryKeyValueStore } from '../../src/platform/memory/memoryKeyValueStore';
import { RecordingToaster } from '../../src/platform/memory/recordingToaster';
import {
  systemClock,
  type Files,
  type HttpService,
  type PlatformServices,
} from '../../src/platform/platformServices';

export const noHttp: HttpService = {
  createClient: () => {
    throw new Error('no HTTP in this benchmark');
  },
  request: () => Promise.reject(new Error('no HTTP in this benchmark')),
};

/** Files by size only: what the native side would have written, without writing it. */
export class NativeStandInFiles implements Files {
  readonly sizes = new Map<string, number>();

  async tempDir(): Promise<string> {
    return '/data/user/0/app/cache';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.sizes.set(path, bytes.length);
  }

  async writeBase64File(path: string, base64: string): Promise<void> {
    // The native decoder's output length, worked out from the text's length and padding only.
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    this.sizes.set(path, (base64.length / 4) * 3 - padding);
  }

  async readFile(path: string): Promise<Uint8Array> {
    throw new Error(`no bytes kept for ${path}`);
  }

  async fileSize(path: string): Promise<number | null> {
    return this.sizes.get(path) ?? null;
  }

  async deleteFile(path: string): Promise<void> {
    this.sizes.delete(path);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const size = this.sizes.get(from);
    if (size === undefined) throw new Error(`no file ${from}`);
    this.sizes.delete(from);
    this.sizes.set(to, size);
  }
}

/**
 * The memory platform's fakes with the native stand-ins; `sha256` is what the native digest of
 * any file gives (a scenario knows what it wrote). No HTTP, no sockets.
 */
export function standInPlatform(sha256 = ''): PlatformServices {
  return {
    prefs: new MemoryKeyValueStore(),
    secrets: new MemoryKeyValueStore(),
    http: noHttp,
    openSocket: () => {
      throw new Error('no sockets in this benchmark');
    },
    clock: systemClock,
    picker: new FakeImagePicker(),
    launcher: new RecordingLauncher(),
    share: new RecordingShareSheet(),
    gallery: new FakeGallery(),
    files: new NativeStandInFiles(),
    downloads: { toFile: () => Promise.reject(new Error('no downloads in this benchmark')) },
    digests: { sha256Hex: async () => sha256 },
    opener: new RecordingOpener(),
    keepAwake: new RecordingKeepAwake(),
    appVersion: new FixedAppVersion(),
    toaster: new RecordingToaster(),
    notifier: new RecordingNotifier(),
    foreground: new ManualForeground(),
    backgroundChecks: new RecordingBackgroundChecks(),
    defaultRelayUrl: 'https://relay.example',
  };
}
