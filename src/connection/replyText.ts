import {
  decodeIso885915,
  decodeLatin1,
  decodeUtf16,
  decodeUtf16ByMark,
  decodeWindows1252,
  TextFormatError,
} from './charsets';
import type { JsonValue } from './jsonValue';

function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Strict UTF-8 by the platform's decoder (on the phone, Expo's): malformed input is a failure,
 * never U+FFFD, and a leading byte order mark is dropped.
 */
function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

const decoderByName = new Map<string, (bytes: Uint8Array) => string>();
const name = (decode: (bytes: Uint8Array) => string, ...labels: string[]) => {
  for (const label of labels) decoderByName.set(label, decode);
};
name(decodeUtf8, 'utf-8', 'utf8');
name(decodeLatin1, 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1');
name(decodeLatin1, 'us-ascii', 'ascii');
name(decodeWindows1252, 'windows-1252', 'cp1252', 'x-cp1252');
name(decodeIso885915, 'iso-8859-15', 'iso8859-15', 'iso_8859-15', 'latin9', 'latin-9', 'l9');
name((bytes) => decodeUtf16(bytes, true), 'utf-16le');
name((bytes) => decodeUtf16(bytes, false), 'utf-16be');
name(decodeUtf16ByMark, 'utf-16');

/**
 * Reply body as text: by the declared charset; without one, UTF-8 for application/json and
 * Latin-1 for anything else. A charset outside the few a PC plausibly sends is a failure, not a
 * guess: read as Latin-1 it would give wrong text that still looks like an answer.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) return isJsonType(contentType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  const decode = decoderByName.get(charset);
  if (decode === undefined) {
    throw new TextFormatError(`Codificação de texto não suportada na resposta (${charset})`);
  }
  return decode(bytes);
}

/** Decodes and parses a reply body; throws the JSON reader's failure on text that is not JSON. */
export function parseReplyJson(bytes: Uint8Array, contentType: string | undefined): JsonValue {
  return JSON.parse(decodeReplyText(bytes, contentType)) as JsonValue;
}
