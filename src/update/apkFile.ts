import type { Files } from '../platform/platformServices';

export const APK_FILE_NAME = 'lumerio_local_update.apk';
const PARTIAL_SUFFIX = '.part';

export async function apkPath(files: Files): Promise<string> {
  return `${await files.tempDir()}/${APK_FILE_NAME}`;
}

/**
 * Writes the checked bytes beside the APK and moves them over it only once the write is
 * complete, so a failed write never leaves half a file where the installer will look.
 */
export async function saveApk(files: Files, bytes: Uint8Array): Promise<string> {
  const target = await apkPath(files);
  const partial = target + PARTIAL_SUFFIX;
  try {
    await files.writeFile(partial, bytes);
    await files.moveFile(partial, target);
  } catch (error) {
    await files.deleteFile(partial).catch(() => undefined);
    throw error;
  }
  return target;
}
