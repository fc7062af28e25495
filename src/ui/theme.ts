import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { appColors } from './appColors';
import { seedThemeColors } from './themeColors';

/** The app's one theme: dark, from the violet seed, with the fixed colours and radii. */
export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 4,
  colors: {
    ...MD3DarkTheme.colors,
    ...seedThemeColors,
    // The screen background is fixed; the surfaces keep the scheme's own tones.
    background: appColors.background,
  },
};
