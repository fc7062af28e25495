import { spawn } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** Written next to the build, so that a later run can tell whether the build is still current. */
interface BuildInfo {
  relayUrl: string | null;
  builtAtMs: number;
}

const INFO_FILE = 'lumerio-build.json';
const SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'scripts/paperImports.js',
  'metro.config.js',
];

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, await newestChange(join(path, entry)));
  }
  return newest;
}

async function readInfo(dist: string): Promise<BuildInfo | null> {
  try {
    return JSON.parse(await readFile(join(dist, INFO_FILE), 'utf8')) as BuildInfo;
  } catch {
    return null;
  }
}

export interface WebBuildOptions {
  /** Project folder; default the working directory. */
  root?: string;
  /** Bake this default relay URL into the build (LUMERIO_RELAY_URL); null: the build's own. */
  relayUrl?: string | null;
  /** Build even when the existing one is current. */
  force?: boolean;
  log?: (line: string) => void;
}

/** Why the build in dist/ must be made again, or null when it is current. */
export async function staleReason(options: WebBuildOptions = {}): Promise<string | null> {
  const root = resolve(options.root ?? '.');
  const dist = join(root, 'dist');
  const info = await readInfo(dist);
  if (!info || !(await stat(join(dist, 'index.html')).catch(() => null)))
    return 'dist/ ainda não tem um build';
  if (options.relayUrl !== undefined && info.relayUrl !== (options.relayUrl ?? null)) {
    return 'o build em dist/ aponta para outro relay';
  }
  const sources = Math.max(...(await Promise.all(SOURCES.map((s) => newestChange(join(root, s))))));
  return sources > info.builtAtMs ? 'o código mudou desde o último build' : null;
}

/** Runs `npm run build:web` when dist/ is missing or older than the sources. */
export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<boolean> {
  const root = resolve(options.root ?? '.');
  const reason = options.force ? 'pedido com --rebuild' : await staleReason(options);
  if (reason === null) return false;
  // The export prints nothing while it works (10 to 20 s cold), so the line says what is going on.
  options.log?.(`Construindo o preview web em dist/ com expo export, porque ${reason} (uns 15 s)…`);
  const startedAtMs = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (options.relayUrl) env.LUMERIO_RELAY_URL = options.relayUrl;
  else delete env.LUMERIO_RELAY_URL;
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn('npm', ['run', '--silent', 'build:web'], { cwd: root, env });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) {
    throw new Error(
      `npm run build:web falhou (código ${code}):\n${Buffer.concat(output).toString()}`,
    );
  }
  const info: BuildInfo = { relayUrl: options.relayUrl ?? null, builtAtMs: startedAtMs };
  await writeFile(join(root, 'dist', INFO_FILE), JSON.stringify(info));
  options.log?.(`Preview web pronto em ${((Date.now() - startedAtMs) / 1000).toFixed(1)} s.`);
  return true;
}
