import { decodeBase64, encodeBase64 } from './base64';

/** "data:" + MIME type + ";base64," + the standard Base64 of the bytes. */
export function toDataUrl(bytes: Uint8Array, mimeType: string): string {
  return `data:${mimeType};base64,${encodeBase64(bytes)}`;
}

const MARKER = 'base64,';

/**
 * Where the Base64 of an image data URL begins (after its first "base64,"), or null when the text
 * is not one. Only the prefix is looked at: whether the Base64 is sound shows when it is decoded.
 */
export function dataUrlPayloadStart(text: string): number | null {
  if (!text.startsWith('data:image/')) return null;
  const marker = text.indexOf(MARKER);
  return marker < 0 ? null : marker + MARKER.length;
}

/** The bytes of an image data URL, or null when the text is not one or its Base64 is damaged. */
export function tryDecodeDataUrl(text: string): Uint8Array | null {
  const start = dataUrlPayloadStart(text);
  if (start === null) return null;
  try {
    return decodeBase64(text.slice(start));
  } catch {
    return null;
  }
}
