/**
 * Stand-ins for the device's native side in the Hermes benchmarks: on the phone these calls cross
 * into Kotlin (expo-file-system, expo-crypto), so the JavaScript thread does none of their work;
 * here they do none either, and keep only what a scenario needs to check that the app called
 * them. Everything else is the memory platform's fakes.
 */
import { createMemoryPlatform } from '../../src/testing/memoryPlatform';
import { writeBase64InSlices } from '../../src/platform/base64Slices';
import type { Files, HttpService, PlatformServices } from '../../src/platform/platformServices';

const noRequests = () => Promise.reject(new Error('no HTTP in this benchmark'));

/** HTTP that fails any request; a screen state may still make and close its clients. */
export const noHttp: HttpService = {
  createClient: () => ({ send: noRequests, close: () => undefined }),
  request: noRequests,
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

  /** The phone's slicing, each slice "decoded" to the length its text stands for. */
  async writeBase64File(path: string, base64: string): Promise<void> {
    const padding = (text: string) => (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
    const decoded = (text: string) => (text.length / 4) * 3 - padding(text);
    await writeBase64InSlices(
      {
        write: async (slice, append) => {
          this.sizes.set(path, (append ? (this.sizes.get(path) ?? 0) : 0) + decoded(slice));
        },
        size: async () => this.sizes.get(path) ?? 0,
      },
      base64,
    );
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
 * The memory platform with the native stand-ins; `sha256` is what the native digest of any file
 * gives (a scenario knows what it wrote). No HTTP, no sockets, no downloads.
 */
export function standInPlatform(sha256 = ''): PlatformServices {
  const files = new NativeStandInFiles();
  return {
    ...createMemoryPlatform({ http: noHttp }),
    files,
    downloads: { toFile: () => Promise.reject(new Error('no downloads in this benchmark')) },
    digests: { sha256Hex: async () => sha256 },
  };
}
