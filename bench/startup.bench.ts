// Start-up of the web preview against a blank Expo + react-native-paper app (bench/blank-app/, the
// same package versions), both exported by Expo and served by the preview's own static server,
// loaded in Debian's Chromium: cold (a fresh profile) and warm (the same page loaded again), the
// two apps alternating round by round. Timed is the first frame in which the first screen's title
// is visible. LUMERIO_BENCH_PREVIEW=<folder> measures another build of the preview instead of
// building dist/; LUMERIO_BENCH_ROUNDS sets the rounds (default 21).
import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { startPreviewServer, type RunningPreview } from '../dev/preview/staticServer';
import { ensureWebBuild } from '../dev/preview/webBuild';
import { launchBrowser, VIEWPORT } from '../e2e/harness';
import { median, type Benchmark, type Measurement } from './benchmark';
import { SHOWN_ELEMENT } from './shownElement';

const ROOT = resolve(__dirname, '..');
const BLANK_APP = join(__dirname, 'blank-app');
const BLANK_DIST = join(__dirname, '.work', 'blank-app-dist');
const ROUNDS = Number(process.env.LUMERIO_BENCH_ROUNDS ?? 21);

export interface App {
  label: string;
  dist: string;
  /** The first screen's title, exactly as drawn. */
  title: string;
}

const PREVIEW_TITLE = 'Conectar no seu PC';
export const BLANK_TITLE = 'Baseline Paper Screen';

