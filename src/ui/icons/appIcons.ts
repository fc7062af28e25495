import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './appIconGlyphs.json';

/**
 * MaterialCommunityIcons with only the glyphs the app draws (scripts/iconFont.ts makes the font
 * and the map). Metro hands this module to react-native-paper too, in place of the full set, so
 * neither the 1.3 MB font nor the full glyph map ships.
 */
const AppIcons = createIconSet(glyphMap, 'lumerio-icons', require('./appIcons.ttf'));

export type AppIconName = keyof typeof glyphMap;

export default AppIcons;
