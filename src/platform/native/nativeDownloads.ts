import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';

import { systemClock, type FileDigests } from '../platformServices';
import {
  createStreamedDownloads,
  type DownloadFiles,
  type StreamingFetch,
} from '../streamedDownloads';

/** The download's file, written through a handle: each write is one native call on an IO thread. */
const handleFiles: DownloadFiles = {
  async create(path) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    const handle = file.open(FileMode.Truncate);
    return {
      write: (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};

/**
 * The APK download: expo/fetch's stream into a file handle, rather than expo-file-system's own
 * downloader, which follows redirects with every header (the tunnel token with them), has no
 * switch for it, and ends a transfer after 10 s without a byte. expo/fetch takes the browser's
 * `redirect` option (OkHttp then follows nothing) and reads with no time limit of its own.
 */
export const nativeDownloads = createStreamedDownloads(
  expoFetch as unknown as StreamingFetch,
  handleFiles,
  systemClock,
);

/**
 * expo-file-system hashes the file on an IO thread, reading it through a 64 KB buffer: neither
 * the Java heap nor JavaScript ever holds the whole APK, and the JavaScript thread stays free.
 */
export const nativeDigests: FileDigests = {
  sha256Hex: (path) => new File(path).digest('SHA-256'),
};
