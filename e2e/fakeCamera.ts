/*
 * Draws the text's QR code into the brightness plane of one still picture and writes that picture
 * as every frame of an uncompressed video file.
 */
import { writeFile } from 'node:fs/promises';

import QRCode from 'qrcode';

/**
 * A Y4M clip that shows one QR code on white, for Chromium's fake camera
 * (--use-file-for-fake-video-capture). The clip loops, so a few frames are enough.
 */
export async function writeQrVideo(
  path: string,
  text: string,
  { width = 640, height = 480, frames = 4 } = {},
): Promise<void> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module: with 21 modules at 640x480, floor(432 / 29) = 14, so the side is 406,
  // left 117 and top 37.
  const scale = Math.floor((Math.min(width, height) * 0.9) / (size + 2 * quiet));
  const side = (size + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + (row + quiet) * scale + y) * width + left + (col + quiet) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  // Two colour planes at half width and half height, all neutral grey; width and height must
  // therefore be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
