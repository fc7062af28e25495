/**
 * The Expo modules as the phone gets them: every module Android autolinks belongs to the
 * installed SDK (a stray copy hoisted by a loose peer range fails the Gradle build), and no code
 * of ours calls a module function that the installed version has turned into a throwing stub.
 * Run with `npx tsx scripts/check-native-modules.ts`; CI runs it.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { findThrowingCalls } from './throwingExports';

const root = join(__dirname, '..');
let failures = 0;
const ok = (line: string) => console.log(`✓ ${line}`);
const bad = (line: string) => {
  console.log(`✗ ${line}`);
  failures += 1;
};

interface LinkedModule {
  packageName: string;
  packageVersion: string;
  sourceDir?: string;
}

const majorOf = (version: string) => version.replace(/^[~^>=<\s]+/, '').split('.')[0];

function checkAutolinking() {
  const output = execFileSync(
    join(root, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const modules = (JSON.parse(output) as { modules: LinkedModule[] }).modules;
  const expoVersion = (
    JSON.parse(readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const sdkMajor = majorOf(expoVersion);
  // The SDK's own list of the versions it was released with. Only the major version is compared:
  // that is what a native build breaks on, while a patch or two behind is what the registry
  // serves for some of them (`npx expo install --check` reports those).
  const bundled = JSON.parse(
    readFileSync(join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
  ) as Record<string, string>;
  const wrong: string[] = [];
  for (const module of modules) {
    const range = bundled[module.packageName];
    const fits = majorOf(module.packageVersion) === (range ? majorOf(range) : sdkMajor);
    if (!fits) {
      const where = module.sourceDir ? ` (${relative(root, module.sourceDir)})` : '';
      wrong.push(
        `${module.packageName} ${module.packageVersion}${where}, SDK ${sdkMajor} wants ${range ?? `${sdkMajor}.x.x`}`,
      );
    }
  }
  if (wrong.length === 0) {
    ok(
      `Android autolinks ${modules.length} Expo modules, all of SDK ${sdkMajor} (expo ${expoVersion})`,
    );
  } else {
    for (const line of wrong) bad(`Android autolinks ${line}`);
  }
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function checkThrowingCalls() {
  const files = [...sourceFiles(join(root, 'src')), join(root, 'index.ts')];
  const calls = findThrowingCalls(root, files);
  if (calls.length === 0) {
    ok(`no call of a throwing Expo stub in ${files.length} app files`);
    return;
  }
  for (const { at, specifier, stub } of calls) {
    const note = stub.deprecated ? `: ${stub.deprecated}` : '';
    bad(`${at} uses ${stub.name} from '${specifier}', which always throws (${stub.at})${note}`);
  }
}

if (require.main === module) {
  checkAutolinking();
  checkThrowingCalls();
  if (failures > 0) {
    console.error(`${failures} native module check(s) failed`);
    process.exit(1);
  }
  console.log('Native modules OK');
}
