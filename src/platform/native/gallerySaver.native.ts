import * as MediaLibrary from 'expo-media-library';

import type { GallerySaver } from '../platformServices';

/**
 * Saves into a named album of the phone's gallery. Kept in a .native file: expo-media-library
 * throws on import in the browser preview.
 */
export const mediaLibraryGallery: GallerySaver = {
  async saveToAlbum(path, album) {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return false;
    const asset = await MediaLibrary.createAssetAsync(path);
    const existing = await MediaLibrary.getAlbumAsync(album);
    if (existing) {
      await MediaLibrary.addAssetsToAlbumAsync([asset], existing, false);
    } else {
      await MediaLibrary.createAlbumAsync(album, asset, false);
    }
    return true;
  },
};
