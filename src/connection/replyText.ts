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

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

class Utf8FormatError extends Error {
  constructor(offset: number) {
    super(`Invalid UTF-8 byte at offset ${offset}`);
    this.name = 'FormatException';
  }
}

/** Strict UTF-8 for engines without TextDecoder; malformed input is a failure, never U+FFFD. */
function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  // A leading byte order mark is dropped, as TextDecoder does, so both paths read alike.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new Utf8FormatError(i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Utf8FormatError(i + k);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new Utf8FormatError(i);
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
    if (units.length >= 0x4000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') return decodeUtf8Strict(bytes);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export const _decodeUtf8StrictForTests = decodeUtf8Strict;

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

/**
 * Reply body as text: by the declared charset; without one, UTF-8 for application/json and
 * Latin-1 for anything else. An unknown charset falls back to Latin-1, which never fails.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) return isJsonType(contentType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder === 'undefined') return decodeLatin1(bytes);
  let decode: (input: Uint8Array) => string;
  try {
    const decoder = new TextDecoder(charset, { fatal: true });
    decode = (input) => decoder.decode(input);
  } catch {
    // An unknown label. Not tested with instanceof: the error may come from another realm.
    return decodeLatin1(bytes);
  }
  return decode(bytes);
}

/** Decodes and parses a reply body; throws the JSON reader's failure on text that is not JSON. */
export function parseReplyJson(bytes: Uint8Array, contentType: string | undefined): JsonValue {
  return JSON.parse(decodeReplyText(bytes, contentType)) as JsonValue;
}
