import { File } from 'expo-file-system';
import {
  ImageManipulator,
  SaveFormat,
  type ImageRef,
  type ImageResult,
} from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { AppState } from 'react-native';

import { AppException } from '../../connection/appException';
import type { ImagePicker, PickedImage, PickOptions } from '../platformServices';

/**
 * Only the camera needs a permission. The gallery is Android's own picker (the photo picker, or
 * a document chooser before Android 11), which hands over the one picture the user chose without
 * any: asking for storage there would only let a refusal stop a pick that needs nothing.
 */
async function ensureCameraPermission(): Promise<void> {
  const answer = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!answer.granted) throw new AppException('Sem permissão para a câmera.');
}

/**
 * One launch of the picker, and whether the app left the front while it ran: any system screen
 * shown over the app (picker, camera, chooser) sends it to the background first.
 */
async function launchWatched(
  launch: () => Promise<ExpoImagePicker.ImagePickerResult>,
): Promise<{ result: ExpoImagePicker.ImagePickerResult; shown: boolean }> {
  let shown = AppState.currentState !== 'active';
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') shown = true;
  });
  try {
    const result = await launch();
    return { result, shown };
  } finally {
    subscription.remove();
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

/** From about 50 megapixels (phones' full-resolution modes, panoramas) a decode may fail for size. */
const LARGE_PHOTO_PIXELS = 50_000_000;
export const PHOTO_TOO_LARGE_MESSAGE = 'Foto grande demais para anexar.';

/** A decode that failed for the photo's size is told in Portuguese, not in the decoder's words. */
function decodeFailure(error: unknown, asset: ExpoImagePicker.ImagePickerAsset): unknown {
  const text = error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : '';
  const large = asset.width * asset.height >= LARGE_PHOTO_PIXELS;
  return large || /OutOfMemory|too large/i.test(text)
    ? new AppException(PHOTO_TOO_LARGE_MESSAGE)
    : error;
}

/**
 * Decodes the photo already scaled down to the width asked for (the loader samples it while it
 * reads, so a 50-megapixel photo never becomes a full-size bitmap), encodes it once into a file,
 * and reads that file's Base64 natively: its bytes never pass through JavaScript as numbers.
 */
async function scaled(
  asset: ExpoImagePicker.ImagePickerAsset,
  options: PickOptions,
): Promise<PickedImage> {
  const png = isPng(asset);
  const context = ImageManipulator.manipulate(asset.uri, { maxWidth: options.maxWidth });
  let image: ImageRef | null = null;
  let saved: ImageResult;
  try {
    try {
      image = await context.renderAsync();
    } catch (error) {
      throw decodeFailure(error, asset);
    }
    // Without `base64: true`: the manipulator would compress the bitmap a second time for it.
    saved = await image.saveAsync({
      compress: Math.min(1, Math.max(0, options.quality / 100)),
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
    });
  } finally {
    // Both hold decoded bitmaps on the native side, whose size Hermes' collector never sees:
    // freed now, not whenever the JavaScript objects go.
    image?.release();
    context.release();
  }
  const base64 = await new File(saved.uri).base64();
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
    if (source === 'camera') await ensureCameraPermission();
    const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      cameraType: ExpoImagePicker.CameraType.back,
    };
    const launch = () =>
      source === 'camera'
        ? ExpoImagePicker.launchCameraAsync(pickerOptions)
        : ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
    // expo-image-picker keeps a "picker open" flag that only the launch's own result clears. When
    // Android destroyed the app behind the camera, that result never comes back, so the next
    // launch answers "cancelled" at once, shows nothing, and clears the flag. A cancel with no
    // system screen in between is that lost tap: launch once more.
    const first = await launchWatched(launch);
    const result = first.result.canceled && !first.shown ? await launch() : first.result;
    const asset = firstAsset(result);
    return asset === null ? null : scaled(asset, options);
  },

  // Best effort: expo-modules-core registers the picker's launcher anew, under a new key, when
  // the activity is recreated, and a result addressed to the old key is parked where the picker
  // never looks; so this often finds nothing even though a photo was taken.
  async takePending(options) {
    const result = await ExpoImagePicker.getPendingResultAsync();
    if (result === null) return null;
    if ('code' in result) throw new AppException(result.message);
    const asset = firstAsset(result);
    return asset === null ? null : scaled(asset, options);
  },
};
