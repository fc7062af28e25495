import { EncodingType, File, Paths } from 'expo-file-system';

import { writeBase64InSlices } from '../base64Slices';
import type { Files } from '../platformServices';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function fileAt(path: string): File {
  const file = new File(path);
  if (!file.exists) file.create({ intermediates: true });
  return file;
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The caller's failure is the one to report.
  }
}

/** Files in the app's cache directory, addressed by their file:// URI. */
export const nativeFiles: Files = {
  tempDir: async () => withoutTrailingSlash(Paths.cache.uri),
  async writeFile(path, bytes) {
    await fileAt(path).write(bytes);
  },
  async writeBase64File(path, base64) {
    // Decoded by Android's Base64 on the native side, straight into the file, slice by slice.
    const file = fileAt(path);
    try {
      await writeBase64InSlices(
        {
          write: (slice, append) => file.write(slice, { encoding: EncodingType.Base64, append }),
          size: async () => file.size,
        },
        base64,
      );
    } catch (error) {
      deleteQuietly(file);
      throw error;
    }
  },
  readFile: (path) => new File(path).bytes(),
  async fileSize(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  async deleteFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async moveFile(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  },
};
