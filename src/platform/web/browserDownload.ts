/*
 * Turns bytes already in memory into a file in the user's downloads: they are wrapped in a Blob,
 * given a temporary URL, and a hidden link to it is clicked. The type comes from the name's
 * extension unless the caller passes one.
 */
import type { BrowserWindow } from './browserGlobals';

export function mimeTypeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
    apk: 'application/vnd.android.package-archive',
  };
  return types[ext] ?? 'application/octet-stream';
}

export function baseName(path: string): string {
  // A path ending in a slash gives an empty last part, so "fotos/" becomes "arquivo".
  return path.split('/').pop() || 'arquivo';
}

/** Lets the browser save the bytes as a file of the user's downloads. */
export function downloadBytes(
  win: BrowserWindow,
  bytes: Uint8Array,
  name: string,
  mimeType = mimeTypeOf(name),
): void {
  const url = win.URL.createObjectURL(new win.Blob([bytes], { type: mimeType }));
  const link = win.document.createElement('a');
  link.setAttribute('href', url);
  link.setAttribute('download', name);
  link.style.display = 'none';
  win.document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser may still be reading the URL after the click returns, so it is released a minute
  // later.
  win.setTimeout(() => win.URL.revokeObjectURL(url), 60_000);
}
