import { AppException } from '../connection/appException';
import type { JsonObject } from '../connection/jsonValue';
import type { FileDigests, Files } from '../platform/platformServices';

const DAMAGED_DOWNLOAD_MESSAGE =
  'Download corrompido: o arquivo recebido não confere com o anunciado pelo PC.';

/** The size the PC announced, when it gave one as a whole number, or as its decimal digits. */
export function announcedSize(latestApk: JsonObject | null): number | null {
  const size = latestApk?.size;
  const value = typeof size === 'string' && /^[0-9]+$/.test(size.trim()) ? Number(size) : size;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function announcedSha256(latestApk: JsonObject | null): string | null {
  const digest = latestApk?.sha256;
  return typeof digest === 'string' && digest.trim() !== '' ? digest.trim().toLowerCase() : null;
}

/**
 * Whether the PC announced anything the file can be checked against. Older desktop servers
 * announce neither size nor digest; their file still goes to the installer, and the user is
 * told it was not checked.
 */
export function hasAnnouncement(latestApk: JsonObject | null): boolean {
  return announcedSize(latestApk) !== null || announcedSha256(latestApk) !== null;
}

/**
 * Our own rule before any file reaches the package installer: the file must be what the PC
 * announced — the same length when it gave a whole "size" (a number or its digits), the same
 * SHA-256 when it gave a "sha256". Size and digest come from the platform, so the APK's bytes
 * never pass through JavaScript.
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
