import { EncodingType, File, Paths } from 'expo-file-system';

import { AppException } from '../../connection/appException';
import { base64DecodedLength } from '../../connection/base64Length';
import type { Files } from '../platformServices';

/**
 * Base64 characters per native write: a multiple of 4, so each slice decodes on its own. The
 * native call copies its text into a Java string and decodes it there, so a slice, not the whole
 * relayed APK (some 43 MB of text for 32 MB), is what the Java heap holds per call.
 */
export const BASE64_SLICE_CHARS = 4 * 1024 * 1024;

export const NOT_BASE64_MESSAGE = 'Os dados recebidos não estão em Base64 válido.';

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

/**
 * Android's decoder skips every character outside the Base64 alphabet (URL-safe "-" and "_",
 * spaces, "%" escapes) and still succeeds, writing a shorter file. Each skipped character costs
 * six bits of output, so a file of exactly the length the text stands for proves it was all
 * Base64; a text whose length is no multiple of 4 cannot be, and is refused before any write.
 */
async function writeBase64Slices(file: File, text: string): Promise<void> {
  if (text.length % 4 !== 0) throw new AppException(NOT_BASE64_MESSAGE);
  let at = 0;
  do {
    await file.write(text.slice(at, at + BASE64_SLICE_CHARS), {
      encoding: EncodingType.Base64,
      append: at > 0,
    });
    at += BASE64_SLICE_CHARS;
  } while (at < text.length);
  if (file.size !== base64DecodedLength(text)) throw new AppException(NOT_BASE64_MESSAGE);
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
      await writeBase64Slices(file, base64);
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
