/**
 * The globals that Expo installs on the phone before the app's code runs, installed here the same
 * way: only where the engine has none. Hermes has no TextDecoder, so the phone decodes with
 * Expo's, which knows only UTF-8; Node keeps its own.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

const scope = globalThis as { TextDecoder?: unknown };

export const textDecoderSource: 'engine' | 'expo' =
  typeof scope.TextDecoder === 'undefined' ? 'expo' : 'engine';

if (textDecoderSource === 'expo') scope.TextDecoder = ExpoTextDecoder;
