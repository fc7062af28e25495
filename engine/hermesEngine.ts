/**
 * Finding the Hermes command and bundling a script for it; shared by the engine suite and the
 * Hermes benchmarks.
 */
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');
const FALLBACK = '../shared/tools/hermes/hermes';

/** HERMES_BIN, else the command kept beside the project; null (with the reason) when neither. */
export function findHermes(): { bin: string } | { missing: string } {
  const fromEnv = process.env.HERMES_BIN;
  if (fromEnv !== undefined && fromEnv !== '') {
    const bin = resolve(PROJECT_ROOT, fromEnv);
    return existsSync(bin) ? { bin } : { missing: `HERMES_BIN names ${bin}, which does not exist` };
  }
  const bin = resolve(PROJECT_ROOT, FALLBACK);
  return existsSync(bin)
    ? { bin }
    : { missing: `HERMES_BIN is not set and there is no ${FALLBACK} beside the project` };
}

/**
 * Node's own modules as stand-ins that fail when used: the benchmarks reuse the memory platform,
 * whose test-only parts (loopback HTTP, digests by node:crypto) the scenarios replace.
 */
const nodeModulesFailWhenUsed: Plugin = {
  name: 'node-modules-fail-when-used',
  setup(plugin) {
    plugin.onResolve({ filter: /^node:/ }, (args) => ({ path: args.path, namespace: 'node' }));
    plugin.onLoad({ filter: /.*/, namespace: 'node' }, (args) => ({
      contents: `module.exports = new Proxy({}, { get: (_, key) => key === '__esModule' ? false : () => { throw new Error(${JSON.stringify(args.path)} + ' is not on the phone'); } });`,
      loader: 'js',
    }));
  },
};

/**
 * Every module compiled as Metro compiles it for the phone (the project's Babel config, that is
 * babel-preset-expo, for Android on Hermes in a release build) before esbuild puts them in one
 * file. The preset works around faults of this engine (an async arrow function with a default or
 * destructured parameter loses its first awaited value), so code run untransformed would fail
 * where the phone does not, and pass where it may not.
 */
const compiledAsMetroDoes: Plugin = {
  name: 'compiled-as-metro-does',
  setup(plugin) {
    plugin.onLoad({ filter: /\.(tsx?|m?js|cjs)$/ }, async (args) => {
      const source = readFileSync(args.path, 'utf8');
      const result = await transformAsync(source, {
        filename: args.path,
        cwd: PROJECT_ROOT,
        root: PROJECT_ROOT,
        sourceType: 'unambiguous',
        caller: {
          name: 'metro',
          bundler: 'metro',
          platform: 'android',
          engine: 'hermes',
          isDev: false,
          supportsStaticESM: true,
        } as { name: string },
        envName: 'production',
        sourceMaps: false,
      });
      return { contents: result?.code ?? '', loader: 'js' };
    });
  },
};

/**
 * Bundles `entry` (relative to the project) into one script that the bare engine can run. With
 * `stubNodeModules`, imports of Node's own modules become stand-ins that throw when called.
 */
export async function bundleForHermes(
  entry: string,
  name: string,
  {
    define = {},
    stubNodeModules = false,
  }: { define?: Record<string, string>; stubNodeModules?: boolean } = {},
): Promise<string> {
  const dir = join(PROJECT_ROOT, '.scratch', 'hermes');
  mkdirSync(dir, { recursive: true });
  const outfile = join(dir, `${name}.js`);
  await build({
    entryPoints: [join(PROJECT_ROOT, entry)],
    outfile,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    platform: 'neutral',
    // Resolved as Metro resolves for Android: native files first, the package's React Native build.
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.tsx', '.js', '.mjs', '.json'],
    mainFields: ['react-native', 'module', 'main'],
    conditions: ['react-native'],
    define,
    plugins: stubNodeModules
      ? [nodeModulesFailWhenUsed, compiledAsMetroDoes]
      : [compiledAsMetroDoes],
    logLevel: 'error',
  });
  return outfile;
}