async function run(command: string, args: string[], cwd: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(command, args, { cwd, env });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${Buffer.concat(output)}`);
  }
}

/** A fresh web export of one of the bench's own apps (a folder beside this file) into `dist`. */
export async function exportBenchApp(folder: string, dist: string): Promise<string> {
  await mkdir(dist, { recursive: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], folder);
  return dist;
}

let builds: Promise<App[]> | null = null;

/**
 * Both builds, made once per run: the preview's dist/ (made again only when stale) and the
 * blank app's, fresh.
 */
export function buildApps(): Promise<App[]> {
  builds ??= (async () => {
    let previewDist = process.env.LUMERIO_BENCH_PREVIEW;
    if (!previewDist) {
      await ensureWebBuild({ root: ROOT });
      previewDist = join(ROOT, 'dist');
    }
    await exportBenchApp(BLANK_APP, BLANK_DIST);
    return [
      { label: 'preview', dist: resolve(previewDist), title: PREVIEW_TITLE },
      { label: 'blank', dist: BLANK_DIST, title: BLANK_TITLE },
    ];
  })();
  return builds;
}

async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder)) {
    const path = join(folder, entry);
    if ((await stat(path)).isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

/** Gzip bytes (level 6, as the static server sends them) of every script the export wrote. */
async function scriptsGzipBytes(dist: string): Promise<number> {
  const scripts = (await filesUnder(join(dist, '_expo'))).filter((file) => file.endsWith('.js'));
  const sizes = await Promise.all(
    scripts.map(async (file) => gzipSync(await readFile(file), { level: 6 }).length),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Runs before the page's own scripts (as text: this file has no DOM types). On every frame and
 * every DOM change it looks for an element whose own text is the title, laid out inside the
 * viewport and not faded out, and keeps the start time of the next frame, the one that paints
 * it, in milliseconds since navigation start.
 */
function titleWatcher(title: string): string {
  return `(() => {
  const title = ${JSON.stringify(title)};
  const found = (window.__titleVisibleAt = { at: -1 });
  ${SHOWN_ELEMENT}
  let seen = false;
  const check = () => {
    if (seen || !document.body) return;
    const hits = document.evaluate('//*[text()=' + JSON.stringify(title) + ']', document.body,
      null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < hits.snapshotLength; i++) {
      if (shown(hits.snapshotItem(i), false)) {
        seen = true;
        requestAnimationFrame((frameTime) => { found.at = frameTime; });
        return;
      }
    }
  };
  const onFrame = () => { check(); if (!seen) requestAnimationFrame(onFrame); };
  requestAnimationFrame(onFrame);
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
  });
})();`;
}

interface Load {
  titleMs: number;
  /** Script bytes as they came over the wire (gzip), up to the title. */
  scriptBytes: number;
}

async function timeLoad(page: Page, url: string): Promise<Load> {
  await page.goto(url);
  await page.waitForFunction('window.__titleVisibleAt.at >= 0', undefined, {
    timeout: 30_000,
    polling: 50,
  });
  return (await page.evaluate(`({
    titleMs: window.__titleVisibleAt.at,
    scriptBytes: performance.getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
  })`)) as Load;
}

/** A fresh profile: one cold load, then the same address again (warm: the browser's cache). */
async function coldAndWarm(
  browser: Browser,
  app: App,
  server: RunningPreview,
): Promise<{ cold: Load; warm: Load }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR' });
  try {
    await context.addInitScript({ content: titleWatcher(app.title) });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cold = await timeLoad(page, server.url);
    const warm = await timeLoad(page, server.url);
    if (errors.length > 0) throw new Error(`${app.label}: page errors: ${errors.join('; ')}`);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

interface Series {
  cold: Measurement;
  warm: Measurement;
  firstScreenScripts: Measurement;
  allScripts: Measurement;
}

let series: Promise<Series> | null = null;

/** All rounds at once (both rows come from the same alternating run), measured on first use. */
function measure(): Promise<Series> {
  series ??= (async () => {
    const [preview, blank] = await buildApps();
    const servers = [
      await startPreviewServer({ root: preview.dist }),
      await startPreviewServer({ root: blank.dist }),
    ];
    const browser = await launchBrowser();
    try {
      const loads: { cold: Load; warm: Load }[][] = [[], []];
      // One untimed load of each first, then the rounds, the order swapped every round.
      await coldAndWarm(browser, preview, servers[0]);
      await coldAndWarm(browser, blank, servers[1]);
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of round % 2 === 0 ? [0, 1] : [1, 0]) {
          loads[side].push(await coldAndWarm(browser, side === 0 ? preview : blank, servers[side]));
        }
      }
      const pick = (side: number, kind: 'cold' | 'warm') =>
        loads[side].map((load) => load[kind].titleMs);
      const pair = (kind: 'cold' | 'warm'): Measurement => ({
        ours: median(pick(0, kind)),
        baseline: median(pick(1, kind)),
        ratios: pick(0, kind).map((ms, i) => ms / pick(1, kind)[i]),
      });
      const kb = (bytes: number) => bytes / 1024;
      return {
        cold: pair('cold'),
        warm: pair('warm'),
        firstScreenScripts: {
          ours: kb(median(loads[0].map((load) => load.cold.scriptBytes))),
          baseline: kb(median(loads[1].map((load) => load.cold.scriptBytes))),
        },
        allScripts: {
          ours: kb(await scriptsGzipBytes(preview.dist)),
          baseline: kb(await scriptsGzipBytes(blank.dist)),
        },
      };
    } finally {
      await browser.close();
      await Promise.all(servers.map((server) => server.close()));
    }
  })();
  return series;
}

export const benchmarks: Benchmark[] = [
  {
    name: "startup: cold load, first screen's title visible / blank paper app",
    target: 1.5,
    run: async () => (await measure()).cold,
  },
  {
    name: "startup: warm load, first screen's title visible / blank paper app",
    target: 1.5,
    run: async () => (await measure()).warm,
  },
  {
    name: 'startup: scripts loaded for the first screen, KB gzip / blank paper app',
    // The app's own code and the icons on top of paper; the sheet and gesture stack pulled back
    // into the first load would break it.
    target: 1.5,
    unit: 'KB',
    run: async () => (await measure()).firstScreenScripts,
  },
  {
    name: 'startup: every script of the web export, KB gzip / blank paper app',
    // Everything the preview can ever load (the chunks too): a guard against duplicated chunks.
    target: 3,
    unit: 'KB',
    run: async () => (await measure()).allScripts,
  },
];
