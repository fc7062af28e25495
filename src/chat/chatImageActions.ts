import { dataUrlPayloadStart } from '../connection/dataUrl';
import { decodeBase64 } from '../connection/base64';
import { checkWebAddress } from '../connection/webAddress';
import type { HttpResponse, HttpService, PlatformServices } from '../platform/platformServices';
import { _tryDecodeDataUrl, imageExtensionOf } from './imageBytes';

const GALLERY_ALBUM = 'Lumerio Zudav';
const SHARE_TEXT = 'Imagem do Lumerio Zudav';
const SAVED_TOAST = '\u2705 Salvo na galeria.';
const SAVED_TOAST_MS = 4000;
export const TILE_SAVE_FAILED = 'Falha ao salvar na galeria.';
const VIEWER_SAVE_FAILED = 'Falha ao salvar.';

type ImagePlatform = Pick<
  PlatformServices,
  'http' | 'files' | 'gallery' | 'share' | 'clock' | 'toaster'
>;

/** A failure whose own text the user is shown (a download's status). */
class ShownFailure extends Error {}

/**
 * A body shorter (or longer) than the Content-Length its server announced was cut on the way:
 * on Android, expo/fetch resolves such a body as if it were whole. A compressed body is sized
 * before decompression, so only a body sent as it is can be measured.
 */
function cutShort(reply: HttpResponse): boolean {
  const announced = reply.headers['content-length'];
  const encoding = (reply.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (announced === undefined || !/^\d+$/.test(announced.trim()) || encoding !== 'identity') {
    return false;
  }
  return Number(announced) !== reply.body.length;
}

/**
 * GET of an image address; only a whole body answering 200 is an image. Images live on any host
 * the PC names, so the request carries no headers at all: the tunnel token is never sent to an
 * image address, and so it may follow redirects (image hosts and CDNs use them).
 */
async function download(http: HttpService, url: string): Promise<Uint8Array> {
  const reply = await http.request({ method: 'GET', url, followRedirects: true });
  if (reply.status !== 200) throw new ShownFailure(`HTTP ${reply.status}`);
  if (cutShort(reply)) throw new Error('Imagem incompleta: a conexão caiu no meio do download.');
  return reply.body;
}

/**
 * The address a chat image is loaded from, or null when it is no web address. A PC could name
 * "file:" or "content:" addresses, which the phone's loaders read from its own storage: the
 * app's files would show in the tile, ready to be saved or shared. Those make a broken tile.
 */
export function imageAddress(url: string): string | null {
  const verdict = checkWebAddress(url);
  return verdict.ok ? verdict.uri.toString() : null;
}

/**
 * The tile's bytes for the viewer: its data URL decoded (only now, when the viewer opens), or a
 * download answering 200. A data URL that does not decode opens nothing.
 */
export async function loadBytes(http: HttpService, url: string): Promise<Uint8Array | null> {
  if (dataUrlPayloadStart(url) !== null) return _tryDecodeDataUrl(url);
  const address = imageAddress(url);
  if (address === null) return null;
  try {
    return await download(http, address);
  } catch {
    return null;
  }
}

/** A new temporary file named by the current millisecond and the image's real type. */
async function tempPath(platform: ImagePlatform, prefix: string, head: Uint8Array) {
  const stamp = platform.clock.nowMs();
  return `${await platform.files.tempDir()}${prefix}${stamp}.${imageExtensionOf(head)}`;
}

/** The first bytes of Base64 text, enough to tell an image's type. */
function headOf(text: string, start: number): Uint8Array {
  try {
    return decodeBase64(text.slice(start, start + 16));
  } catch {
    return new Uint8Array(0);
  }
}

/**
 * Writes a tile's image to a new temporary file: a data URL's Base64 is decoded by the platform
 * into the file (natively on the phone), an address is downloaded first. Earlier files stay.
 */
async function writeTileFile(platform: ImagePlatform, url: string): Promise<string> {
  const start = dataUrlPayloadStart(url);
  if (start !== null) {
    const path = await tempPath(platform, '/lumerio_imagem_', headOf(url, start));
    await platform.files.writeBase64File(path, url.slice(start));
    return path;
  }
  const address = imageAddress(url);
  if (address === null) throw new Error('not a web address');
  const bytes = await download(platform.http, address);
  const path = await tempPath(platform, '/lumerio_imagem_', bytes);
  await platform.files.writeFile(path, bytes);
  return path;
}

/** The viewer's own file for saving or sharing what it shows. */
async function _writeTempFile(platform: ImagePlatform, bytes: Uint8Array): Promise<string> {
  const path = await tempPath(platform, '/lumerio_view_', bytes);
  await platform.files.writeFile(path, bytes);
  return path;
}

/** A save that fails in any way is told: a download's status as such, anything else as `text`. */
async function saving(platform: ImagePlatform, failure: string, action: () => Promise<void>) {
  try {
    await action();
  } catch (error) {
    platform.toaster.show(error instanceof ShownFailure ? error.message : failure);
  }
}

/** A share that fails ends quietly, except a download's status, which is told. */
async function sharing(platform: ImagePlatform, action: () => Promise<void>) {
  try {
    await action();
  } catch (error) {
    if (error instanceof ShownFailure) platform.toaster.show(error.message);
  }
}

export function saveFromTile(platform: ImagePlatform, url: string) {
  return saving(platform, TILE_SAVE_FAILED, async () => {
    const path = await writeTileFile(platform, url);
    if ((await platform.gallery.saveToAlbum(path, GALLERY_ALBUM)) !== true) {
      throw new Error('not saved');
    }
    platform.toaster.show(SAVED_TOAST, SAVED_TOAST_MS);
  });
}

export function shareFromTile(platform: ImagePlatform, url: string) {
  return sharing(platform, async () => {
    const path = await writeTileFile(platform, url);
    await platform.share.shareFiles([path], SHARE_TEXT);
  });
}

/** "Salvar" of the viewer; nothing is told once the viewer has closed. */
export async function saveFromViewer(
  platform: ImagePlatform,
  bytes: Uint8Array,
  isOpen: () => boolean,
) {
  let saved = false;
  try {
    const path = await _writeTempFile(platform, bytes);
    saved = (await platform.gallery.saveToAlbum(path, GALLERY_ALBUM)) === true;
  } catch {
    saved = false;
  }
  if (!isOpen()) return;
  if (saved) platform.toaster.show(SAVED_TOAST, SAVED_TOAST_MS);
  else platform.toaster.show(VIEWER_SAVE_FAILED);
}

export function shareFromViewer(platform: ImagePlatform, bytes: Uint8Array) {
  return sharing(platform, async () => {
    const path = await _writeTempFile(platform, bytes);
    await platform.share.shareFiles([path], SHARE_TEXT);
  });
}
