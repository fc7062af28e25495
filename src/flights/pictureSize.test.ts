/*
 * Checks that picture dimensions come out of PNG, JPEG and GIF headers, and that cut or foreign
 * input gives null. One fixture table runs twice, over raw bytes and over the same bytes in a
 * Base64 data URL, so both readers must agree. Further cases cover the form of the URL and how
 * little of the payload is read.
 */
import { decodeBase64 } from '../connection/base64';
import { dataUrlPictureSize, pictureSize } from './pictureSize';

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
/**
 * GIF stores its sizes low byte first: 0x20, 0x03 is 0x0320 = 800 and 0x58, 0x02 is 0x0258 = 600.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x03, 0x58, 0x02]);

/**
 * The JPEG cut to 22 bytes still holds the frame marker at offset 20, but not the size behind it.
 */
const fixtures: [string, Uint8Array, { width: number; height: number } | null][] = [
  ['PNG', png1x1, { width: 1, height: 1 }],
  ['JPEG', jpeg, { width: 640, height: 360 }],
  ['GIF', gif, { width: 800, height: 600 }],
  ['truncated PNG', png1x1.subarray(0, 20), null],
  ['JPEG without a frame', jpeg.subarray(0, 22), null],
  ['other bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), null],
  ['nothing', new Uint8Array(0), null],
];

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A JPEG whose frame comes after an APP1 segment of `skip` bytes (EXIF, say). */
function jpegAfter(skip: number): Uint8Array {
  const app1 = new Uint8Array(4 + skip).fill(0x45);
  // A segment length counts its own two bytes: a `skip` of 60000 is written as 60002, the bytes
  // 0xEA, 0x62.
  app1.set([0xff, 0xe1, ((skip + 2) >> 8) & 0xff, (skip + 2) & 0xff]);
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

describe('picture size from the header', () => {
  it.each(fixtures)('%s', (_name, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });

  // The URL says PNG even for the JPEG and GIF bytes, so the format has to come from the
  // signature.
  it.each(fixtures)('%s, from the Base64 of a data URL', (_name, bytes, size) => {
    expect(dataUrlPictureSize(`data:image/png;base64,${b64(bytes)}`)).toEqual(size);
  });

  it.each([
    ['a frame after 60 KB of EXIF', `data:image/jpeg;base64,${b64(jpegAfter(60_000))}`, 640],
    ['parameters before the marker', `data:image/png;name=x;base64,${b64(png1x1)}`, 1],
    ['not a data URL', b64(png1x1), null],
    ['not an image', `data:text/plain;base64,${b64(png1x1)}`, null],
    ['damaged Base64 in the header', `data:image/png;base64,@@@@${b64(png1x1)}`, null],
    [
      'a segment length of zero',
      `data:image/jpeg;base64,${b64(new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 0, ...new Array<number>(20).fill(0)]))}`,
      null,
    ],
  ])('%s', (_name, url, width) => {
    expect(dataUrlPictureSize(url)?.width ?? null).toBe(width);
  });

  // 33 bytes encode to exactly 44 characters without padding, so the filler starts on a group
  // boundary and leaves the header groups whole.
  it('reads only the first bytes of a 5 MB picture, never its body', () => {
    // The body is not Base64 at all: a decoder that went through it would fail.
    const url = `data:image/png;base64,${b64(png1x1.subarray(0, 33))}${'@'.repeat(5 * 1024 * 1024)}`;
    expect(dataUrlPictureSize(url)).toEqual({ width: 1, height: 1 });
  });
});
