/*
 * Tests the stub finder on the Expo packages installed in this project and on a small package
 * written to a temporary directory. For single names, stubIn resolves the specifier to its entry
 * file and looks the export up from there; one case runs findThrowingCalls over a written source
 * file instead. The first group's results depend on the installed Expo versions, while the second
 * controls every source it reads.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { findThrowingCalls, findThrowingExport, resolveModuleEntry } from './throwingExports';

const root = join(__dirname, '..');

/**
 * Throws on an unresolved package, so a null result can't come from a missing one.
 */
function stubIn(projectRoot: string, specifier: string, name: string) {
  const entry = resolveModuleEntry(projectRoot, specifier);
  if (entry === null) throw new Error(`${specifier} does not resolve`);
  return findThrowingExport(projectRoot, entry, name);
}

describe('throwing stubs of the installed Expo modules', () => {
  // The third column is the file that defines the stub, or null where the name must not be
  // reported.
  it.each([
    ['expo-media-library', 'createAssetAsync', 'legacyWarnings.js'],
    ['expo-media-library', 'getAlbumAsync', 'legacyWarnings.js'],
    ['expo-file-system', 'readAsStringAsync', 'legacyWarnings.js'],
    ['expo-media-library', 'requestPermissionsAsync', null],
    ['expo-media-library', 'Asset', null],
    ['expo-file-system', 'File', null],
    ['expo-secure-store', 'getItemAsync', null],
  ])('%s %s: %s', (specifier, name, stubFile) => {
    const stub = stubIn(root, specifier, name);
    if (stubFile === null) {
      expect(stub).toBeNull();
    } else {
      expect(stub?.at).toContain(`node_modules/${specifier}/build/${stubFile}:`);
      expect(stub?.deprecated).toMatch(/throw/);
    }
  });

  it('finds named, renamed and namespace uses in our code, not type-only imports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'throwing-calls-'));
    try {
      const file = join(dir, 'saver.ts');
      writeFileSync(
        file,
        [
          "import { createAssetAsync as create, requestPermissionsAsync } from 'expo-media-library';",
          "import type { getAlbumAsync } from 'expo-media-library';",
          "import * as FileSystem from 'expo-file-system';",
          'void requestPermissionsAsync; void create;',
          "void FileSystem.readAsStringAsync('x'); void new FileSystem.File('y');",
        ].join('\n'),
      );
      const calls = findThrowingCalls(root, [file]);
      expect(calls.map((c) => [c.at.split(':').pop(), c.specifier, c.stub.name])).toEqual([
        ['1', 'expo-media-library', 'createAssetAsync'],
        ['5', 'expo-file-system', 'readAsStringAsync'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reading a module as Metro does for Android', () => {
  // Written while the tests are being collected, before any of them runs. The finder caches parsed
  // files by path, so a source rewritten after its first lookup would still be read in its old
  // form.
  const project = mkdtempSync(join(tmpdir(), 'throwing-module-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
  };
  // `types` is not among the conditions the resolver accepts, so `default` leads to src/index.ts.
  // The `main` file is never created; falling back to it would make stubIn throw.
  write(
    'node_modules/expo-thing/package.json',
    JSON.stringify({
      main: 'build/index.js',
      exports: { '.': { types: './build/index.d.ts', default: './src/index.ts' } },
    }),
  );
  // `renamed` is followed straight into inner.ts, while `hidden` goes through the local import
  // first. `guarded` throws only inside an `if` and then returns, so it is no stub.
  write(
    'node_modules/expo-thing/src/index.ts',
    [
      "export * from './platformStubs';",
      "import { hidden } from './inner';",
      "export { hidden as renamed, early } from './inner';",
      'export { hidden };',
      "export const arrow = async () => { throw new Error('gone'); };",
      'export function guarded(ok: boolean) { if (!ok) { throw new Error("no"); } return 1; }',
    ].join('\n'),
  );
  // The Android file wins over the plain one, as it does in the bundle.
  write(
    'node_modules/expo-thing/src/platformStubs.android.ts',
    'export function onAndroid() { throw new Error("stub"); }',
  );
  write(
    'node_modules/expo-thing/src/platformStubs.ts',
    'export function onAndroid() { return 1; }',
  );
  // `hidden` runs a statement before its throw and still counts, since nothing returns first.
  // `early` ends in a throw, but the `return` before it rules it out.
  write(
    'node_modules/expo-thing/src/inner.ts',
    [
      'function helper() { return new Error("x"); }',
      '/** @deprecated Use the new one. */',
      'export function hidden() { console.warn("old"); throw helper(); }',
      'export function early(x: number) { if (x) return x; throw new Error("zero"); }',
    ].join('\n'),
  );
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it.each([
    ['onAndroid', 'platformStubs.android.ts:1'],
    ['renamed', 'inner.ts:3'],
    ['hidden', 'inner.ts:3'],
    ['arrow', 'index.ts:5'],
    ['early', null],
    ['guarded', null],
    ['missing', null],
  ])('%s → %s', (name, at) => {
    const stub = stubIn(project, 'expo-thing', name);
    expect(stub === null ? null : stub.at.replace('node_modules/expo-thing/src/', '')).toBe(at);
  });

  it('keeps the @deprecated note of the stub', () => {
    // Asked for as `renamed`, yet the note comes from the declaration of `hidden` in inner.ts.
    expect(stubIn(project, 'expo-thing', 'renamed')?.deprecated).toBe('Use the new one.');
  });
});
