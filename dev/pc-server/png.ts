import { PNG } from 'pngjs';

/** Red, green, blue, each 0..255. */
export type Rgb = readonly [number, number, number];

/** Renders a picture pixel by pixel into PNG bytes; small pictures only (demo images, charts). */
export function paintPng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Indexed rather than destructured: transpiled tuple destructuring is slow per pixel.
      const colour = paint(x, y);
      const at = (y * width + x) * 4;
      png.data[at] = colour[0];
      png.data[at + 1] = colour[1];
      png.data[at + 2] = colour[2];
      png.data[at + 3] = 255;
    }
  }
  // One fixed filter: trying all five per row costs far more time than the bytes it saves here.
  return PNG.sync.write(png, { filterType: 0 });
}

export function pngDataUrl(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const channel = (i: 0 | 1 | 2) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [channel(0), channel(1), channel(2)];
}

/**
 * A gradient with a sun: recognisable at a glance in the chat, different per `variant` so
 * that two images in one reply can be told apart.
 */
export function sunsetPicture(variant: number, width = 320, height = 200): Buffer {
  const skies: readonly (readonly [Rgb, Rgb])[] = [
    [
      [40, 20, 90],
      [255, 140, 60],
    ],
    [
      [10, 60, 110],
      [120, 220, 200],
    ],
    [
      [70, 10, 40],
      [250, 200, 90],
    ],
  ];
  const [top, bottom] = skies[Math.abs(variant) % skies.length];
  const cx = width * (0.3 + 0.4 * ((Math.abs(variant) % 3) / 2));
  const cy = height * 0.55;
  const radius = Math.min(width, height) * 0.22;
  return paintPng(width, height, (x, y) => {
    if (y > height * 0.75) return [20, 30, 45];
    if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) return [255, 235, 150];
    return mix(top, bottom, y / height);
  });
}

/** A bar chart of prices (cheapest first), standing in for a screenshot of a results page. */
export function barChartPicture(values: readonly number[], width = 480, height = 270): Buffer {
  const max = Math.max(1, ...values);
  const margin = 24;
  const slot = (width - 2 * margin) / Math.max(1, values.length);
  return paintPng(width, height, (x, y) => {
    if (y < 36) return [255, 104, 0]; // header band, the search site's colour
    const index = Math.floor((x - margin) / slot);
    if (x >= margin && index >= 0 && index < values.length) {
      const inBar = (x - margin) % slot > slot * 0.2;
      const barTop = height - margin - (values[index] / max) * (height - 36 - 2 * margin);
      if (inBar && y >= barTop && y <= height - margin) {
        return index === 0 ? [46, 204, 113] : [124, 92, 255];
      }
    }
    return y === height - margin ? [90, 90, 90] : [245, 245, 248];
  });
}
