import { AppException } from '../connection/appException';
import { base64DecodedLength } from '../connection/base64Length';

/**
 * Base64 characters per native write: a multiple of 4, so each slice decodes on its own. The
 * native call copies its text into a Java string and decodes it there, so a slice, not the whole
 * relayed APK (some 43 MB of text for 32 MB), is what the Java heap holds per call. Small slices
 * are also the cheap ones on Hermes: cutting 27 MB of text into 256 K pieces takes a few
 * milliseconds, into 4 M pieces several times that (large strings go through the collector's
 * slow path).
 */
export const BASE64_SLICE_CHARS = 256 * 1024;

export const NOT_BASE64_MESSAGE = 'Os dados recebidos não estão em Base64 válido.';

/** A file that a native decoder writes Base64 into. */
export interface Base64Target {
  /** Decodes `slice` into the file, after what is there when `append`, else in its place. */
  write(slice: string, append: boolean): Promise<void>;
  /** The file's size in bytes, once written. */
  size(): Promise<number>;
}

/**
 * Writes Base64 text slice by slice and proves it was all Base64. Android's decoder skips every
 * character outside the alphabet (URL-safe "-" and "_", spaces, "%" escapes) and still succeeds,
 * writing a shorter file; each skipped character costs six bits of output, so a file of exactly
 * the length the text stands for shows nothing was skipped. A text whose length is no multiple
 * of 4 cannot be Base64, and is refused before any write. Checking costs no pass over the text.
 */
export async function writeBase64InSlices(target: Base64Target, text: string): Promise<void> {
  if (text.length % 4 !== 0) throw new AppException(NOT_BASE64_MESSAGE);
  let at = 0;
  do {
    await target.write(text.slice(at, at + BASE64_SLICE_CHARS), at > 0);
    at += BASE64_SLICE_CHARS;
  } while (at < text.length);
  if ((await target.size()) !== base64DecodedLength(text)) {
    throw new AppException(NOT_BASE64_MESSAGE);
  }
}
