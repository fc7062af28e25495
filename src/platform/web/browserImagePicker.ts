import type { ImagePicker, ImageSource, PickOptions } from '../platformServices';
import type { BrowserFile, BrowserFileInput, BrowserImage, BrowserWindow } from './browserGlobals';

interface CanvasLike {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): { drawImage(image: unknown, x: number, y: number, w: number, h: number): void } | null;
  toBlob(
    callback: (blob: { arrayBuffer(): Promise<ArrayBuffer> } | null) => void,
    type: string,
    quality: number,
  ): void;
}

function chooseFile(win: BrowserWindow, source: ImageSource): Promise<BrowserFile | null> {
  return new Promise((resolve) => {
    const input = win.document.createElement('input') as BrowserFileInput;
    input.setAttribute('type', 'file');
    input.setAttribute('accept', 'image/*');
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: BrowserFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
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
    image.src = url;
  });
}

async function scaleToJpeg(
  win: BrowserWindow,
  file: BrowserFile,
  options: PickOptions,
): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  const url = win.URL.createObjectURL(new win.Blob([original], { type: file.type }));
  try {
    const image = await loadImage(win, url);
    const scale = image.naturalWidth > options.maxWidth ? options.maxWidth / image.naturalWidth : 1;
    const canvas = win.document.createElement('canvas') as unknown as CanvasLike;
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<{ arrayBuffer(): Promise<ArrayBuffer> } | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, options.quality / 100))),
    );
    if (!blob) throw new Error('Não foi possível converter a imagem.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    win.URL.revokeObjectURL(url);
  }
}

/** A file chooser stands in for the gallery and the camera; the photo is scaled like on Android. */
export function browserImagePicker(win: BrowserWindow): ImagePicker {
  return {
    async pick(source, options) {
      const file = await chooseFile(win, source);
      if (!file) return null;
      const bytes = await scaleToJpeg(win, file, options);
      const fileName = `${file.name.replace(/\.[^./]*$/, '') || 'foto'}.jpg`;
      const uri = win.URL.createObjectURL(new win.Blob([bytes], { type: 'image/jpeg' }));
      return { bytes, fileName, uri };
    },
  };
}
