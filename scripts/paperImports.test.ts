/*
 * Scans the app's sources as text for names imported from react-native-paper and requires an entry
 * for each in the map that ./paperImports exports. A second check takes paper's own map away from
 * that one and looks up what remains in paper's module files on disk. Both need react-native-paper
 * installed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The plugin's map: a name it lacks keeps paper's index import, and with it every component.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperImports = require('./paperImports') as {
  mappings: Record<string, { path: string; name: string }>;
};

const paperMappings = jest.requireActual<typeof paperImports>(
  'react-native-paper/lib/mappings.json',
);

/**
 * Group 1 is set for a whole `import type`, group 2 holds the names. `[^}]*` also crosses line
 * breaks, so multi-line imports match; double-quoted ones don't.
 */
const PAPER_IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*'react-native-paper'/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** The values (not types) the app's code imports from paper's index. */
function paperValueImports(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '..', 'src'))) {
    for (const [, typeOnly, specifiers] of readFileSync(file, 'utf8').matchAll(PAPER_IMPORT)) {
      if (typeOnly) continue;
      for (const specifier of specifiers.split(',').map((part) => part.trim())) {
        // A trailing comma leaves an empty last part.
        if (specifier === '' || specifier.startsWith('type ')) continue;
        // The map is keyed by paper's exported name, so `Text as Label` counts as `Text`.
        names.add(specifier.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

test('every paper value the app imports has its own module in the release builds’ import map', () => {
  const used = paperValueImports();
  // Without these known names, a pattern that matched nothing would let the next check pass on an
  // empty set.
  expect([...used]).toEqual(expect.arrayContaining(['PaperProvider', 'Text', 'MD3DarkTheme']));
  expect([...used].filter((name) => paperImports.mappings[name] === undefined)).toEqual([]);
});

test('each name the map adds points at a module of paper that exports it', () => {
  const paperRoot = join(__dirname, '..', 'node_modules', 'react-native-paper');
  const added = Object.entries(paperImports.mappings).filter(
    ([name]) => paperMappings.mappings[name] === undefined,
  );
  // An exact list, so it also fails once paper's own map gains MD3DarkTheme.
  expect(added.map(([name]) => name)).toEqual(['MD3DarkTheme']);
  for (const [name, { path, name: exported }] of added) {
    const source = readFileSync(join(paperRoot, `${path}.js`), 'utf8');
    expect(source).toMatch(new RegExp(`export const ${exported}\\b`));
    expect(exported).toBe(name);
  }
});
