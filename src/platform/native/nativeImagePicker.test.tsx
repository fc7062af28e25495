/**
 * The native picker over expo-image-picker's and expo-image-manipulator's own JavaScript, with
 * only their native module objects scripted. The fake encoder writes the signature of the format
 * it is asked for, so the tests can hold the picked file's MIME label against its bytes.
 */
import { File, Paths } from 'expo-file-system';
import { AppState, Platform } from 'react-native';

import { pickedImageMime } from '../../chat/pickedPhoto';
import { imageMimeOf } from '../../chat/imageBytes';
import { nativeImagePicker, PHOTO_TOO_LARGE_MESSAGE } from './nativeImagePicker';

// Jest moves this call above the imports, so the fake is in place when expo-image-picker loads.
// Permissions are granted unless a test says otherwise; the launches and the pending result give
// undefined until a test scripts them.
jest.mock('../../../node_modules/expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: {
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({
      granted: true,
      status: 'granted',
    })),
    launchCameraAsync: jest.fn(),
    launchImageLibraryAsync: jest.fn(),
    getPendingResultAsync: jest.fn(),
  },
}));
jest.mock(
  '../../../node_modules/expo-image-manipulator/build/NativeImageManipulatorModule',
  () => ({
    __esModule: true,
    default: { manipulate: jest.fn() },
  }),
);
/* eslint-disable @typescript-eslint/no-require-imports */
const picker = require('../../../node_modules/expo-image-picker/src/ExponentImagePicker')
  .default as Record<string, jest.Mock>;
/**
 * The same object the library's JavaScript gets from the mock above, so setting `manipulate` here
 * changes what the code under test calls.
 */
const manipulator =
  require('../../../node_modules/expo-image-manipulator/build/NativeImageManipulatorModule')
    .default as { manipulate: jest.Mock };
/* eslint-enable @typescript-eslint/no-require-imports */

const SIGNATURES: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  webp: [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
};

/**
 * Filled while the photo is processed, so a test takes the record first and reads it after the
 * pick has settled.
 */
interface Rendering {
  source: string;
  /** What the loader was told to decode to (the width bound). */
  loadOptions: unknown[];
  /**
   * Sizes passed to the context's `resize`. It stays empty when scaling is left to the loader
   * through `loadOptions`.
   */
  resized: unknown[];
  saved: Record<string, unknown>[];
  /** The native objects (context, image) released so far, by name. */
  released: string[];
}

/**
 * The manipulator's native side: records what it is asked, and "encodes" into its output file
 * the signature of the format asked for, as the real encoder writes the file.
 */
function fakeManipulator(
  options: { decodeFails?: string; encoderFails?: boolean } = {},
): Rendering {
  const rendering: Rendering = {
    source: '',
    loadOptions: [],
    resized: [],
    saved: [],
    released: [],
  };
  manipulator.manipulate.mockImplementation((uri: string, loadOptions: unknown) => {
    rendering.source = uri;
    rendering.loadOptions.push(loadOptions);
    const context = {
      resize: (size: unknown) => (rendering.resized.push(size), context),
      release: () => rendering.released.push('context'),
      renderAsync: async () => {
        // Fails before an image exists, so afterwards only the context can appear in `released`.
        if (options.decodeFails) throw new Error(options.decodeFails);
        return {
          release: () => rendering.released.push('image'),
          saveAsync: async (save: Record<string, unknown>) => {
            if (options.encoderFails) throw new Error('Could not save the image');
            rendering.saved.push(save);
            // The signature is looked up by the format requested, and four filler bytes follow. A
            // format without an entry would throw at the spread.
            const bytes = Buffer.from([...SIGNATURES[String(save.format)], 1, 2, 3, 4]);
            // Both formats land in the same file, whose name ends in .jpg, so the picked name has
            // to come from the asset and not from this path.
            await new File(OUT).write(new Uint8Array(bytes));
            return {
              uri: OUT,
              width: 1400,
              height: 900,
              ...(save.base64 ? { base64: bytes.toString('base64') } : {}),
            };
          },
        };
      },
    };
    return context;
  });
  return rendering;
}

