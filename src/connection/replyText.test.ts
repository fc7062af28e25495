/*
 * Holds `decodeReplyText` to references over whole ranges of input: one array of the 256 byte
 * values for the single-byte charsets, and generated bytes for UTF-16, with Latin-1 or the
 * platform's decoder as the measure. The charset travels inside a content type, so finding the
 * label and choosing the decoder are tested along with the decoding.
 */
import * as fc from 'fast-check';

import { decodeReplyText } from './replyText';

/**
 * Each byte equals its index, so a character's place in the decoded text is its byte value.
 */
const all = Uint8Array.from({ length: 256 }, (_, i) => i);
const typed = (charset: string) => `application/json; charset=${charset}`;

/**
 * A throw becomes a plain value, so two decoders need to agree only that input is refused, not on
 * the error's class or message.
 */
function outcome(run: () => string): { text: string } | { failed: true } {
  try {
    return { text: run() };
  } catch {
    return { failed: true };
  }
}

describe('reply text in the single-byte charsets', () => {
  it.each([
    // windows-1252 as browsers read it; Node's own decoder reads this label as Latin-1.
    ['windows-1252', 0x80, '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ'],
    ['iso-8859-15', 0xa0, '\u00A0¡¢£€¥Š§š©ª«¬\u00AD®¯°±²³Žµ¶·ž¹º»ŒœŸ¿'],
  ])('%s differs from Latin-1 only where its table says', (charset, from, changed) => {
    const latin1 = String.fromCharCode(...all);
    // Both tables hold 32 characters: for windows-1252, places 128 to 159 are replaced and Latin-1
    // resumes at 160.
    const want = latin1.slice(0, from) + changed + latin1.slice(from + changed.length);
    expect(decodeReplyText(all, typed(charset))).toBe(want);
  });

  it('ISO-8859-15 agrees with the platform decoder on every byte, under each of its names', () => {
    const platform = new TextDecoder('iso-8859-15').decode(all);
    for (const label of ['iso-8859-15', 'ISO_8859-15', 'latin9', 'l9']) {
      expect(decodeReplyText(all, typed(label))).toBe(platform);
    }
  });

  it('Latin-1 is true ISO-8859-1, also when declared as ASCII', () => {
    for (const label of ['iso-8859-1', 'latin1', 'us-ascii']) {
      // The Encoding standard maps these labels to windows-1252, so `Buffer` is the reference here
      // instead of `TextDecoder`.
      expect(decodeReplyText(all, typed(label))).toBe(Buffer.from(all).toString('latin1'));
    }
  });
});

describe('reply text in UTF-16', () => {
  // `i ^ 1` pairs 0 with 1 and 2 with 3. An odd length would leave the last byte without a
  // partner, so the caller swaps even lengths only.
  const swap = (bytes: Uint8Array) => bytes.map((_, i) => bytes[i ^ 1]);
  const le = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));

  it('reads any bytes as the platform decoder does, text or failure, in both byte orders', () => {
    const platform = new TextDecoder('utf-16le', { fatal: true });
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.string({ unit: 'binary' }).map(le),
      // Surrogates in every arrangement, paired or not, with and without a byte order mark.
      fc
        .array(fc.constantFrom(0xd83d, 0xde00, 0xdbff, 0xdc00, 0x41, 0xfeff, 0xfffe), {
          maxLength: 8,
        })
        .map((units) => le(String.fromCharCode(...units))),
    );
    fc.assert(
      fc.property(bytes, (input) => {
        const want = outcome(() => platform.decode(input));
        expect(outcome(() => decodeReplyText(input, typed('utf-16le')))).toEqual(want);
        if (input.length % 2 === 0) {
          expect(outcome(() => decodeReplyText(swap(input), typed('utf-16be')))).toEqual(want);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a big-endian mark', [0xfe, 0xff, 0x00, 0xe7, 0xd8, 0x3d, 0xde, 0x00]],
    ['a little-endian mark', [0xff, 0xfe, 0xe7, 0x00, 0x3d, 0xd8, 0x00, 0xde]],
    ['no mark (little-endian)', [0xe7, 0x00, 0x3d, 0xd8, 0x00, 0xde]],
  ])('"utf-16" with %s reads the order from it', (_name, bytes) => {
    expect(decodeReplyText(Uint8Array.from(bytes), typed('utf-16'))).toBe('ç😀');
  });

  it('a declared order keeps a mark of the other order as text', () => {
    // FE FF read low byte first is the unit FFFE, not the mark FEFF, so it stays in the text.
    expect(decodeReplyText(Uint8Array.of(0xfe, 0xff, 0x41, 0x00), typed('utf-16le'))).toBe(
      '\uFFFEA',
    );
  });
});
