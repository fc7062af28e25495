import { AppException } from '../connection/appException';
import type { JsonObject } from '../connection/jsonValue';
import type { FileDigests, Files } from '../platform/platformServices';

export const DAMAGED_DOWNLOAD_MESSAGE =
  'Download corrompido: o arquivo recebido não confere com o anunciado pelo PC.';

/** The size the PC announced, when it gave one as a whole number. */
export function announcedSize(latestApk: JsonObject | null): number | null {
  const size = latestApk?.size;
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : null;
}

function announcedSha256(latestApk: JsonObject | null): string | null {
  const digest = latestApk?.sha256;
  return typeof digest === 'string' && digest.trim() !== '' ? digest.trim().toLowerCase() : null;
}

/**
 * Our own rule before any file reaches the package installer: the file must be what the PC
 * announced — the same length when it gave an integer "size", the same SHA-256 when it gave a
 * "sha256". A PC that announces neither is trusted as before (older desktop servers). Size and
 * digest come from the platform, so the APK's bytes never pass through JavaScript.
 */
export async function checkApkFile(
  platform: { files: Files; digests: FileDigests },
  path: string,
  latestApk: JsonObject | null,
): Promise<void> {
  const size = announcedSize(latestApk);
  if (size !== null && (await platform.files.fileSize(path)) !== size) {
    throw new AppException(DAMAGED_DOWNLOAD_MESSAGE);
  }
  const digest = announcedSha256(latestApk);
  if (digest !== null && (await platform.digests.sha256Hex(path)) !== digest) {
    throw new AppException(DAMAGED_DOWNLOAD_MESSAGE);
  }
}
