import { base64DecodedLength, decodeBase64, encodeBase64 } from '../../src/connection/base64';
import { toDataUrl, tryDecodeDataUrl } from '../../src/connection/dataUrl';
import type { EngineCase } from './case';

/** Strict standard Base64: what a PC sends, and what a broken or foreign encoder sends. */
const DECODES = [
  '',
  'Zg==',
  'Zm8=',
  'Zm9v',
  '+/8=',
  'Zg',
  'Zg=',
  'Zg===',
  'Zh==',
  'Zm9=',
  '-_8=',
  'Zm9v\n',
  'Zm 9v',
  'Zm9v====',
  '=Zm9',
  'Zm9vYmFy€',
  'Zm9v\u0000',
  'QUJD'.repeat(3) + 'A',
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

const DATA_URLS = [
  'data:image/png;base64,iVBORw0KGgo=',
  'data:image/jpeg;charset=x;base64,/w==',
  'data:image/svg+xml;base64,PHN2Zy8+',
  'data:image/png;base64,',
  'data:image/png;base64,iVBOR w0K',
  'data:image/png,raw',
  'data:text/plain;base64,QQ==',
  'DATA:image/png;base64,QQ==',
  'https://example.com/a.png',
];

export const base64Cases: EngineCase[] = [
  {
    name: 'base64: decoded length counted from the text',
    run: () =>
      ['', 'Zg==', 'Zm8=', 'Zm9v', 'Zm9vYg', 'Zm9vYmFy\n', 'Zm9v  ', '===='].map(
        base64DecodedLength,
      ),
    want: [0, 1, 2, 3, 4, 6, 3, 0],
  },
  ...DECODES.map((text) => ({
    name: `base64: decode ${JSON.stringify(text)}`,
    run: () => decodeBase64(text),
  })),
  {
    name: 'base64: every byte value and its padding',
    run: () => [0, 1, 2, 3, 254, 255, 256].map((n) => encodeBase64(scrambled(n))),
  },
  {
    name: 'base64: 1 MB there and back',
    run: () => {
      const bytes = scrambled(1 << 20);
      const text = encodeBase64(bytes);
      const back = decodeBase64(text);
      return { text, back, same: back.every((byte, i) => byte === bytes[i]) };
    },
  },
  {
    name: 'base64: a damaged byte deep inside 1 MB',
    run: () => {
      const text = encodeBase64(scrambled(1 << 20));
      return decodeBase64(`${text.slice(0, 700_001)}*${text.slice(700_002)}`);
    },
  },
  ...DATA_URLS.map((url) => ({
    name: `data URL: ${url}`,
    run: () => tryDecodeDataUrl(url),
  })),
  {
    name: 'data URL: made from bytes',
    run: () => [toDataUrl(scrambled(30), 'image/png'), toDataUrl(new Uint8Array(0), 'image/gif')],
  },
];
