import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { AppException } from '../connection/appException';
import type { JsonObject } from '../connection/jsonValue';

export const DAMAGED_DOWNLOAD_MESSAGE =
  'Download corrompido: o arquivo recebido não confere com o anunciado pelo PC.';

/** Hashing runs in slices with a pause between them, so a large APK does not freeze the screen. */
const SLICE_BYTES = 1 << 20;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const hash = sha256.create();
  for (let offset = 0; offset < bytes.length; offset += SLICE_BYTES) {
    hash.update(bytes.subarray(offset, offset + SLICE_BYTES));
    if (offset + SLICE_BYTES < bytes.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return bytesToHex(hash.digest());
}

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
 * Our own rule before any file reaches the package installer: the bytes must be what the PC
 * announced — the same length when it gave an integer "size", the same SHA-256 when it gave a
 * "sha256". A PC that announces neither is trusted as before (older desktop servers).
 */
export async function checkApkIntegrity(
  bytes: Uint8Array,
  latestApk: JsonObject | null,
): Promise<void> {
  const size = announcedSize(latestApk);
  if (size !== null && bytes.length !== size) throw new AppException(DAMAGED_DOWNLOAD_MESSAGE);
  const digest = announcedSha256(latestApk);
  if (digest !== null && (await sha256Hex(bytes)) !== digest) {
    throw new AppException(DAMAGED_DOWNLOAD_MESSAGE);
  }
}
