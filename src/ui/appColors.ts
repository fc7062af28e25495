/** The colours that the theme fixes; everything else comes from the scheme of the seed. */
export const appColors = {
  seed: '#7C5CFF',
  background: '#0B0B10',
  fieldFill: '#12121A',
  fieldOutline: '#2A2A38',
  fieldOutlineFocused: '#7C5CFF',
  cardFill: '#12121A',
  cardBorder: '#232334',
  white: '#FFFFFF',
} as const;

export const appRadii = {
  field: 14,
  card: 16,
} as const;

export const fieldOutlineWidth = { idle: 1.0, focused: 1.2 } as const;
