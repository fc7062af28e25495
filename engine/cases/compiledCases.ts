import type { EngineCase } from './case';

/**
 * Shapes that this engine runs wrongly as written and that the phone's build (babel-preset-expo
 * for Hermes) rewrites: an async arrow function with a default or destructured parameter gets
 * undefined from its first await. The app has such functions (a screen state's `_refresh`).
 */
const withDefault = async (delta = 1) => (await Promise.resolve(41)) + delta;
const withPattern = async ({ name }: { name: string }) =>
  `${await Promise.resolve('olá')}, ${name}`;

export const compiledCases: EngineCase[] = [
  { name: 'compiled: async arrow with a default parameter', run: () => withDefault(), want: 42 },
  {
    name: 'compiled: async arrow with a destructured parameter',
    run: () => withPattern({ name: 'Ana' }),
    want: 'olá, Ana',
  },
];
