/**
 * The icon font the app ships: only the MaterialCommunityIcons glyphs it draws, instead of the
 * whole 1.3 MB font and its 7,000-name glyph map. The names are found in the app's sources (any
 * string literal that names a glyph: over-inclusive on purpose, a spare glyph costs a few hundred
 * bytes, a missing one draws a placeholder box) plus the ones react-native-paper's components
 * draw by themselves.
 *
 *   npx tsx scripts/iconFont.ts    # rewrites src/ui/icons/ after an icon is added
 *
 * The icon test fails while a used name is missing from the kept font.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPHS = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const ICONS_DIR = join(ROOT, 'src/ui/icons');
export const KEPT_FONT = join(ICONS_DIR, 'appIcons.ttf');
export const KEPT_GLYPHS = join(ICONS_DIR, 'appIconGlyphs.json');

/**
 * Glyphs that react-native-paper's components draw without being told: the selected mark of
 * segmented buttons, chips and menus, clear and close buttons, the back arrow, checkboxes,
 * dropdown carets, list and pagination chevrons, the search field's magnifier.
 */
export const PAPER_ICONS = [
  'alert-circle',
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'magnify',
  'menu-down',
  'menu-up',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
] as const;

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(FULL_GLYPHS, 'utf8')) as Record<string, number>;
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== 'testing') found.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      found.push(path);
    }
  }
  return found;
}

/** Every glyph name the app's sources spell out, plus paper's own; sorted. */
export function usedIconNames(glyphs: Record<string, number> = fullGlyphMap()): string[] {
  const names = new Set<string>(PAPER_ICONS);
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g,
    )) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

async function main(): Promise<void> {
  const { default: subsetFont } = await import('subset-font');
  const glyphs = fullGlyphMap();
  const names = usedIconNames(glyphs);
  const kept = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(KEPT_FONT, font);
  writeFileSync(KEPT_GLYPHS, `${JSON.stringify(kept, null, 2)}\n`);
  console.log(`${names.length} glyphs, ${font.length} bytes: ${names.join(' ')}`);
}

if (require.main === module) void main();
