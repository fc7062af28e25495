export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /** Largest width in pixels; the height follows the aspect ratio. */
  maxWidth: number;
  /** 0 to 100. */
  quality: number;
}

export interface PickedImage {
  bytes: Uint8Array;
  /** File name as the picker reports it (used for the MIME type rule). */
  fileName: string;
  /** A URI the image view can show. */
  uri: string;
}

export interface ImagePicker {
  /** Resolves to null when the user cancels. Rejects on failure. */
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
}
