import { base64 as scure } from '@scure/base';
import * as fc from 'fast-check';

// The linter resolves as the browser does and takes these two for one module; Jest, as the phone.
// eslint-disable-next-line import/no-duplicates
import * as phone from './base64';
// eslint-disable-next-line import/no-duplicates
import * as browser from './base64.web';

/** What a codec makes of a text: its bytes, or that it refused it. */
function verdict(decode: (text: string) => Uint8Array, text: string): number[] | 'refused' {
  try {
    return [...decode(text)];
  } catch (error) {
    expect((error as Error).name).toBe('FormatException');
    return 'refused';
  }
}

// Node has no Uint8Array.fromBase64, so this is the btoa/atob path, held to @scure/base's own
// (non-built-in) codec; where the browser has the built-ins, both call the same ones.
describe('the browser preview Base64 against the phone one', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['/+/+', [255, 239, 254]],
    ['AB==', 'refused'], // bits left over in the last character
    ['AAF=', 'refused'],
    ['AA=', 'refused'], // padding cut short
    ['AA', 'refused'], // no padding
    ['AAA==', 'refused'], // too much padding
    ['A===', 'refused'],
    ['====', 'refused'],
    ['AA==AA==', 'refused'], // padding in the middle
    ['AA AA', 'refused'], // whitespace, which atob alone would skip
    ['AAEC\n', 'refused'],
    ['AA-_', 'refused'], // the URL alphabet
    ['ÀÀÀÀ', 'refused'],
  ])('%j', (text, expected) => {
    expect(verdict(browser.decodeBase64, text)).toEqual(expected);
    expect(verdict(phone.decodeBase64, text)).toEqual(expected);
  });

  it('encodes every byte string as the phone does, and reads it back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = browser.encodeBase64(bytes);
        expect(text).toBe(scure.encode(bytes));
        expect([...browser.decodeBase64(text)]).toEqual([...bytes]);
      }),
    );
    const large = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7919) & 255);
    expect(browser.encodeBase64(large)).toBe(scure.encode(large));
  });

  it('accepts and refuses the same texts as the phone', () => {
    const char = fc.constantFrom(...'ABQgwz09+/=-_ \n'.split(''));
    fc.assert(
      fc.property(fc.array(char, { maxLength: 12 }), (chars) => {
        const text = chars.join('');
        expect(verdict(browser.decodeBase64, text)).toEqual(verdict(phone.decodeBase64, text));
      }),
      { numRuns: 5000 },
    );
  });
});
