export interface GallerySaver {
  /** Saves the image file into the named album; true when the system confirms. */
  saveToAlbum(path: string, album: string): Promise<boolean>;
}
