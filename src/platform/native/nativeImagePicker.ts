import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { AppException } from '../../connection/appException';
import type { ImagePicker, ImageSource, PickOptions } from '../platformServices';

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

function jpegName(name: string | null | undefined): string {
  const base = (name ?? 'foto').replace(/\.[^./]*$/, '') || 'foto';
  return `${base}.jpg`;
}

/** The system's gallery or rear camera; the photo is scaled down to the width asked for. */
export const nativeImagePicker: ImagePicker = {
  async pick(source: ImageSource, options: PickOptions) {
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
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const context = ImageManipulator.manipulate(asset.uri);
    if (asset.width > options.maxWidth) context.resize({ width: options.maxWidth });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      compress: Math.min(1, Math.max(0, options.quality / 100)),
      format: SaveFormat.JPEG,
    });
    const bytes = new Uint8Array(await (await fetch(saved.uri)).arrayBuffer());
    return { bytes, fileName: jpegName(asset.fileName), uri: saved.uri };
  },
};
