/**
 * The QR sheet's camera area over expo-camera's own JavaScript (its permission hook included),
 * with only the ExpoCamera native module's permission answers scripted.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { renderWithApp } from '../testing/renderWithApp';
import { QrScanSheet } from './QrScanSheet';
import { CAMERA_REFUSED } from './qrScanTexts';

// Jest lifts this call above the imports, so expo-camera already sees the scripted module when the
// sheet loads it. The functions are created inside the factory because it runs before the file's
// own constants exist; the `require` below fetches the same ones back for scripting.
jest.mock('../../node_modules/expo-camera/build/ExpoCameraManager', () => ({
  __esModule: true,
  default: {
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
  },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const camera = require('../../node_modules/expo-camera/build/ExpoCameraManager').default as {
  getCameraPermissionsAsync: jest.Mock;
};

/**
 * With `canAskAgain` false the sheet offers only the settings button, so the permission can change
 * only outside the app.
 */
const REFUSED_FOR_GOOD = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };
const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

async function openSheetRefused() {
  // The reset drops the calls and answers left by the previous row, since the mock is shared by
  // the whole file.
  camera.getCameraPermissionsAsync.mockReset().mockResolvedValue(REFUSED_FOR_GOOD);
  const platform = createMemoryPlatform();
  const sheetRef = createRef<BottomSheetModal>();
  await renderWithApp(<QrScanSheet sheetRef={sheetRef} onCode={() => undefined} />, platform);
  await act(async () => {
    sheetRef.current?.present();
    await flushPromises();
  });
  // Both rows must start from the visible refusal; otherwise finding the camera later would prove
  // nothing.
  expect(await screen.findByText(CAMERA_REFUSED)).toBeTruthy();
  return platform;
}

describe('the camera permission, read again when the app returns to the front', () => {
  it.each([
    ['allowed in the settings meanwhile', 'camera', GRANTED],
    ['still refused', 'refusal', REFUSED_FOR_GOOD],
  ])('%s → the %s', async (_name, shown, answer) => {
    const platform = await openSheetRefused();
    // "Abrir configurações": the app goes behind the settings and comes back.
    await act(async () => {
      platform.foreground.set(false);
      await flushPromises();
    });
    // Counted after the app has gone to the back, so only reads caused by the return can raise the
    // number.
    const readsWhileAway = camera.getCameraPermissionsAsync.mock.calls.length;
    camera.getCameraPermissionsAsync.mockResolvedValue(answer);
    await act(async () => {
      platform.foreground.set(true);
      await flushPromises();
    });
    // Needed above all for the "still refused" row, where the screen looks the same whether or not
    // the permission was read again.
    expect(camera.getCameraPermissionsAsync.mock.calls.length).toBeGreaterThan(readsWhileAway);
    if (shown === 'camera') {
      // Waits for the element, because the camera appears only once the QR decoder is ready as
      // well.
      expect(await screen.findByLabelText('Câmera para escanear o QR')).toBeTruthy();
      expect(screen.queryByText(CAMERA_REFUSED)).toBeNull();
    } else {
      expect(screen.getByText(CAMERA_REFUSED)).toBeTruthy();
      expect(screen.queryByLabelText('Câmera para escanear o QR')).toBeNull();
    }
  });
});
