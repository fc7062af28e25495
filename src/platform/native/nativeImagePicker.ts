import { File } from 'expo-file-system';
import {
  ImageManipulator,
  SaveFormat,
  type ImageRef,
  type ImageResult,
} from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { AppException } from '../../connection/appException';
import type { ImagePicker, ImageSource, PickedImage, PickOptions } from '../platformServices';

async function ensurePermission(source: ImageSource): Promise<void> {
  const answer =
    source === 'camera'
      ? await ExpoImagePicker.requestCameraPermissionsAsync()
      : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  if (!answer.granted) {
    throw new AppException(
      source === 'camera' ? 'Sem permissão para a câmera.' : 'Sem permissão para a galeria.',
    );
  }
}

/** A PNG stays a PNG (its transparency with it); anything else becomes a JPEG. */
function isPng(asset: ExpoImagePicker.ImagePickerAsset): boolean {
  if (asset.mimeType) return asset.mimeType.toLowerCase() === 'image/png';
  return /\.png$/i.test(asset.fileName ?? asset.uri);
}

function renamed(name: string | null | undefined, extension: string): string {
  const base = (name ?? 'foto').replace(/\.[^./]*$/, '') || 'foto';
  return `${base}${extension}`;
}

/**
 * Scales the photo natively and takes the Base64 that the manipulator's encoder writes beside
 * the file, so the photo is encoded once and its bytes never pass through JavaScript.
 */
async function scaled(
  asset: ExpoImagePicker.ImagePickerAsset,
  options: PickOptions,
): Promise<PickedImage> {
  const png = isPng(asset);
  const context = ImageManipulator.manipulate(asset.uri);
  let image: ImageRef | null = null;
  let saved: ImageResult;
  try {
    if (asset.width > options.maxWidth) context.resize({ width: options.maxWidth });
    image = await context.renderAsync();
    saved = await image.saveAsync({
      compress: Math.min(1, Math.max(0, options.quality / 100)),
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
      base64: true,
    });
  } finally {
    // Both hold decoded bitmaps (the camera's full-size one among them) on the native side, whose
    // size Hermes' collector never sees: freed now, not whenever the JavaScript objects go.
    image?.release();
    context.release();
  }
  const base64 = saved.base64 ?? (await new File(saved.uri).base64());
  return { base64, fileName: renamed(asset.fileName, png ? '.png' : '.jpg'), uri: saved.uri };
}

function firstAsset(
  result: ExpoImagePicker.ImagePickerResult,
): ExpoImagePicker.ImagePickerAsset | null {
  return result.canceled || result.assets.length === 0 ? null : result.assets[0];
}

/** The system's gallery or rear camera; the photo is scaled down to the width asked for. */
export const nativeImagePicker: ImagePicker = {
  async pick(source, options) {
    await ensurePermission(source);
    const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      cameraType: ExpoImagePicker.CameraType.back,
    };
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(pickerOptions)
        : await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = firstAsset(result);
    return asset === null ? null : scaled(asset, options);
  },

  async takePending(options) {
    const result = await ExpoImagePicker.getPendingResultAsync();
    if (result === null) return null;
    if ('code' in result) throw new AppException(result.message);
    const asset = firstAsset(result);
    return asset === null ? null : scaled(asset, options);
  },
};
