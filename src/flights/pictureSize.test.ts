import { decodeBase64 } from '../connection/base64';
import { pictureSize } from './pictureSize';

const png1x1 = decodeBase64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
);

/** A JPEG header: SOI, an APP0 segment of 16 bytes, then a baseline frame of 640 x 360. */
const jpeg = new Uint8Array([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0x00,
  0x10,
  ...new Array<number>(14).fill(0),
  0xff,
  0xc0,
  0x00,
  0x11,
  0x08,
  0x01,
  0x68,
  0x02,
  0x80,
  0x03,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
]);
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x03, 0x58, 0x02]);

describe('picture size from the header', () => {
  it.each([
    ['PNG', png1x1, { width: 1, height: 1 }],
    ['JPEG', jpeg, { width: 640, height: 360 }],
    ['GIF', gif, { width: 800, height: 600 }],
    ['truncated PNG', png1x1.subarray(0, 20), null],
    ['JPEG without a frame', jpeg.subarray(0, 22), null],
    ['other bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });
});
