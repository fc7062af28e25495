/*
 * Checks the length-only count against real encodings and against text that encodeBase64 never
 * produces.
 */
import * as fc from 'fast-check';

import { encodeBase64 } from './base64';
import { base64DecodedLength } from './base64Length';

describe('the decoded length of Base64 text', () => {
  it('is the length of the bytes it encodes, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(base64DecodedLength(encodeBase64(bytes))).toBe(bytes.length);
        expect(base64DecodedLength(`${encodeBase64(bytes)}\n `)).toBe(bytes.length);
      }),
    );
  });

  // Six unpadded characters give floor(6 * 3 / 4) = 4; the 14 with two inner breaks give 10,
  // though they encode 9 bytes.
  it.each([
    ['unpadded', 'Zm9vYg', 4],
    ['only padding', '====', 0],
    ['line breaks inside count as data: never too small', 'Zm9v\nYmFy\nYmF6', 10],
  ])('%s', (_name, text, length) => {
    expect(base64DecodedLength(text)).toBe(length);
  });
});
