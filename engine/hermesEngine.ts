/**
 * Finding the Hermes command and bundling a script for it; shared by the engine suite and the
 * Hermes benchmarks.
 */
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');
/** The team's shared engine builds, when the project sits beside them. */
const SHARED_ENGINE = '../shared/tools/hermes/hermes';
/** The build kept in the repository for the pinned version, so a clean clone can run the suite. */
const KEPT_ENGINES = 'tools/hermes';

function pinnedVersion(): string | null {
  try {
    return readFileSync(
      join(PROJECT_ROOT, 'node_modules/react-native/sdks/.hermesv1version'),
      'utf8',
    ).trim();
  } catch {
    return null;
  }
}

/**
 * HERMES_BIN, else the shared command beside the project, else the build kept in tools/hermes
 * for the version the installed react-native pins; the reason when none is there.
 */
export function findHermes(): { bin: string } | { missing: string } {
  const fromEnv = process.env.HERMES_BIN;
  if (fromEnv !== undefined && fromEnv !== '') {
    const bin = resolve(PROJECT_ROOT, fromEnv);
    return existsSync(bin) ? { bin } : { missing: `HERMES_BIN names ${bin}, which does not exist` };
  }
  const shared = resolve(PROJECT_ROOT, SHARED_ENGINE);
  if (existsSync(shared)) return { bin: shared };
  const pin = pinnedVersion();
  if (pin === null) return { missing: 'react-native is not installed (run npm ci)' };
  const kept = join(PROJECT_ROOT, KEPT_ENGINES, pin);
  return existsSync(kept)
    ? { bin: kept }
    : {
        missing: `HERMES_BIN is not set, there is no ${SHARED_ENGINE} beside the project and no ${KEPT_ENGINES}/${pin}`,
      };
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
