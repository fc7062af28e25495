import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';

import type { GallerySaver } from '../platformServices';

/**
 * Saves into a named album of the phone's gallery, through the media library's class API (its
 * old function names throw in this SDK). Only write access is asked for: Android 13+ needs no
 * permission to add a picture, Android 10–12 ask for storage. A refusal answers false; every
 * other failure rejects, so the caller can tell the user.
 *
 * Kept in a .native file: expo-media-library throws on import in the browser preview.
 */
export const mediaLibraryGallery: GallerySaver = {
  async saveToAlbum(path, albumName) {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) return false;
    // Without read access, Album.get sees only the pictures this install saved; when it finds
    // none, Album.create writes into the same Pictures/<album> folder, so the album stays one.
    const album = await Album.get(albumName);
    if (album) await Asset.create(path, album);
    else await Album.create(albumName, [path]);
    return true;
  },
};
