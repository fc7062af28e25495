import { parseUri, tryParseUri } from '../connection/uri';
import type { HttpService, PlatformServices } from '../platform/platformServices';

export const GALLERY_ALBUM = 'Lumerio Zudav';
export const SHARE_TEXT = 'Imagem do Lumerio Zudav';
export const SAVED_TOAST = '\u2705 Salvo na galeria.';
export const SAVED_TOAST_MS = 4000;

type ImagePlatform = Pick<
  PlatformServices,
  'http' | 'files' | 'gallery' | 'share' | 'clock' | 'toaster'
>;

/** A failure whose text the user is shown; every other failure of these actions ends them quietly. */
class ShownFailure extends Error {}

/**
 * GET of an image address. Images live on any host the PC names, so the request carries no
 * headers at all: the tunnel token is never sent to an image address.
 */
async function download(http: HttpService, url: string) {
  return http.request({ method: 'GET', url });
}

/** The tile's bytes for the viewer: the decoded data URL, or a download answering 200. */
export async function loadBytes(
  http: HttpService,
  url: string,
  decoded: Uint8Array | null,
): Promise<Uint8Array | null> {
  if (decoded !== null) return decoded;
  const uri = tryParseUri(url);
  if (uri === null) return null;
  try {
    const reply = await download(http, uri.toString());
    return reply.status === 200 ? reply.body : null;
  } catch {
    return null;
  }
}

/** The bytes to save or share from a tile; a download that does not answer 200 is told. */
async function tileBytes(http: HttpService, url: string, decoded: Uint8Array | null) {
  if (decoded !== null) return decoded;
  const reply = await download(http, parseUri(url).toString());
  if (reply.status !== 200) throw new ShownFailure(`HTTP ${reply.status}`);
  return reply.body;
}

/** A new temporary file named by the current millisecond; earlier ones stay. */
async function writeTempFile(platform: ImagePlatform, prefix: string, bytes: Uint8Array) {
  const path = `${await platform.files.tempDir()}${prefix}${platform.clock.nowMs()}.png`;
  await platform.files.writeFile(path, bytes);
  return path;
}

async function quietly(platform: ImagePlatform, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (error instanceof ShownFailure) platform.toaster.show(error.message);
  }
}

export function saveFromTile(platform: ImagePlatform, url: string, decoded: Uint8Array | null) {
  return quietly(platform, async () => {
    const bytes = await tileBytes(platform.http, url, decoded);
    const path = await writeTempFile(platform, '/lumerio_imagem_', bytes);
    const saved = await platform.gallery.saveToAlbum(path, GALLERY_ALBUM);
    if (saved !== true) throw new ShownFailure('Falha ao salvar na galeria.');
    platform.toaster.show(SAVED_TOAST, SAVED_TOAST_MS);
  });
}

export function shareFromTile(platform: ImagePlatform, url: string, decoded: Uint8Array | null) {
  return quietly(platform, async () => {
    const bytes = await tileBytes(platform.http, url, decoded);
    const path = await writeTempFile(platform, '/lumerio_imagem_', bytes);
    await platform.share.shareFiles([path], SHARE_TEXT);
  });
}

/** The viewer's own file for saving or sharing what it shows. */
export function _writeTempFile(platform: ImagePlatform, bytes: Uint8Array): Promise<string> {
  return writeTempFile(platform, '/lumerio_view_', bytes);
}

/** "Salvar" of the viewer; nothing is told once the viewer has closed. */
export function saveFromViewer(platform: ImagePlatform, bytes: Uint8Array, isOpen: () => boolean) {
  return quietly(platform, async () => {
    const path = await _writeTempFile(platform, bytes);
    const saved = await platform.gallery.saveToAlbum(path, GALLERY_ALBUM);
    if (!isOpen()) return;
    if (saved !== true) throw new ShownFailure('Falha ao salvar.');
    platform.toaster.show(SAVED_TOAST, SAVED_TOAST_MS);
  });
}

export function shareFromViewer(platform: ImagePlatform, bytes: Uint8Array) {
  return quietly(platform, async () => {
    const path = await _writeTempFile(platform, bytes);
    await platform.share.shareFiles([path], SHARE_TEXT);
  });
}
