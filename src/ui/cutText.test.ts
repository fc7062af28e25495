/*
 * Runs cutText on texts below, at and over the limit, counting characters rather than UTF-16
 * units: each rocket is two units but one character.
 */
import { cutText } from './cutText';

describe('cutting a text to a number of characters', () => {
  it.each([
    ['short enough', 'curto', 5, 'curto'],
    ['one over', 'abcdef', 5, 'abcd…'],
    ['two-unit characters, exactly at the limit', '🚀'.repeat(80), 80, '🚀'.repeat(80)],
    ['two-unit characters, one over', '🚀'.repeat(81), 80, `${'🚀'.repeat(79)}…`],
    ['a pair that would fall on the cut', `abc🚀def`, 5, 'abc🚀…'],
    ['accents and line breaks count as any character', 'ação\nfim', 4, 'açã…'],
  ])('%s', (_name, text, limit, cut) => {
    expect(cutText(text, limit)).toBe(cut);
    expect(Array.from(cutText(text, limit)).length).toBeLessThanOrEqual(limit);
  });

  it('keeps the start of a text of megabytes', () => {
    const huge = `Erro: ${'x'.repeat(2 * 1024 * 1024)}`;
    // "Erro: " takes 6 characters, so 293 x's and the "…" make exactly 300.
    expect(cutText(huge, 300)).toBe(`Erro: ${'x'.repeat(293)}…`);
  });
});
