import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Finds our calls into Expo modules that the installed module has turned into stubs which always
 * throw (expo-media-library's old function names in this SDK, for one). Such a stub type-checks
 * and bundles; only a call on the device shows it. The module's own source decides: an exported
 * function whose body throws unconditionally, followed through `export … from` chains as Metro
 * resolves them for Android.
 */

/** The imports that reach an Expo module: expo, expo-*, @expo/*, and their subpaths. */
const EXPO_SPECIFIER = /^(?:expo|expo-[\w-]+|@expo\/[\w-]+)(?:\/[\w./-]+)?$/;

/** Android's resolution order for a file named without its platform. */
const PLATFORM_SUFFIXES = ['.android', '.native', ''];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];
/** Conditions of a package's `exports`, in the order Metro's Android resolver takes them. */
const CONDITIONS = ['react-native', 'import', 'require', 'default'];

export interface ThrowingExport {
  /** The exported name, as our code imports it. */
  name: string;
  /** Where the stub is defined, relative to the project. */
  at: string;
  /** Its @deprecated note, if it has one. */
  deprecated: string | null;
}

export interface ThrowingCall {
  /** Our file and line that uses the stub. */
  at: string;
  specifier: string;
  stub: ThrowingExport;
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** A relative import resolved the way Metro does for Android. */
function resolveFile(base: string): string | null {
  if (EXTENSIONS.some((extension) => base.endsWith(extension)) && isFile(base)) return base;
  const stem = base.replace(/\.(?:js|jsx|mjs|cjs)$/, '');
  for (const candidate of [stem, join(stem, 'index')]) {
    for (const suffix of PLATFORM_SUFFIXES) {
      for (const extension of EXTENSIONS) {
        const path = `${candidate}${suffix}${extension}`;
        if (isFile(path)) return path;
      }
    }
  }
  return null;
}

function conditionTarget(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return null;
  for (const condition of CONDITIONS) {
    const target = conditionTarget((value as Record<string, unknown>)[condition]);
    if (target !== null) return target;
  }
  return null;
}

/** The file an import specifier such as 'expo-media-library' or 'expo/fetch' loads on Android. */
export function resolveModuleEntry(projectRoot: string, specifier: string): string | null {
  const parts = specifier.split('/');
  const nameLength = specifier.startsWith('@') ? 2 : 1;
  const packageName = parts.slice(0, nameLength).join('/');
  const subpath = ['.', ...parts.slice(nameLength)].join('/');
  const packageDir = join(projectRoot, 'node_modules', packageName);
  const manifestPath = join(packageDir, 'package.json');
  if (!isFile(manifestPath)) return null;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    exports?: unknown;
    'react-native'?: unknown;
    main?: string;
  };
  if (typeof manifest.exports === 'object' && manifest.exports !== null) {
    const exportsMap = manifest.exports as Record<string, unknown>;
    const target = subpath in exportsMap ? conditionTarget(exportsMap[subpath]) : null;
    if (target !== null) return resolveFile(join(packageDir, target));
  }
  if (subpath !== '.') return resolveFile(join(packageDir, subpath));
  const main = typeof manifest['react-native'] === 'string' ? manifest['react-native'] : null;
  return resolveFile(join(packageDir, main ?? manifest.main ?? 'index'));
}

const parsed = new Map<string, ts.SourceFile>();

function parse(file: string): ts.SourceFile {
  let source = parsed.get(file);
  if (!source) {
    source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    parsed.set(file, source);
  }
  return source;
}

function hasExportModifier(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  );
}

/** A `return` in this code, not counting functions nested in it. */
function containsReturn(node: ts.Node): boolean {
  if (ts.isReturnStatement(node)) return true;
  if (ts.isFunctionLike(node) || ts.isClassLike(node)) return false;
  return ts.forEachChild(node, containsReturn) ?? false;
}

/** A body that throws whatever its arguments: a top-level `throw` that no `return` precedes. */
function alwaysThrows(body: ts.ConciseBody | undefined): boolean {
  if (body === undefined || !ts.isBlock(body)) return false;
  for (const statement of body.statements) {
    if (ts.isThrowStatement(statement)) return true;
    if (containsReturn(statement)) return false;
  }
  return false;
}

function deprecationOf(node: ts.Node): string | null {
  const tag = ts.getJSDocTags(node).find((t) => t.tagName.text === 'deprecated');
  if (!tag) return null;
  const comment = ts.getTextOfJSDocComment(tag.comment);
  return comment?.trim() || 'deprecated';
}

