/*
 * Builds the one dark theme object from a seed colour. `darkSchemeFromSeed` turns the seed into a
 * Material scheme of ARGB integers, `paperColors` renames those roles to Paper's and converts each
 * to a colour string, and `appTheme` lays the result over Paper's own dark theme. All of it runs
 * once, when the module is first imported, so the exported theme is a constant and nothing is
 * recomputed per render.
 */
import {
  argbFromHex,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { appColors, appRadii } from './appColors';

/**
 * Drops the alpha byte: hexFromArgb writes only red, green and blue, so this suits opaque roles
 * and `withAlpha` serves the others.
 */
function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** `base` with `over` laid on top at `alpha` (0..1), as an opaque colour. */
function mix(base: number, over: number, alpha: number): string {
  // Blends one 8-bit channel, picked by its bit offset: a base of 20 under 200 at 0.05 gives 20 *
  // 0.95 + 200 * 0.05 = 29.
  const channel = (shift: number) => {
    const a = (base >> shift) & 0xff;
    const b = (over >> shift) & 0xff;
    return Math.round(a * (1 - alpha) + b * alpha);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * Ignores the colour's own alpha byte and uses `alpha` instead: 0xFFE6E1E5 at 0.12 becomes
 * rgba(230, 225, 229, 0.12). The mask after each shift also removes the sign bits that >> brings
 * in for opaque colours.
 */
function withAlpha(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The dark Material 3 scheme that the seed colour generates. */
export function darkSchemeFromSeed(seedHex: string): DynamicScheme {
  // `true` asks for the dark variant and 0 for the standard contrast level.
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), true, 0);
}

function paperColors(s: DynamicScheme): MD3Theme['colors'] {
  // Paper's dark colours come first, so a key not listed below keeps Paper's value. The spread is
  // shallow: `elevation` replaces Paper's whole object and must name every level.
  return {
    ...MD3DarkTheme.colors,
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    // The screen background is fixed; the surfaces keep the scheme's own tones.
    background: appColors.background,
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: withAlpha(s.scrim, 0.5),
    elevation: {
      level0: 'transparent',
      level1: mix(s.surface, s.primary, 0.05),
      level2: mix(s.surface, s.primary, 0.08),
      level3: mix(s.surface, s.primary, 0.11),
      level4: mix(s.surface, s.primary, 0.12),
      level5: mix(s.surface, s.primary, 0.14),
    },
  };
}

/** The app's one theme: dark, from the violet seed, with the fixed colours and radii. */
export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 4,
  colors: paperColors(darkSchemeFromSeed(appColors.seed)),
};

/**
 * Sits outside the theme object, so a card gets this radius only by putting it in its own style.
 */
export const cardShape = { borderRadius: appRadii.card } as const;
