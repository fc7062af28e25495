import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';

import { AppException } from '../../connection/appException';
import { hideHeaderValues } from '../hideHeaderValues';
import type { FileDigests, FileDownloads } from '../platformServices';

/** expo-file-system reports a refused download only in its message: "… response has status: 404". */
const REFUSED_STATUS = /response has status: (\d{3})/;

/**
 * The native cause of a failed download, without the bridge's wrapping ("Call to function … has
 * been rejected. → Caused by: …"). OkHttp reads with a 10 s limit per read here, so a transfer
 * that stalls that long ends as "timeout" rather than waiting for ever.
 */
function nativeReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const cause = message.split('Caused by:').pop() ?? message;
  return cause.trim().replace(/\s+/g, ' ') || 'erro desconhecido';
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing more to do; the caller's own clean-up runs after this.
  }
}

/**
 * OkHttp streams the body into the file on a native thread; JavaScript only sees progress
 * events. A cut connection ends OkHttp's read with an error, so a short file never resolves.
 */
export const nativeDownloads: FileDownloads = {
  async toFile(request, path, onProgress) {
    const file = new File(path);
    try {
      await File.downloadFileAsync(request.url, file, {
        headers: request.headers ? { ...request.headers } : undefined,
        idempotent: true,
        onProgress: ({ bytesWritten }) => onProgress(bytesWritten),
      });
      return { saved: true };
    } catch (caught) {
      const error = hideHeaderValues(caught, request.headers);
      const refused = REFUSED_STATUS.exec(error instanceof Error ? error.message : '');
      if (refused) {
        deleteQuietly(file);
        return { saved: false, status: Number(refused[1]) };
      }
      throw new AppException(`Download interrompido (${nativeReason(error)}).`);
    }
  },
};

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * expo-crypto hashes on the native side, straight from the ArrayBuffer that expo-file-system
 * filled (no copy, no JavaScript loop over the bytes).
 */
export const nativeDigests: FileDigests = {
  async sha256Hex(path) {
    const bytes = await new File(path).bytes();
    return hex(await digest(CryptoDigestAlgorithm.SHA256, bytes));
  },
};
