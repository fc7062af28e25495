import { Platform } from 'react-native';

import { fakeMediaStore } from '../../../jest/nativeModuleFakes';
import { mediaLibraryGallery } from './gallerySaver.native';

// expo-media-library's own JavaScript runs here; only its native module is a fake.
const CACHE = 'file:///data/user/0/app.lumerio.zudav.remoto/cache';
const androidApi = (api: number) =>
  Object.defineProperty(Platform, 'Version', { get: () => api, configurable: true });

beforeEach(() => {
  fakeMediaStore.reset();
  androidApi(34);
});

describe('mediaLibraryGallery', () => {
  it('creates the album with the first picture and adds the next ones to it', async () => {
    await expect(
      mediaLibraryGallery.saveToAlbum(`${CACHE}/lumerio_imagem_1.png`, 'Lumerio Zudav'),
    ).resolves.toBe(true);
    await expect(
      mediaLibraryGallery.saveToAlbum(`${CACHE}/lumerio_view_2.png`, 'Lumerio Zudav'),
    ).resolves.toBe(true);

    expect([...fakeMediaStore.folders]).toEqual([
      ['Lumerio Zudav', ['lumerio_imagem_1.png', 'lumerio_view_2.png']],
    ]);
  });

  // Android 10 writes by file path and needs storage; from 11 on MediaStore takes a new picture
  // from any app, so a refused (or never asked) storage permission must not stop the save.
  it.each([
    [29, true, true, [[true, undefined]]],
    [29, false, false, [[true, undefined]]],
    [30, false, true, []],
    [32, false, true, []],
    [33, false, true, []],
    [35, false, true, []],
  ])(
    'Android API %i, storage granted: %s → saved: %s, asked %j',
    async (api, granted, saved, requests) => {
      androidApi(api);
      fakeMediaStore.granted = granted;
      await expect(
        mediaLibraryGallery.saveToAlbum(`${CACHE}/lumerio_imagem_1.png`, 'Lumerio Zudav'),
      ).resolves.toBe(saved);
      expect(fakeMediaStore.folders.size).toBe(saved ? 1 : 0);
      // Write-only when asked: Android 10 then needs no read access to the gallery.
      expect(fakeMediaStore.permissionRequests).toEqual(requests);
    },
  );

  it.each([
    ['creating the album', false],
    ['adding to the album', true],
  ])('rejects with the system’s failure when %s fails', async (_case, albumExists) => {
    if (albumExists) {
      await mediaLibraryGallery.saveToAlbum(`${CACHE}/first.png`, 'Lumerio Zudav');
    }
    fakeMediaStore.failNextWrite = new Error('IOException: No space left on device');
    await expect(
      mediaLibraryGallery.saveToAlbum(`${CACHE}/lumerio_imagem_1.png`, 'Lumerio Zudav'),
    ).rejects.toThrow('No space left on device');
  });
});
