/**
 * Stand-ins for the device's native side in the Hermes benchmarks: on the phone these calls cross
 * into Kotlin, so the JavaScript thread does none of their work; here they do none either, and
 * keep only what a scenario needs to check that the app called them.
 */
import {
  FakeGallery,
  FakeImagePicker,
  FixedAppVersion,
  RecordingLauncher,
  RecordingOpener,
  RecordingShareSheet,
} from '../../src/platform/memory/fakeDevices';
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

export class NativeStandInFiles implements Files {
  readonly sizes = new Map<string, number>();

  async tempDir(): Promise<string> {
    return '/data/user/0/app/cache';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.sizes.set(path, bytes.length);
  }

  async readFile(path: string): Promise<Uint8Array> {
    throw new Error(`no bytes kept for ${path}`);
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

/** The memory platform's fakes, with the native stand-ins above; no HTTP, no sockets. */
export function standInPlatform(): PlatformServices {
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
    opener: new RecordingOpener(),
    appVersion: new FixedAppVersion(),
    toaster: new RecordingToaster(),
    defaultRelayUrl: 'https://relay.example',
  };
}
