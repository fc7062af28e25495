import { AppException } from '../../connection/appException';
import type {
  AppVersion,
  Clipboard,
  FileDigests,
  FileOpener,
  Files,
  GallerySaver,
  ShareSheet,
  UrlLauncher,
} from '../platformServices';
import type { BrowserWindow } from './browserGlobals';
import { baseName, downloadBytes, mimeTypeOf } from './browserDownload';

/** A page opens in a new browser tab; the preview has no system settings to open. */
export function browserLauncher(win: BrowserWindow): UrlLauncher {
  return {
    canOpen: async (url) => /^(https?|mailto|tel):/i.test(url.trim()),
    open: async (url) => {
      win.open(url, '_blank', 'noopener');
    },
    openAppSettings: async () => undefined,
  };
}

/**
 * The Clipboard API. Browsers offer it only to secure pages (https, or localhost), so a preview
 * opened from another machine over plain http says so instead of pretending it copied.
 */
export function browserClipboard(win: BrowserWindow): Clipboard {
  return {
    async copyText(text) {
      const clipboard = win.navigator.clipboard;
      if (!clipboard) throw new AppException('Este navegador não deixa copiar nesta página.');
      await clipboard.writeText(text);
    },
  };
}

/** The Web Share API with files where the browser offers it, else a download. */
export function browserShareSheet(win: BrowserWindow, files: Files): ShareSheet {
  return {
    async shareFiles(paths, text) {
      const items = await Promise.all(
        paths.map(async (path) => ({ path, bytes: await files.readFile(path) })),
      );
      const shared = items.map(
        ({ path, bytes }) => new win.File([bytes], baseName(path), { type: mimeTypeOf(path) }),
      );
      const nav = win.navigator;
      if (nav.share && nav.canShare?.({ files: shared })) {
        await nav.share({ files: shared, text });
        return;
      }
      for (const { path, bytes } of items) downloadBytes(win, bytes, baseName(path));
    },
  };
}

/** The preview has no gallery: saving an image downloads it. */
export function browserGallery(win: BrowserWindow, files: Files): GallerySaver {
  return {
    async saveToAlbum(path) {
      downloadBytes(win, await files.readFile(path), baseName(path));
      return true;
    },
  };
}

/** The preview cannot install anything: opening a file downloads it. */
export function browserFileOpener(win: BrowserWindow, files: Files): FileOpener {
  return {
    async open(path, mimeType) {
      downloadBytes(win, await files.readFile(path), baseName(path), mimeType);
    },
    async openInstallPermission() {
      throw new AppException('Só no Android: o navegador não instala apps.');
    },
  };
}

/** WebCrypto's SHA-256 over the preview's in-memory files. */
export function browserDigests(win: BrowserWindow, files: Files): FileDigests {
  return {
    async sha256Hex(path) {
      const digest = new Uint8Array(
        await win.crypto.subtle.digest('SHA-256', await files.readFile(path)),
      );
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    },
  };
}

export function fixedVersion(versionName: string, buildNumber: string): AppVersion {
  return { get: async () => ({ versionName, buildNumber }) };
}
