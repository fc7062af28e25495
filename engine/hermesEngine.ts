/**
 * Finding the Hermes command and bundling a script for it; shared by the engine suite and the
 * Hermes benchmarks.
 */
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');
/** The team's shared engine builds, when the project sits beside them. */
const SHARED_ENGINES = '../shared/tools/hermes';
/** The builds kept in the repository, so that a clean clone can run the suite. */
const KEPT_ENGINES = 'tools/hermes';
/** The compiler of the phone's release build: react-native depends on it at its pin. */
const PINNED_COMPILER = 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc';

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

function standInFor(pin: string): string | null {
  try {
    const table = JSON.parse(
      readFileSync(join(PROJECT_ROOT, KEPT_ENGINES, 'stand-ins.json'), 'utf8'),
    ) as Record<string, string>;
    return table[pin] ?? null;
  } catch {
    return null;
  }
}

export interface HermesEngine {
  /** The virtual machine that runs the bytecode. */
  vm: string;
  /** The compiler that writes it: the pinned one, or null where the VM compiles for itself. */
  compiler: string | null;
  /** What the run used, for the first lines of its report. */
  label: string;
}

/**
 * HERMES_BIN (a VM that compiles for itself), else the pinned compiler with a VM of the pinned
 * version (beside the project, then kept in tools/hermes), else with the stand-in that
 * tools/hermes/stand-ins.json names for that pin; the reason when none is there.
 */
export function findHermes(): HermesEngine | { missing: string } {
  const fromEnv = process.env.HERMES_BIN;
  if (fromEnv !== undefined && fromEnv !== '') {
    const vm = resolve(PROJECT_ROOT, fromEnv);
    return existsSync(vm)
      ? { vm, compiler: null, label: `HERMES_BIN ${vm}` }
      : { missing: `HERMES_BIN names ${vm}, which does not exist` };
  }
  const pin = pinnedVersion();
  if (pin === null) return { missing: 'react-native is not installed (run npm ci)' };
  const compiler = join(PROJECT_ROOT, PINNED_COMPILER);
  if (!existsSync(compiler))
    return { missing: `the pinned compiler ${PINNED_COMPILER} is missing` };
  for (const dir of [SHARED_ENGINES, KEPT_ENGINES]) {
    const vm = resolve(PROJECT_ROOT, dir, pin);
    if (existsSync(vm))
      return { vm, compiler, label: `${pin} (${vm}), compiled by ${pin}'s hermesc` };
  }
  const standIn = standInFor(pin);
  const vm = standIn === null ? null : join(PROJECT_ROOT, KEPT_ENGINES, standIn);
  if (vm !== null && existsSync(vm)) {
    return {
      vm,
      compiler,
      label: `the stand-in ${standIn} for ${pin} (see ${KEPT_ENGINES}/README.md), compiled by ${pin}'s hermesc`,
    };
  }
  return {
    missing: `HERMES_BIN is not set and there is no VM for ${pin} in ${SHARED_ENGINES} or ${KEPT_ENGINES}, nor a stand-in for it`,
  };
}

/**
 * The command that runs `script` on the engine: compiled first by the pinned compiler (with the
 * release build's optimisations) where there is one, so the VM runs the phone's bytecode.
 */
export function hermesCommand(engine: HermesEngine, script: string): [string, string[]] {
  if (engine.compiler === null) return [engine.vm, ['-O', script]];
  const bytecode = script.replace(/\.js$/, '') + '.hbc';
  const compiled = spawnSync(engine.compiler, ['-O', '-emit-binary', '-out', bytecode, script], {
    encoding: 'utf8',
    timeout: 600_000,
  });
  if (compiled.status !== 0) {
    const why = compiled.error
      ? String(compiled.error)
      : `exit ${compiled.status ?? compiled.signal}`;
    throw new Error(`hermesc failed on ${script} (${why}): ${compiled.stderr.slice(0, 2000)}`);
  }
  return [engine.vm, [bytecode]];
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
 * file, so the engine runs what the phone runs. (The older engine line lost the first awaited
 * value of an async arrow function with a default or destructured parameter unless the preset
 * rewrote it; this line has no such fault, compiled or not.)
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
