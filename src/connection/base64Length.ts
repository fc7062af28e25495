// Measured by length alone, so the phone and the preview (whose Base64 codecs differ) share it.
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
