import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import type { GallerySaver } from '../platformServices';

/** Android 10: the last version whose media library writes into shared storage by file path. */
const LAST_API_WITH_STORAGE_WRITES = 29;

/**
 * Saves into a named album of the phone's gallery, through the media library's class API (its
 * old function names throw in this SDK). Only Android 10 and older need a permission for that
 * (the storage one): from Android 11 the module inserts into MediaStore, which takes a new
 * picture from any app without one, and asking there would only let a refusal stop a save that
 * works. A refusal answers false; every other failure rejects, so the caller can tell the user.
 *
 * Kept in a .native file: expo-media-library throws on import in the browser preview.
 */
export const mediaLibraryGallery: GallerySaver = {
  async saveToAlbum(path, albumName) {
    if (Number(Platform.Version) <= LAST_API_WITH_STORAGE_WRITES) {
      const permission = await requestPermissionsAsync(true);
      if (!permission.granted) return false;
    }
    // Without read access, Album.get sees only the pictures this install saved; when it finds
    // none, Album.create writes into the same Pictures/<album> folder, so the album stays one.
    const album = await Album.get(albumName);
    if (album) await Asset.create(path, album);
    else await Album.create(albumName, [path]);
    return true;
  },
};
