/*
 * Compares seedThemeColors with what seedColors derives from appColors.seed, so changing the seed
 * without updating the kept colours fails here.
 */
import { seedColors } from '../../scripts/themeFromSeed';
import { appColors } from './appColors';
import { seedThemeColors } from './themeColors';

test("the kept colours are the colour library's dark scheme of the seed", () => {
  expect(seedThemeColors).toEqual(seedColors(appColors.seed));
});

test('another seed gives other colours (the comparison above can fail)', () => {
  expect(seedColors('#00A86B').primary).not.toBe(seedThemeColors.primary);
});
