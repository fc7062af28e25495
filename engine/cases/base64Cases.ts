import { decodeBase64, encodeBase64 } from '../../src/connection/base64';
import { base64DecodedLength } from '../../src/connection/base64Length';
import { toDataUrl, tryDecodeDataUrl } from '../../src/connection/dataUrl';
import type { EngineCase } from './case';

const refused = { threw: 'FormatException' };

/**
 * Strict standard Base64: what a PC sends, and what a broken or foreign encoder sends, which is
 * refused rather than read leniently into other bytes.
 */
const DECODES: [string, unknown][] = [
  ['', 'bytes '],
  ['Zg==', 'bytes 66'],
  ['Zm8=', 'bytes 666f'],
  ['Zm9v', 'bytes 666f6f'],
  ['+/8=', 'bytes fbff'],
  ['Zg', refused],
  ['Zg=', refused],
  ['Zg===', refused],
  ['Zh==', refused],
  ['Zm9=', refused],
  ['-_8=', refused],
  ['Zm9v\n', refused],
  ['Zm 9v', refused],
  ['Zm9v====', refused],
  ['=Zm9', refused],
  ['Zm9vYmFy€', refused],
  ['Zm9v\u0000', refused],
  ['QUJD'.repeat(3) + 'A', refused],
];

/** Bytes with every value, in an order that no pattern-finding shortcut can guess. */
function scrambled(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = 0x9e3779b9;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** Pictures in data URLs: only an image's Base64 is read, anything else gives nothing. */
const DATA_URLS: [string, string | null][] = [
  ['data:image/png;base64,iVBORw0KGgo=', 'bytes 89504e470d0a1a0a'],
  ['data:image/jpeg;charset=x;base64,/w==', 'bytes ff'],
  ['data:image/svg+xml;base64,PHN2Zy8+', 'bytes 3c7376672f3e'],
  ['data:image/png;base64,', 'bytes '],
  ['data:image/png;base64,iVBOR w0K', null],
  ['data:image/png,raw', null],
  ['data:text/plain;base64,QQ==', null],
  ['DATA:image/png;base64,QQ==', null],
  ['https://example.com/a.png', null],
];

// The encodings below are Node's Buffer encoder's for the same bytes (summarised as outcome.ts
// prints long values), so the app's codec is held to an independent one.
export const base64Cases: EngineCase[] = [
  {
    name: 'base64: decoded length counted from the text',
    run: () =>
      ['', 'Zg==', 'Zm8=', 'Zm9v', 'Zm9vYg', 'Zm9vYmFy\n', 'Zm9v  ', '===='].map(
        base64DecodedLength,
      ),
    want: [0, 1, 2, 3, 4, 6, 3, 0],
  },
  ...DECODES.map(([text, want]) => ({
    name: `base64: decode ${JSON.stringify(text)}`,
    run: () => decodeBase64(text),
    want,
  })),
  {
    name: 'base64: every byte value and its padding',
    run: () => [0, 1, 2, 3, 254, 255, 256].map((n) => encodeBase64(scrambled(n))),
    want: [
      '',
      'GQ==',
      'GT4=',
      'GT46',
      'text of 340: 22207205',
      'text of 340: 56007036',
      'text of 344: 71ec677e',
    ],
  },
  {
    name: 'base64: 1 MB there and back',
    run: () => {
      const bytes = scrambled(1 << 20);
      const text = encodeBase64(bytes);
      const back = decodeBase64(text);
      return { text, back, same: back.every((byte, i) => byte === bytes[i]) };
    },
    want: {
      text: 'text of 1398104: dc37d756',
      back: 'bytes of 1048576: 57e90e0c',
      same: true,
    },
  },
  {
    name: 'base64: a damaged byte deep inside 1 MB',
    run: () => {
      const text = encodeBase64(scrambled(1 << 20));
      return decodeBase64(`${text.slice(0, 700_001)}*${text.slice(700_002)}`);
    },
    want: refused,
  },
  ...DATA_URLS.map(([url, want]) => ({
    name: `data URL: ${url}`,
    run: () => tryDecodeDataUrl(url),
    want,
  })),
  {
    name: 'data URL: made from bytes',
    run: () => [toDataUrl(scrambled(30), 'image/png'), toDataUrl(new Uint8Array(0), 'image/gif')],
    want: [
      'data:image/png;base64,GT46tR830L85uO600zy4X4refT+/3tiiHEnqjuF0',
      'data:image/gif;base64,',
    ],
  },
];
