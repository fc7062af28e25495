import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  FULL_FONT,
  fullGlyphMap,
  KEPT_FONT,
  PAPER_ICONS,
  usedIconNames,
} from '../../../scripts/iconFont';
import keptGlyphs from './appIconGlyphs.json';

type Outlines = Record<string, { path: string; advance: number } | null>;

function outlines(font: string, codePoints: number[]): Outlines {
  const script = join(__dirname, '../../../scripts/iconOutlines.mjs');
  const json = execFileSync(process.execPath, [script, font, ...codePoints.map(String)], {
    encoding: 'utf8',
  });
  return JSON.parse(json) as Outlines;
}

const full = fullGlyphMap();
const kept: Record<string, number> = keptGlyphs;

test('every icon name the sources and paper use is kept, at its MaterialCommunityIcons code point', () => {
  const used = usedIconNames();
  // The scan sees the app's icons in any form: props, tab items, ternaries.
  expect(used).toEqual(expect.arrayContaining(['qrcode-scan', 'menu-up', 'menu-down', 'robot']));
  expect(used).toEqual(expect.arrayContaining([...PAPER_ICONS]));
  const missing = used.filter((name) => kept[name] !== full[name]);
  // A missing name draws a placeholder box: run `npx tsx scripts/iconFont.ts`.
  expect(missing).toEqual([]);
});

test('each kept glyph looks exactly as in the full font', () => {
  const codePoints = Object.values(kept);
  const ours = outlines(KEPT_FONT, codePoints);
  const theirs = outlines(FULL_FONT, codePoints);
  for (const codePoint of codePoints) {
    expect(ours[codePoint]).not.toBeNull();
    expect(ours[codePoint]?.path.length).toBeGreaterThan(20);
  }
  expect(ours).toEqual(theirs);
  // And the font holds nothing else: its size stays small.
  expect(Object.keys(kept).length).toBeLessThan(120);
});