/**
 * `patch` is spread last, and a key set to undefined still overrides: `mimeType: undefined` really
 * removes the type. The default 4000 x 3000 is 12 megapixels, under the 50 million pixels from
 * which a failed decode is put down to size.
 */
const asset = (patch: Record<string, unknown>) => ({
  uri: 'file:///picked/IMG_1.jpg',
  width: 4000,
  height: 3000,
  fileName: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
  type: 'image',
  ...patch,
});
const OPTIONS = { maxWidth: 1400, quality: 92 };
const OUT = `${Paths.cache.uri}ImageManipulator-out.jpg`;

const appState = AppState as unknown as { currentState: string; addEventListener: jest.Mock };

/** What the app's AppState does while a launch runs: the system screen over it, or nothing. */
function launchAnswers(launch: jest.Mock, answers: { result: unknown; appStates: string[] }[]) {
  // Each answer is queued for one launch and used up in order, so a relaunch gets the next.
  for (const answer of answers) {
    launch.mockImplementationOnce(async () => {
      for (const state of answer.appStates) {
        // Every "change" listener registered since the last clear is called, even one from an
        // earlier launch in the same test. That only sets the earlier launch's own `shown`, which
        // was already read.
        for (const [event, listener] of appState.addEventListener.mock.calls) {
          if (event === 'change') (listener as (state: string) => void)(state);
        }
      }
      // The states go out before the result, because `launchWatched` reads `shown` as soon as the
      // launch resolves.
      return answer.result;
    });
  }
}

const CANCELLED = { canceled: true, assets: null };
const TAKEN = { canceled: false, assets: [asset({})] };
/**
 * "background" marks the launch as shown, and the return to "active" does not undo it.
 */
const OVER_THE_APP = ['background', 'active'];

beforeEach(() => {
  // `launchWatched` starts from this state: with anything but "active" a launch counts as shown
  // from the beginning, and an instant cancel would not be launched again.
  appState.currentState = 'active';
  // Subscriptions of earlier launches are gone; only the launch under way hears changes.
  appState.addEventListener.mockImplementation(() => ({ remove: jest.fn() }));
  // Drops the recorded calls but keeps the implementation just set. `launchAnswers` walks those
  // calls to find its listeners.
  appState.addEventListener.mockClear();
});

