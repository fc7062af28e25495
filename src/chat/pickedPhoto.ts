import type {
  ImageSource,
  PickedImage,
  PickOptions,
  PlatformServices,
} from '../platform/platformServices';

/** The picker settings of every photo the app sends: 1400 pixels wide at most, quality 92. */
const PHOTO_PICK_OPTIONS: PickOptions = { maxWidth: 1400, quality: 92 };

/**
 * The one MIME rule of a picked photo: "image/png" for a name ending in ".png" in any letter
 * case, "image/jpeg" for anything else. It holds because the picker keeps a PNG a PNG and
 * re-encodes everything else as JPEG, naming each file accordingly.
 */
export function pickedImageMime(fileName: string): string {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** A photo to send, as the picker's Base64 and its MIME type. */
export interface PickedPhoto {
  readonly base64: string;
  readonly mime: string;
}

function photoOf(picked: PickedImage): PickedPhoto {
  return { base64: picked.base64, mime: pickedImageMime(picked.fileName) };
}

/** "data:" + MIME type + ";base64," + the picker's own Base64: nothing is encoded again. */
export function photoDataUrl(base64: string, mime: string): string {
  return `data:${mime};base64,${base64}`;
}

/** The screens that pick photos; the one that asked gets a photo back after Android's restart. */
export type PhotoRequester = 'chat' | 'jobs';

const PENDING_PICK_KEY = 'picker.pendingFor';

/**
 * Picks a photo for a screen. While the picker is open the preference store remembers who asked:
 * when Android destroys the app behind the camera, the screens are built anew, and only the one
 * that asked takes the photo back (see `recoverPhoto`).
 */
export async function pickPhoto(
  platform: Pick<PlatformServices, 'picker' | 'prefs'>,
  requester: PhotoRequester,
  source: ImageSource,
): Promise<PickedPhoto | null> {
  // Unremembered, the pick still works; only a photo taken while Android drops the app is lost.
  await platform.prefs.setItem(PENDING_PICK_KEY, requester).catch(() => undefined);
  try {
    const picked = await platform.picker.pick(source, PHOTO_PICK_OPTIONS);
    return picked === null ? null : photoOf(picked);
  } finally {
    // A mark left behind is harmless: the picker has no pending photo for it to take back.
    await platform.prefs.removeItem(PENDING_PICK_KEY).catch(() => undefined);
  }
}

/**
 * At a screen's start: the photo of its own pick that outlived the screen, or null. Nothing is
 * asked of the picker when another screen (or none) asked last.
 */
export async function recoverPhoto(
  platform: Pick<PlatformServices, 'picker' | 'prefs'>,
  requester: PhotoRequester,
): Promise<PickedPhoto | null> {
  // An unreadable mark is no pick of this screen's; a stale one is harmless, as above.
  const asker = await platform.prefs.getItem(PENDING_PICK_KEY).catch(() => null);
  if (asker !== requester) return null;
  await platform.prefs.removeItem(PENDING_PICK_KEY).catch(() => undefined);
  const picked = await platform.picker.takePending(PHOTO_PICK_OPTIONS);
  return picked === null ? null : photoOf(picked);
}
