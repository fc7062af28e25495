/** The keep-awake service over expo-keep-awake's own JavaScript, its native module scripted. */
import { expoKeepAwake } from './expoKeepAwake';

// Jest hoists this call above the imports, so the package loads with the scripted native module
// already in place.
jest.mock('../../node_modules/expo-keep-awake/build/ExpoKeepAwake', () => ({
  __esModule: true,
  default: { activate: jest.fn(async () => undefined), deactivate: jest.fn(async () => undefined) },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('../../node_modules/expo-keep-awake/build/ExpoKeepAwake').default as {
  activate: jest.Mock;
  deactivate: jest.Mock;
};

it('holds and releases the screen by tag', async () => {
  await expoKeepAwake.hold('lumerio-update-download');
  await expoKeepAwake.release('lumerio-update-download');
  // Comparing the whole call list also proves a single native call each way, with the same tag,
  // which is what pairs a release with its hold.
  expect(native.activate.mock.calls).toEqual([['lumerio-update-download']]);
  expect(native.deactivate.mock.calls).toEqual([['lumerio-update-download']]);
});
