/**
 * Decoders for the charsets a PC may plausibly declare on a reply, written out here so that the
 * phone and the preview read a reply alike: on Android the only TextDecoder is the engine's own,
 * whose labels are not the browser's, and Node's reads windows-1252 as Latin-1. UTF-8 itself goes
 * to the platform decoder, which every runtime has.
 */

export class TextFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Below Hermes's limit of about 131k arguments to one call, with room to spare. */
const CHUNK = 0x8000;

function unitsToText(units: Uint16Array | Uint8Array): string {
  let text = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

/**
 * True ISO-8859-1: each byte is the code point of the same number. (Browsers read the label
 * "iso-8859-1" as windows-1252; a PC that says Latin-1 means Latin-1.)
 */
export function decodeLatin1(bytes: Uint8Array): string {
  return unitsToText(bytes);
}

/** A single-byte charset that is Latin-1 except at the given bytes. */
function latin1With(changes: Record<number, string>): Uint16Array {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) table[i] = changes[i]?.charCodeAt(0) ?? i;
  return table;
}

/**
 * windows-1252 at 0x80–0x9F; the five bytes it leaves unassigned (0x81, 0x8D, 0x8F, 0x90, 0x9D)
 * stay the C1 controls of the same number, as browsers read them.
 */
const WINDOWS_1252 = latin1With({
  0x80: '€',
  0x82: '‚',
  0x83: 'ƒ',
  0x84: '„',
  0x85: '…',
  0x86: '†',
  0x87: '‡',
  0x88: 'ˆ',
  0x89: '‰',
  0x8a: 'Š',
  0x8b: '‹',
  0x8c: 'Œ',
  0x8e: 'Ž',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x95: '•',
  0x96: '–',
  0x97: '—',
  0x98: '˜',
  0x99: '™',
  0x9a: 'š',
  0x9b: '›',
  0x9c: 'œ',
  0x9e: 'ž',
  0x9f: 'Ÿ',
});

/** ISO-8859-15 (Latin-9): Latin-1 with the euro sign and seven letters in eight places. */
const ISO_8859_15 = latin1With({
  0xa4: '€',
  0xa6: 'Š',
  0xa8: 'š',
  0xb4: 'Ž',
  0xb8: 'ž',
  0xbc: 'Œ',
  0xbd: 'œ',
  0xbe: 'Ÿ',
});

function decodeSingleByte(bytes: Uint8Array, table: Uint16Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = table[bytes[i]];
  return unitsToText(units);
}

export const decodeWindows1252 = (bytes: Uint8Array) => decodeSingleByte(bytes, WINDOWS_1252);
export const decodeIso885915 = (bytes: Uint8Array) => decodeSingleByte(bytes, ISO_8859_15);

/**
 * Strict UTF-16 in the given byte order: a leading byte order mark of that order is dropped, and
 * an odd length or an unpaired surrogate is a failure, never U+FFFD.
 */
export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  if (bytes.length % 2 !== 0) {
    throw new TextFormatError(`UTF-16 inválido (número ímpar de bytes: ${bytes.length})`);
  }
  const [low, high] = littleEndian ? [0, 1] : [1, 0];
  const units = new Uint16Array(bytes.length / 2);
  for (let i = 0; i < units.length; i++) {
    units[i] = bytes[2 * i + low] | (bytes[2 * i + high] << 8);
  }
  for (let i = 0; i < units.length; i++) {
    const unit = units[i];
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = units[i + 1];
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    throw new TextFormatError(`UTF-16 inválido (surrogate sem par no byte ${2 * i})`);
  }
  return unitsToText(units[0] === 0xfeff ? units.subarray(1) : units);
}

/** "utf-16" without an order: the byte order mark tells it; without one, little-endian. */
export function decodeUtf16ByMark(bytes: Uint8Array): string {
  return decodeUtf16(bytes, !(bytes[0] === 0xfe && bytes[1] === 0xff));
}
