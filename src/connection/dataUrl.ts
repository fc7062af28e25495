import { decodeBase64, encodeBase64 } from './base64';

/** "data:" + MIME type + ";base64," + the standard Base64 of the bytes. */
export function toDataUrl(bytes: Uint8Array, mimeType: string): string {
  return `data:${mimeType};base64,${encodeBase64(bytes)}`;
}

/** The bytes of an image data URL, or null when the text is not one or its Base64 is damaged. */
export function tryDecodeDataUrl(text: string): Uint8Array | null {
  if (!text.startsWith('data:image/')) return null;
  const marker = text.indexOf('base64,');
  if (marker < 0) return null;
  try {
    return decodeBase64(text.slice(marker + 'base64,'.length));
  } catch {
    return null;
  }
}