function moduleText(specifier: ts.Expression | undefined): string | null {
  return specifier && ts.isStringLiteral(specifier) ? specifier.text : null;
}

/** Where the function exported as `name` from `file` is defined, if it always throws. */
export function findThrowingExport(
  projectRoot: string,
  file: string,
  name: string,
  seen = new Set<string>(),
): ThrowingExport | null {
  const key = `${file}#${name}`;
  if (seen.has(key)) return null;
  seen.add(key);
  const source = parse(file);
  const follow = (from: string | null, imported: string) => {
    if (from === null || !from.startsWith('.')) return null;
    const target = resolveFile(resolve(dirname(file), from));
    return target ? findThrowingExport(projectRoot, target, imported, seen) : null;
  };
  const stub = (node: ts.Node, body: ts.ConciseBody | undefined, declaration: ts.Node) =>
    alwaysThrows(body)
      ? {
          name,
          at: `${relative(projectRoot, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`,
          deprecated: deprecationOf(declaration),
        }
      : null;

  /** A binding of this file named `local`: a function, a const function, or an import. */
  const local = (localName: string): ThrowingExport | null => {
    for (const statement of source.statements) {
      if (ts.isFunctionDeclaration(statement) && statement.name?.text === localName) {
        return stub(statement, statement.body, statement);
      }
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          const init = declaration.initializer;
          if (
            ts.isIdentifier(declaration.name) &&
            declaration.name.text === localName &&
            init &&
            (ts.isArrowFunction(init) || ts.isFunctionExpression(init))
          ) {
            return stub(declaration, init.body, statement);
          }
        }
      }
      if (ts.isImportDeclaration(statement)) {
        const bindings = statement.importClause?.namedBindings;
        if (bindings && ts.isNamedImports(bindings)) {
          const element = bindings.elements.find((e) => e.name.text === localName);
          if (element) {
            return follow(
              moduleText(statement.moduleSpecifier),
              (element.propertyName ?? element.name).text,
            );
          }
        }
      }
    }
    return null;
  };

  for (const statement of source.statements) {
    if (ts.isFunctionDeclaration(statement) && hasExportModifier(statement)) {
      if (statement.name?.text === name) return stub(statement, statement.body, statement);
    } else if (ts.isVariableStatement(statement) && hasExportModifier(statement)) {
      const declared = statement.declarationList.declarations.some(
        (d) => ts.isIdentifier(d.name) && d.name.text === name,
      );
      if (declared) return local(name);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      const from = moduleText(statement.moduleSpecifier);
      const clause = statement.exportClause;
      if (clause === undefined) {
        // export * from './x'
        const found = follow(from, name);
        if (found) return found;
      } else if (ts.isNamedExports(clause)) {
        const element = clause.elements.find((e) => e.name.text === name);
        if (element) {
          const original = (element.propertyName ?? element.name).text;
          return from === null ? local(original) : follow(from, original);
        }
      }
    }
  }
  return null;
}

/** The names our file takes from each Expo module: named imports and `Namespace.member` uses. */
function expoImports(source: ts.SourceFile): { specifier: string; name: string; node: ts.Node }[] {
  const found: { specifier: string; name: string; node: ts.Node }[] = [];
  const namespaces = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
    const specifier = moduleText(statement.moduleSpecifier);
    if (specifier === null || !EXPO_SPECIFIER.test(specifier)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        if (element.isTypeOnly) continue;
        found.push({ specifier, name: (element.propertyName ?? element.name).text, node: element });
      }
    } else if (bindings && ts.isNamespaceImport(bindings)) {
      namespaces.set(bindings.name.text, specifier);
    }
  }
  if (namespaces.size > 0) {
    const visit = (node: ts.Node) => {
      if (
        ts.isPropertyAccessExpression(node) &&
        ts.isIdentifier(node.expression) &&
        namespaces.has(node.expression.text)
      ) {
        found.push({
          specifier: namespaces.get(node.expression.text)!,
          name: node.name.text,
          node,
        });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** Every use, in these files of ours, of an Expo module's function that always throws. */
export function findThrowingCalls(projectRoot: string, files: string[]): ThrowingCall[] {
  const calls: ThrowingCall[] = [];
  for (const file of files) {
    const source = parse(file);
    for (const { specifier, name, node } of expoImports(source)) {
      const entry = resolveModuleEntry(projectRoot, specifier);
      const stub = entry ? findThrowingExport(projectRoot, entry, name) : null;
      if (stub) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        calls.push({ at: `${relative(projectRoot, file)}:${line}`, specifier, stub });
      }
    }
  }
  return calls;
}