describe('a picked photo', () => {
  it.each([
    ['a JPEG', { fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' }, 'jpeg', 'IMG_1.jpg'],
    ['a PNG', { fileName: 'tela.png', mimeType: 'image/png' }, 'png', 'tela.png'],
    ['a PNG named in capitals', { fileName: 'TELA.PNG', mimeType: 'image/png' }, 'png', 'TELA.png'],
    ['a PNG with no type given', { fileName: 'tela.PNG', mimeType: undefined }, 'png', 'tela.png'],
    ['a HEIC', { fileName: 'IMG_2.heic', mimeType: 'image/heic' }, 'jpeg', 'IMG_2.jpg'],
    ['a WebP', { fileName: 'x.webp', mimeType: 'image/webp' }, 'jpeg', 'x.jpg'],
    ['a PNG bytes named .jpg', { fileName: 'odd.jpg', mimeType: 'image/png' }, 'png', 'odd.png'],
    ['no name', { fileName: null, mimeType: 'image/jpeg' }, 'jpeg', 'foto.jpg'],
  ])(
    '%s is encoded as %s, named and labelled to match its bytes',
    async (_n, patch, format, name) => {
      const rendering = fakeManipulator();
      picker.launchImageLibraryAsync.mockResolvedValueOnce({
        canceled: false,
        assets: [asset(patch)],
      });
      const picked = await nativeImagePicker.pick('gallery', OPTIONS);
      // Encoded once, into the file; no second pass of the encoder for a Base64 copy.
      expect(rendering.saved).toEqual([{ format, compress: 0.92 }]);
      expect(picked?.fileName).toBe(name);
      const bytes = Buffer.from(picked?.base64 ?? '', 'base64');
      // One label comes from the file name and the other from the signature in the bytes, so a PNG
      // named .jpg fails here unless its name is changed.
      expect(pickedImageMime(picked?.fileName ?? '')).toBe(imageMimeOf(bytes));
    },
  );

  it('is decoded already scaled to the width asked for (the loader never upscales); a cancel is none', async () => {
    const rendering = fakeManipulator();
    launchAnswers(picker.launchCameraAsync, [
      { result: { canceled: false, assets: [asset({ width: 8000 })] }, appStates: OVER_THE_APP },
      { result: { canceled: false, assets: [asset({ width: 800 })] }, appStates: OVER_THE_APP },
      { result: CANCELLED, appStates: OVER_THE_APP },
    ]);
    expect(await nativeImagePicker.pick('camera', OPTIONS)).not.toBeNull();
    expect(await nativeImagePicker.pick('camera', OPTIONS)).not.toBeNull();
    // The 800-pixel photo gets the same bound of 1400 as the 8000-pixel one; the picker does not
    // compare widths itself.
    expect(rendering.loadOptions).toEqual([{ maxWidth: 1400 }, { maxWidth: 1400 }]);
    expect(rendering.resized).toEqual([]);
    expect(await nativeImagePicker.pick('camera', OPTIONS)).toBeNull();
  });

  // The last column says whether the size message is expected. 8000 * 7000 is 56 million pixels,
  // over the limit of 50 million. 4000 * 3000 is 12 million, so there only the error's text, such
  // as OutOfMemory, can point to size, and other errors keep their own words.
  it.each([
    [
      'a 56-megapixel photo the loader could not read',
      8000,
      7000,
      'Could not load the image',
      true,
    ],
    ['an out-of-memory decode', 4000, 3000, 'java.lang.OutOfMemoryError: Failed to allocate', true],
    [
      'a 12-megapixel photo in a format it cannot read',
      4000,
      3000,
      'Could not load the image',
      false,
    ],
  ])(
    '%s: told in Portuguese only when it is the size',
    async (_name, width, height, native, size) => {
      const rendering = fakeManipulator({ decodeFails: native });
      launchAnswers(picker.launchImageLibraryAsync, [
        {
          result: { canceled: false, assets: [asset({ width, height })] },
          appStates: OVER_THE_APP,
        },
      ]);
      await expect(nativeImagePicker.pick('gallery', OPTIONS)).rejects.toThrow(
        size ? PHOTO_TOO_LARGE_MESSAGE : native,
      );
      expect(rendering.released).toEqual(['context']);
    },
  );

  it.each([
    ['once encoded', false],
    ['when the encoder fails', true],
  ])('frees the decoded bitmaps %s', async (_name, encoderFails) => {
    const rendering = fakeManipulator({ encoderFails });
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset({})] });
    const picking = nativeImagePicker.pick('camera', OPTIONS);
    await (encoderFails ? expect(picking).rejects.toThrow('Could not save') : picking);
    expect(rendering.released.sort()).toEqual(['context', 'image']);
  });

  it('the Base64 is read from the encoded file with expo-file-system, not fetch', async () => {
    fakeManipulator();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset({})] });
    const picked = await nativeImagePicker.pick('gallery', OPTIONS);
    expect(picked?.base64).toBe(Buffer.from(await new File(OUT).bytes()).toString('base64'));
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

