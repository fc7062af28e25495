/**
 * Finding the Hermes command and bundling a script for it; shared by the engine suite and the
 * Hermes benchmarks.
 */
import { build } from 'esbuild';
import { existsSync, mkdirSync } from 'node:fs';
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

/** Bundles `entry` (relative to the project) into one script that the bare engine can run. */
export async function bundleForHermes(
  entry: string,
  name: string,
  define: Record<string, string> = {},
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
    logLevel: 'error',
  });
  return outfile;
}
