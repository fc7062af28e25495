import { dataUrlPayloadStart } from '../connection/dataUrl';

/** Width and height in pixels read from an image's header, or null for a format we do not read. */
export interface PictureSize {
  width: number;
  height: number;
}

/** The bytes a header reader looks at: `at` gives NaN past the end or for damaged input. */
interface ByteReader {
  readonly length: number;
  at(index: number): number;
}

const be16 = (b: ByteReader, at: number) => (b.at(at) << 8) | b.at(at + 1);
const be32 = (b: ByteReader, at: number) =>
  ((b.at(at) << 24) >>> 0) + (b.at(at + 1) << 16) + (b.at(at + 2) << 8) + b.at(at + 3);

function pngSize(b: ByteReader): PictureSize | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || signature.some((v, i) => b.at(i) !== v)) return null;
  return { width: be32(b, 16), height: be32(b, 20) };
}

function gifSize(b: ByteReader): PictureSize | null {
  if (b.length < 10 || b.at(0) !== 0x47 || b.at(1) !== 0x49 || b.at(2) !== 0x46) return null;
  return { width: b.at(6) | (b.at(7) << 8), height: b.at(8) | (b.at(9) << 8) };
}

/** Walks the JPEG segments to the first start-of-frame marker, reading only their headers. */
function jpegSize(b: ByteReader): PictureSize | null {
  if (b.length < 4 || b.at(0) !== 0xff || b.at(1) !== 0xd8) return null;
  let at = 2;
  while (at + 9 < b.length) {
    if (b.at(at) !== 0xff) return null;
    const marker = b.at(at + 1);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { width: be16(b, at + 7), height: be16(b, at + 5) };
    const length = be16(b, at + 2);
    if (!(length >= 2)) return null; // damaged, or a segment that cannot end
    at += 2 + length;
  }
  return null;
}

function sizeOf(reader: ByteReader): PictureSize | null {
  const size = pngSize(reader) ?? jpegSize(reader) ?? gifSize(reader);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

export function pictureSize(bytes: Uint8Array): PictureSize | null {
  return sizeOf({ length: bytes.length, at: (i) => (i < bytes.length ? bytes[i] : NaN) });
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Map([...ALPHABET].map((char, value) => [char.charCodeAt(0), value]));

/**
 * The bytes of Base64 text, decoded one 4-character group at a time as a reader asks for them:
 * a header reader touches a few dozen characters of a picture of many megabytes.
 */
function base64Reader(text: string, start: number): ByteReader {
  const chars = text.length - start;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const length = Math.max(0, Math.floor(chars / 4) * 3 - padding);
  return {
    length,
    at(index) {
      if (!(index >= 0 && index < length)) return NaN;
      const group = start + Math.floor(index / 3) * 4;
      let bits = 0;
      for (let k = 0; k < 4; k++) {
        const code = text.charCodeAt(group + k);
        const value = code === 61 /* "=" */ ? 0 : SEXTET.get(code);
        if (value === undefined) return NaN;
        bits = (bits << 6) | value;
      }
      return (bits >> (8 * (2 - (index % 3)))) & 0xff;
    },
  };
}

/**
 * The size of the picture in an image data URL, read from the first bytes of its Base64 only
 * (the whole picture is never decoded in JavaScript); null when it is not one or not readable.
 */
export function dataUrlPictureSize(dataUrl: string): PictureSize | null {
  const start = dataUrlPayloadStart(dataUrl);
  return start === null ? null : sizeOf(base64Reader(dataUrl, start));
}
