import { EncodingType, File, Paths } from 'expo-file-system';

import type { Files } from '../platformServices';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/** Files in the app's cache directory, addressed by their file:// URI. */
export const nativeFiles: Files = {
  tempDir: async () => withoutTrailingSlash(Paths.cache.uri),
  async writeFile(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    await file.write(bytes);
  },
  async writeBase64File(path, base64) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    // Decoded by Android's Base64 on the native side, straight into the file.
    await file.write(base64, { encoding: EncodingType.Base64 });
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
