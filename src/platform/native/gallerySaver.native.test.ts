import { fakeMediaStore } from '../../../jest/nativeModuleFakes';
import { mediaLibraryGallery } from './gallerySaver.native';

// expo-media-library's own JavaScript runs here; only its native module is a fake.
const CACHE = 'file:///data/user/0/app.lumerio.zudav.remoto/cache';

beforeEach(() => fakeMediaStore.reset());

describe('mediaLibraryGallery', () => {
  it('creates the album with the first picture and adds the next ones to it, asking write access only', async () => {
    await expect(
      mediaLibraryGallery.saveToAlbum(`${CACHE}/lumerio_imagem_1.png`, 'Lumerio Zudav'),
    ).resolves.toBe(true);
    await expect(
      mediaLibraryGallery.saveToAlbum(`${CACHE}/lumerio_view_2.png`, 'Lumerio Zudav'),
    ).resolves.toBe(true);

    expect([...fakeMediaStore.folders]).toEqual([
      ['Lumerio Zudav', ['lumerio_imagem_1.png', 'lumerio_view_2.png']],
    ]);
    // Write-only: on Android 13+ that asks the user nothing and needs no READ_MEDIA_IMAGES.
    expect(fakeMediaStore.permissionRequests).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
  });

  it('answers false when access is refused, and writes nothing', async () => {
    fakeMediaStore.granted = false;
    await expect(
      mediaLibraryGallery.saveToAlbum(`${CACHE}/lumerio_imagem_1.png`, 'Lumerio Zudav'),
    ).resolves.toBe(false);
    expect(fakeMediaStore.folders.size).toBe(0);
  });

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
