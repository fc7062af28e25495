import { base64 } from '@scure/base';

/** Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Strict standard Base64; throws a FormatException-like error on anything else. */
export function decodeBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const failure = new Error(`Base64 inválido (${reason})`);
    failure.name = 'FormatException';
    throw failure;
  }
}

/**
 * How many bytes standard Base64 text stands for, counted from its length alone: a multi-megabyte
 * APK need not be decoded, nor even scanned, to be measured. Trailing padding and blanks are not
 * data. A text with line breaks inside counts them as data, so it can only be counted too big.
 */
export function base64DecodedLength(text: string): number {
  let end = text.length;
  while (end > 0 && PADDING_OR_BLANK.test(text[end - 1])) end--;
  return Math.floor((end * 3) / 4);
}

const PADDING_OR_BLANK = /[=\s]/;
