import { toDataUrl, tryDecodeDataUrl } from '../connection/dataUrl';
import { BoundedCache } from './boundedCache';

/**
 * Decoded images by their data URL, for the viewer: opening the same image again does not decode
 * it again. Tiles never decode (the image view takes the data URL), so a few entries do; each may
 * hold megabytes on a phone. The key is the message's own string, whose hash the engine keeps,
 * so a hit costs no pass over the text.
 */
const decoded = new BoundedCache<string, Uint8Array | null>(4);

/** The bytes of an image data URL, or none (not one, or damaged Base64). */
export function _tryDecodeDataUrl(url: string): Uint8Array | null {
  return decoded.get(url, tryDecodeDataUrl);
}

/** The image type told by the first bytes; PNG when none is recognised. */
export function imageMimeOf(bytes: Uint8Array): string {
  const starts = (...head: number[]) => head.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'image/png';
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/png': 'png',
};

/**
 * The file-name ending for the image type the first bytes tell: the share sheet and the gallery
 * take a file's type from its name.
 */
export function imageExtensionOf(bytes: Uint8Array): string {
  return EXTENSIONS[imageMimeOf(bytes)] ?? 'png';
}

/** A data URL that an image view can show, for bytes that came without one. */
export function displayUrlOf(bytes: Uint8Array): string {
  return toDataUrl(bytes, imageMimeOf(bytes));
}
