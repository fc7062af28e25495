import type { Files } from '../platform/platformServices';

const APK_FILE_NAME = 'lumerio_local_update.apk';
const PARTIAL_SUFFIX = '.part';

export async function apkPath(files: Files): Promise<string> {
  return `${await files.tempDir()}/${APK_FILE_NAME}`;
}

export interface ApkSaveSteps {
  /** Puts the whole new file at the given path (a download or a decode, native on the phone). */
  write(partialPath: string): Promise<void>;
  /** Rejects when the written file is not the one announced. */
  check(partialPath: string): Promise<void>;
  /** False once nobody waits for the file any more (the screen has gone). */
  wanted(): boolean;
}

/**
 * Writes the new APK beside the earlier one and moves it over only once it is complete and has
 * passed the check, so a broken write, a cut download or a damaged file never leaves half a
 * file, or a bad one, where the installer will look. Null when the file was no longer wanted.
 */
export async function saveApk(files: Files, steps: ApkSaveSteps): Promise<string | null> {
  const target = await apkPath(files);
  const partial = target + PARTIAL_SUFFIX;
  try {
    await steps.write(partial);
    if (!steps.wanted()) {
      await files.deleteFile(partial);
      return null;
    }
    await steps.check(partial);
    await files.moveFile(partial, target);
  } catch (error) {
    // The download's own failure is the one to show; the next download writes over the part.
    await files.deleteFile(partial).catch(() => undefined);
    throw error;
  }
  return target;
}