describe('a cancel that never showed the picker (the tap lost after Android destroyed the app)', () => {
  // After the answers come the number of launches expected and whether a photo is returned. A
  // second launch happens only after a cancel during which the app stayed "active". Its answer is
  // final, so two such cancels end at 2 launches and no photo.
  it.each([
    ['a photo taken', [{ result: TAKEN, appStates: OVER_THE_APP }], 1, true],
    [
      'a real cancel (the camera was on screen)',
      [{ result: CANCELLED, appStates: OVER_THE_APP }],
      1,
      false,
    ],
    [
      'a cancel with no screen shown, then a photo',
      [
        { result: CANCELLED, appStates: [] },
        { result: TAKEN, appStates: OVER_THE_APP },
      ],
      2,
      true,
    ],
    [
      'a cancel with no screen shown, then a real cancel',
      [
        { result: CANCELLED, appStates: [] },
        { result: CANCELLED, appStates: OVER_THE_APP },
      ],
      2,
      false,
    ],
    [
      'two cancels with no screen shown: launched twice, not more',
      [
        { result: CANCELLED, appStates: [] },
        { result: CANCELLED, appStates: [] },
      ],
      2,
      false,
    ],
  ])('%s', async (_name, answers, launches, photo) => {
    fakeManipulator();
    for (const [source, launch] of [
      ['camera', picker.launchCameraAsync],
      ['gallery', picker.launchImageLibraryAsync],
    ] as const) {
      // A reset, not just a clear: it also drops queued one-time answers, and it sets the call
      // count checked below back to zero.
      launch.mockReset();
      launchAnswers(launch, answers);
      const picked = await nativeImagePicker.pick(source, OPTIONS);
      expect(picked !== null).toBe(photo);
      expect(launch).toHaveBeenCalledTimes(launches);
    }
  });
});

describe('permissions, over the Android version', () => {
  // `configurable` lets the next test define the property again; without it the second call would
  // throw.
  const version = (api: number) =>
    Object.defineProperty(Platform, 'Version', { get: () => api, configurable: true });
  const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };

  it.each([29, 31, 33, 35])(
    'Android API %i: the gallery asks nothing, and a refused storage permission stops nothing',
    async (api) => {
      version(api);
      fakeManipulator();
      // Were the gallery to ask for storage, it would be refused, so the pick below can succeed
      // only by not depending on the answer.
      picker.requestMediaLibraryPermissionsAsync.mockClear().mockResolvedValue(denied);
      picker.launchImageLibraryAsync.mockReset().mockResolvedValueOnce(TAKEN);
      expect(await nativeImagePicker.pick('gallery', OPTIONS)).not.toBeNull();
      expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    },
  );

  it.each([29, 33, 35])(
    'Android API %i: the camera is asked for, and a refusal is told',
    async (api) => {
      version(api);
      picker.requestCameraPermissionsAsync.mockResolvedValueOnce(denied);
      // Forgets the launches of earlier tests, or the check that the camera was not launched would
      // count them.
      picker.launchCameraAsync.mockReset();
      await expect(nativeImagePicker.pick('camera', OPTIONS)).rejects.toThrow(
        'Sem permissão para a câmera.',
      );
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    },
  );
});

describe('a photo left behind when Android destroyed the app', () => {
  it.each([
    ['nothing pending', null, null],
    [
      'a pending photo',
      { canceled: false, assets: [asset({ fileName: 'p.png', mimeType: 'image/png' })] },
      'p.png',
    ],
    ['a pending cancel', { canceled: true, assets: null }, null],
  ])('%s', async (_name, pending, name) => {
    fakeManipulator();
    picker.getPendingResultAsync.mockResolvedValueOnce(pending);
    const picked = await nativeImagePicker.takePending(OPTIONS);
    // No photo, whether nothing was pending or the pending result was a cancel, is null on both
    // sides of the comparison.
    expect(picked?.fileName ?? null).toBe(name);
  });

  it('a pending failure is told', async () => {
    // The `code` key is what tells a failure from a result. It throws before any decoding, so this
    // test needs no fake manipulator.
    picker.getPendingResultAsync.mockResolvedValueOnce({
      code: 'ERR_FAILED_TO_READ_IMAGE',
      message: 'Failed to read picked image',
    });
    await expect(nativeImagePicker.takePending(OPTIONS)).rejects.toThrow(
      'Failed to read picked image',
    );
  });
});
