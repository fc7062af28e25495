/**
 * The one list of axe-core findings of impact serious or critical that the app keeps, each by
 * rule and element, with the reason. The accessibility journey fails on any other one.
 */
import type { AxeException } from './accessibility';

const pair = (fg: string, bg: string) => (node: { colors?: { fg: string; bg: string } }) =>
  node.colors?.fg === fg && node.colors.bg === bg;

export const AXE_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    matches: pair('#ffffff', '#7c5cff'),
    reason:
      'The user bubble: white text on the seed violet, both fixed for the bubble (4.35:1 for ' +
      '15 px text, under the 4.5:1 of WCAG AA). The README lists the pair.',
  },
  {
    rule: 'color-contrast',
    matches: pair('#7c5cff', '#141422'),
    reason:
      'Links in a PC reply: the fixed link colour on the fixed PC bubble (4.19:1). The link is ' +
      'also underlined, and "Abrir link" under the bubble opens the first one. The README lists ' +
      'the pair.',
  },
  {
    rule: 'label-content-name-mismatch',
    matches: (node) => node.html.includes('aria-label="Agente, '),
    reason:
      'The "Agente" tab while its badge shows a count: the name says what the count counts ' +
      '("Agente, 1 aprovação pendente"), while the markup draws the badge\'s bare number before ' +
      'the label (Paper places it over the icon), so no name can hold the visible words in ' +
      'their order. The visible label, "Agente", is the name\'s first word, which is what a ' +
      'voice command says.',
  },
];
