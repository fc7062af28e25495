/**
 * The job notices' small icon: the white glyph of the app's launcher icon, cut out of its tile
 * onto transparency. Android draws a notification's small icon from its alpha channel alone, so
 * the launcher bitmap itself would show as a filled square in the status bar.
 *
 * The launcher is the one `expo prebuild` writes when the app config names no icon: the
 * template's xxxhdpi bitmap inside expo's template.tgz. The glyph is scaled into the 20-of-24
 * live area of a 96×96 image (xxxhdpi), which expo-notifications' plugin scales per density.
 *
 *   npx tsx scripts/notificationIcon.ts    # rewrites assets/notification-icon.png
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PNG } from 'pngjs';

const ROOT = join(__dirname, '..');
const TEMPLATE = join(ROOT, 'node_modules/expo/template.tgz');
const LAUNCHER = 'package/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp';
export const NOTIFICATION_ICON = join(ROOT, 'assets/notification-icon.png');
const SIZE = 96;
const LIVE = 80;

/** The glyph's colour in the launcher, and how far a pixel may sit from it and still be glyph. */
const GLYPH_RED = 253;
const CORE_RED = 240;

function launcherBitmap(): PNG {
  const tar = spawnSync('tar', ['-xzOf', TEMPLATE, LAUNCHER], { maxBuffer: 1 << 24 });
  if (tar.status !== 0) throw new Error(`tar: ${tar.stderr.toString()}`);
  // Named .webp, but the template's launcher bitmaps are PNG data.
  return PNG.sync.read(tar.stdout);
}

/**
 * Coverage of the glyph per pixel (0..1). The tile behind it is teal with lighter grid lines;
 * an edge pixel's coverage is read from its red channel against the tile colour right beside it.
 */
function glyphCoverage(image: PNG): Float32Array {
  const { width, height, data } = image;
  const red = (x: number, y: number) => data[(y * width + x) * 4];
  const coverage = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] < 255) continue; // outside the tile
      const r = red(x, y);
      if (r >= CORE_RED) {
        coverage[y * width + x] = 1;
        continue;
      }
      let nextToGlyph = false;
      let tileSum = 0;
      let tileCount = 0;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const nr = red(nx, ny);
          if (nr >= CORE_RED && Math.abs(dx) <= 1 && Math.abs(dy) <= 1) nextToGlyph = true;
          if (nr < 130) {
            tileSum += nr;
            tileCount++;
          }
        }
      }
      if (!nextToGlyph || tileCount === 0) continue;
      const tile = tileSum / tileCount;
      coverage[y * width + x] = Math.min(1, Math.max(0, (r - tile) / (GLYPH_RED - tile)));
    }
  }
  return coverage;
}

function bounds(coverage: Float32Array, width: number) {
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  coverage.forEach((value, i) => {
    if (value === 0) return;
    const x = i % width;
    const y = Math.floor(i / width);
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  });
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** White pixels whose alpha is the glyph's coverage, area-averaged into the live area. */
function notificationIcon(coverage: Float32Array, sourceWidth: number): PNG {
  const box = bounds(coverage, sourceWidth);
  const scale = LIVE / Math.max(box.width, box.height);
  const offsetX = (SIZE - box.width * scale) / 2;
  const offsetY = (SIZE - box.height * scale) / 2;
  const icon = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // The source rectangle this target pixel covers, in source pixels.
      const x0 = (x - offsetX) / scale + box.left;
      const y0 = (y - offsetY) / scale + box.top;
      const x1 = x0 + 1 / scale;
      const y1 = y0 + 1 / scale;
      let sum = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y1); sy++) {
        for (let sx = Math.floor(x0); sx < Math.ceil(x1); sx++) {
          if (sx < 0 || sy < 0 || sx >= sourceWidth || sy * sourceWidth >= coverage.length)
            continue;
          const overlap =
            (Math.min(x1, sx + 1) - Math.max(x0, sx)) * (Math.min(y1, sy + 1) - Math.max(y0, sy));
          sum += coverage[sy * sourceWidth + sx] * overlap;
        }
      }
      const alpha = Math.round(Math.min(1, sum * scale * scale) * 255);
      const i = (y * SIZE + x) * 4;
      icon.data[i] = icon.data[i + 1] = icon.data[i + 2] = 255;
      icon.data[i + 3] = alpha;
    }
  }
  return icon;
}

if (require.main === module) {
  const launcher = launcherBitmap();
  const icon = notificationIcon(glyphCoverage(launcher), launcher.width);
  mkdirSync(dirname(NOTIFICATION_ICON), { recursive: true });
  writeFileSync(NOTIFICATION_ICON, PNG.sync.write(icon));
  console.log(`wrote ${NOTIFICATION_ICON}`);
}
