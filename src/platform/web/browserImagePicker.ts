/*
 * Lets the user choose an image through a file input and returns it as Base64, scaled down and
 * re-encoded. The chosen file is loaded through an object URL, drawn on a canvas and read back as
 * a data URL, which serves both as the preview address and as the source of the Base64. Cancelling
 * gives null, while an unreadable image or a failed conversion rejects.
 */
import type { ImagePicker, ImageSource, PickOptions } from '../platformServices';
import type { BrowserFile, BrowserFileInput, BrowserImage, BrowserWindow } from './browserGlobals';

interface CanvasLike {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): { drawImage(image: unknown, x: number, y: number, w: number, h: number): void } | null;
  toDataURL(type: string, quality: number): string;
}

function chooseFile(win: BrowserWindow, source: ImageSource): Promise<BrowserFile | null> {
  return new Promise((resolve) => {
    const input = win.document.createElement('input') as BrowserFileInput;
    input.setAttribute('type', 'file');
    input.setAttribute('accept', 'image/*');
    // A hint that mobile browsers follow by opening the rear camera; others show their usual
    // chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: BrowserFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    // Without this, closing the chooser would leave the promise pending and the hidden input in
    // the page.
    input.addEventListener('cancel', () => finish(null), { once: true });
    win.document.body.appendChild(input);
    input.click();
  });
}

function loadImage(win: BrowserWindow, url: string): Promise<BrowserImage> {
  return new Promise((resolve, reject) => {
    const image = new win.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Imagem inválida.'));
    // Set after both handlers, since this assignment is what starts the loading.
    image.src = url;
  });
}

/** A PNG stays a PNG (its transparency with it); anything else becomes a JPEG. */
function isPng(file: BrowserFile): boolean {
  return file.type === 'image/png' || (file.type === '' && /\.png$/i.test(file.name));
}

/** Scales on a canvas, whose encoder gives the data URL (Base64 and all) directly. */
async function scaledDataUrl(
  win: BrowserWindow,
  file: BrowserFile,
  options: PickOptions,
  type: 'image/png' | 'image/jpeg',
): Promise<string> {
  const original = new Uint8Array(await file.arrayBuffer());
  const url = win.URL.createObjectURL(new win.Blob([original], { type: file.type }));
  try {
    const image = await loadImage(win, url);
    // Only shrinks, and only by width: with maxWidth 1000, a 4000x3000 photo gets scale 0.25 and
    // becomes 1000x750, while an 800-wide one keeps its size.
    const scale = image.naturalWidth > options.maxWidth ? options.maxWidth / image.naturalWidth : 1;
    const canvas = win.document.createElement('canvas') as unknown as CanvasLike;
    // A very flat image could round to 0, and a canvas with an empty side encodes to no image; one
    // pixel is the least.
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    // Quality arrives as a percentage and the canvas wants 0 to 1, so 80 becomes 0.8. It has no
    // effect on a PNG.
    const dataUrl = canvas.toDataURL(type, Math.min(1, Math.max(0, options.quality / 100)));
    // An encoder that cannot produce the asked type silently gives another one, which would then
    // disagree with the file name's extension.
    if (!dataUrl.startsWith(`data:${type};base64,`)) {
      throw new Error('Não foi possível converter a imagem.');
    }
    return dataUrl;
  } finally {
    // Runs on failure too, so a broken image does not keep its blob in memory.
    win.URL.revokeObjectURL(url);
  }
}

/** A file chooser stands in for the gallery and the camera; the photo is scaled like on Android. */
export function browserImagePicker(win: BrowserWindow): ImagePicker {
  return {
    async pick(source, options) {
      const file = await chooseFile(win, source);
      if (!file) return null;
      const png = isPng(file);
      const dataUrl = await scaledDataUrl(win, file, options, png ? 'image/png' : 'image/jpeg');
      // The extension follows the encoding, not the original: "praia.heic" becomes "praia.jpg",
      // and a bare ".png" becomes "foto.png".
      const fileName = `${file.name.replace(/\.[^./]*$/, '') || 'foto'}${png ? '.png' : '.jpg'}`;
      return { base64: dataUrl.slice(dataUrl.indexOf(',') + 1), fileName, uri: dataUrl };
    },
    // A page that the browser drops takes its file chooser with it: nothing outlives it.
    takePending: async () => null,
  };
}
