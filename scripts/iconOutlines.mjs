// Prints, as JSON, the outline and advance of the glyph that each code point maps to in a font
// (null where the font has none), with HarfBuzz. The icon test compares the app's kept font with
// the full one through this; it is a separate script because harfbuzzjs loads only as an ES module.
//
//   node scripts/iconOutlines.mjs <font.ttf> <code point>...
import { readFileSync } from 'node:fs';

import { Blob, Face, Font } from 'harfbuzzjs';

const [fontPath, ...codePoints] = process.argv.slice(2);
const font = new Font(new Face(new Blob(readFileSync(fontPath))));
const outlines = {};
for (const codePoint of codePoints.map(Number)) {
  const glyph = font.nominalGlyph(codePoint);
  outlines[codePoint] = glyph
    ? { path: font.glyphToPath(glyph), advance: font.glyphHAdvance(glyph) }
    : null;
}
process.stdout.write(JSON.stringify(outlines));
