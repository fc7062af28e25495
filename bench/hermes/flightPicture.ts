/**
 * Reading the size of a 5 MB flight picture (the result page's screenshot, a PNG data URL) as
 * the flights screen does, against the same for a 50 KB one: only the picture's first bytes
 * should be read, whatever its size.
 */
import { encodeBase64 } from '../../src/connection/base64';
import { dataUrlPayloadStart } from '../../src/connection/dataUrl';
import { dataUrlPictureSize } from '../../src/flights/pictureSize';
import { scrambledBytes } from './fixtures';
import { measureOnHermes, runScenario } from './onHermes';

/** A PNG of `size` bytes: a real header of 1280×4000 pixels, then bytes without a pattern. */
function pngDataUrl(size: number): string {
  const bytes = scrambledBytes(size, size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  bytes.set([0, 0, 0x05, 0x00, 0, 0, 0x0f, 0xa0], 16);
  return `data:image/png;base64,${encodeBase64(bytes)}`;
}

/**
 * The size the flights screen finds for a reply's picture (src/flights/FlightsScreen.tsx, then
 * FlightPicture.tsx).
 */
function shownSize(dataUrl: string) {
  const size = dataUrlPayloadStart(dataUrl) === null ? null : dataUrlPictureSize(dataUrl);
  if (size?.width !== 1280 || size.height !== 4000) throw new Error('wrong picture size');
  return size;
}

runScenario(async () => {
  const large = pngDataUrl(5 * 1024 * 1024);
  const small = pngDataUrl(50 * 1024);
  await measureOnHermes(
    {
      prepare: () => null,
      ours: () => shownSize(large),
      baseline: () => shownSize(small),
    },
    { rounds: 7, warmUp: 1 },
  );
});
