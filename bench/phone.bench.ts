// What a user waits for every day, in Debian's Chromium at a phone's size with the CPU slowed
// four times (bench/phonePage.ts), each side against its baseline in the same run, the sides
// taking turns round by round: a returning user's start, the first and later openings of the
// menu sheet and of the image viewer, and typing in the chat while the job list polls. The
// preview is paired with the PC stand-in through its tunnel form, as a user pairs it. The loads
// and the typing run on plain pages (bench/plainChromium.ts), without the network inspector that
// Playwright attaches, which works on every response body on the page's own thread; the
// openings, which receive nothing, keep Playwright's locators.
// LUMERIO_BENCH_PREVIEW=<folder> measures another build of the preview (as the start-up rows);
// LUMERIO_BENCH_PHONE_ROUNDS sets the rounds of every part (by default 15 for the loads and the
// openings, 9 for the typing, whose every round is already 80 keys a side).
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { WELCOME_TEXT } from '../src/chat/chatMessage';
import { startPreviewServer, type RunningPreview } from '../dev/preview/staticServer';
import {
  button,
  field,
  launchBrowser,
  menuClosed,
  pairTunnel,
  startStack,
  tab,
  type Stack,
} from '../e2e/harness';
import { median, type Benchmark, type Measurement } from './benchmark';
import { jobListBody } from './hermes/fixtures';
import { PlainChromium, type PlainPage } from './plainChromium';
import {
  CPU_SLOWDOWN,
  lastTapAt,
  paintedAt,
  percentile,
  phonePage,
  plainPhonePage,
  quietFor,
  watchFor,
  type PhonePage,
} from './phonePage';
import { BLANK_TITLE, buildApps, exportBenchApp } from './startup.bench';

/**
 * Rounds a part: a load's or an opening's rounds spread from 1.0 to 2.1 on a busy machine, where
 * the median of nine moved by several percent from one run to the next.
 */
const ROUNDS_SET = process.env.LUMERIO_BENCH_PHONE_ROUNDS;
const ROUNDS = Number(ROUNDS_SET ?? 15);
const TYPING_ROUNDS = Number(ROUNDS_SET ?? 9);
const BLANK_SHEET_APP = join(__dirname, 'blank-sheet-app');
const BLANK_SHEET_DIST = join(__dirname, '.work', 'blank-sheet-dist');
const BLANK_SHEET_TITLE = 'Baseline Sheet Screen';

/** The menu sheet's header (its close button) and its last row. */
const MENU_HEADER = 'Fechar';
const MENU_LAST_ROW = 'Sair / trocar conexão';
/** The image viewer's title and its row of actions. */
const VIEWER_TITLE = 'Imagem';
const VIEWER_LAST_ROW = 'Salvar';
/** The blank sheet's header and last row (bench/blank-sheet-app). */
const BLANK_SHEET_LAST_ROW = 'Última linha';

/**
 * Keys typed per side and round, and the time between two of them: the review's typist, so that
 * the 98th percentile is the second-longest key of a round, not its longest.
 */
const KEYS = 80;
const KEY_GAP_MS = 150;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Both sides' times, round by round, as the runner judges them. */
function paired(ours: number[], baseline: number[]): Measurement {
  return {
    ours: median(ours),
    baseline: median(baseline),
    ratios: ours.map((ms, i) => ms / baseline[i]),
  };
}

/** Sides in turn: in odd rounds the second goes first. */
async function inTurn(round: number, sides: (() => Promise<void>)[]): Promise<void> {
  for (const side of round % 2 === 0 ? sides : [...sides].reverse()) await side();
}

/** A fresh profile paired with the PC through the tunnel form, then slowed as a phone. */
async function pairedPhone(
  browser: Browser,
  stack: Stack,
  watchAtLoad?: string,
): Promise<PhonePage> {
  const phone = await phonePage(browser, { watchAtLoad });
  await phone.page.goto(stack.preview.url);
  await pairTunnel(phone.page, stack);
  await phone.slowDown();
  return phone;
}

/** The same on a plain page (no network inspector): the set-up screen's taps and fields. */
async function pairedPlainPhone(
  browser: PlainChromium,
  stack: Stack,
  watchAtLoad?: string,
): Promise<PlainPage> {
  const page = await plainPhonePage(browser, { watchAtLoad });
  await page.goto(stack.preview.url);
  await page.tap('Tunnel');
  await page.fill('URL pública (Cloudflare Tunnel)', stack.tunnel.url);
  await page.fill('Token', stack.tunnel.token);
  await page.tap('Conectar');
  await page.waitShown('Menu', 'tab');
  await page.slowDown(CPU_SLOWDOWN);
  return page;
}

async function blankPlainPhone(browser: PlainChromium, server: RunningPreview, title: string) {
  const page = await plainPhonePage(browser, { watchAtLoad: title });
  await page.goto(server.url);
  await paintedAt(page, title);
  await page.slowDown(CPU_SLOWDOWN);
  return page;
}

async function blankPhone(browser: Browser, server: RunningPreview, title: string) {
  const phone = await phonePage(browser, { watchAtLoad: title });
  await phone.page.goto(server.url);
  await paintedAt(phone.page, title);
  await phone.slowDown();
  return phone;
}

/** One load of the page, from the reload's start to the frame that paints `text`. */
async function timedLoad(page: PlainPage, text: string, cold: boolean): Promise<number> {
  // The last load's own start-up work (first requests, idle loads) ends before this one starts.
  await quietFor(page, 300);
  if (cold) await page.reloadCold();
  else await page.reload();
  return paintedAt(page, text);
}

/**
 * The home shell as a returning user reaches it and leaves it for a moment: the page quiet for a
 * second (what the build loads while idle, such as the sheet stack, is in by then).
 */
async function homeAtRest(phone: PhonePage): Promise<void> {
  await phone.page.reload();
  await paintedAt(phone.page, WELCOME_TEXT);
  await quietFor(phone.page, 1000);
}

/**
 * Tap to the frame that paints `header` in view, and to the first frame that draws it where it
 * then stays, with `lastRow` laid out (below the fold at the sheet's opening height): the sheet
 * at rest, whole.
 */
async function timedOpening(
  page: Page,
  tap: () => Promise<void>,
  header: string,
  lastRow: string,
): Promise<{ header: number; lastRow: number }> {
  const rest = `${header}#at rest`;
  await watchFor(page, [header]);
  await watchFor(page, [rest], { atRest: true });
  await watchFor(page, [lastRow], { laidOut: true });
  await tap();
  const headerAt = await paintedAt(page, header);
  const restAt = Math.max(await paintedAt(page, rest), await paintedAt(page, lastRow));
  const tappedAt = await lastTapAt(page);
  return { header: headerAt - tappedAt, lastRow: restAt - tappedAt };
}

interface Openings {
  first: { header: number; lastRow: number };
  second: { header: number; lastRow: number };
}

/**
 * After a load: the menu opened for the first time, closed and opened again; then a reply with
 * images, and its first tile opened twice, the first time since the load.
 */
async function menuAndViewerOpenings(
  phone: PhonePage,
): Promise<{ menu: Openings; viewer: Openings }> {
  const { page } = phone;
  await homeAtRest(phone);
  const openMenu = () => tab(page, 'Menu').click();
  const closeMenu = async () => {
    await quietFor(page, 200);
    await button(page, MENU_HEADER).click();
    await menuClosed(page);
    await quietFor(page, 200);
  };
  const menuFirst = await timedOpening(page, openMenu, MENU_HEADER, MENU_LAST_ROW);
  await closeMenu();
  const menuSecond = await timedOpening(page, openMenu, MENU_HEADER, MENU_LAST_ROW);
  await closeMenu();

  const input = field(page, 'Mensagem');
  await input.click();
  await input.fill('Mostre [imagens]');
  await button(page, 'Enviar').click();
  const tile = page.getByRole('button', { name: 'Abrir imagem', exact: true }).first();
  await tile.waitFor({ timeout: 30_000 });
  await quietFor(page, 500);
  const openViewer = () => tile.click();
  const closeViewer = async () => {
    await quietFor(page, 200);
    await button(page, MENU_HEADER).click();
    await button(page, VIEWER_LAST_ROW).waitFor({ state: 'detached' });
    await quietFor(page, 200);
  };
  const viewerFirst = await timedOpening(page, openViewer, VIEWER_TITLE, VIEWER_LAST_ROW);
  await closeViewer();
  const viewerSecond = await timedOpening(page, openViewer, VIEWER_TITLE, VIEWER_LAST_ROW);
  await closeViewer();
  return {
    menu: { first: menuFirst, second: menuSecond },
    viewer: { first: viewerFirst, second: viewerSecond },
  };
}

/** The blank sheet app's sheet, opened twice after a load. */
async function blankSheetOpenings(phone: PhonePage): Promise<Openings> {
  const { page } = phone;
  await phone.page.reload();
  await paintedAt(page, BLANK_SHEET_TITLE);
  await quietFor(page, 500);
  const open = () => button(page, 'Abrir').click();
  const close = async () => {
    await quietFor(page, 200);
    await button(page, MENU_HEADER).click();
    await page.getByText(BLANK_SHEET_LAST_ROW).waitFor({ state: 'detached' });
    await quietFor(page, 200);
  };
  const first = await timedOpening(page, open, MENU_HEADER, BLANK_SHEET_LAST_ROW);
  await close();
  const second = await timedOpening(page, open, MENU_HEADER, BLANK_SHEET_LAST_ROW);
  await close();
  return { first, second };
}

/**
 * KEYS keys typed into the chat's field, KEY_GAP_MS apart, while the job list polls on its
 * hidden tab: the 98th percentile of key-to-paint. Interactions under Chromium's 16 ms floor
 * count as 16 ms.
 */
async function typingP98(page: PlainPage, keys = KEYS): Promise<number> {
  await page.bringToFront();
  await page.fill('Mensagem', '');
  await quietFor(page, 300);
  await page.evaluate('window.__probe.keys()');
  for (let i = 0; i < keys; i++) {
    await page.press(String.fromCharCode(97 + (i % 26)));
    await sleep(KEY_GAP_MS);
  }
  await sleep(300);
  const measured = await page.evaluate<number[]>('window.__probe.keyDurations()');
  const all = [...measured, ...Array<number>(Math.max(0, keys - measured.length)).fill(16)];
  return percentile(all, 0.98);
}

/**
 * One run of the stand-ins and one browser (the kind the part drives) for one part of the rows,
 * closed afterwards.
 */
async function withStack<T, B extends { close(): Promise<void> }>(
  part: string,
  launch: () => Promise<B>,
  body: (context: { browser: B; stack: Stack; progress: () => void }) => Promise<T>,
): Promise<T> {
  const [preview] = await buildApps();
  // Jobs that stay as they are: the PC's worker takes a step a minute.
  const stack = await startStack({ previewRoot: preview.dist, pc: { jobStepMs: 60_000 } });
  const browser = await launch();
  const began = Date.now();
  const progress = () =>
    console.error(`phone rows: ${part} after ${((Date.now() - began) / 1000).toFixed(0)} s`);
  try {
    return await body({ browser, stack, progress });
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Each part's rows are measured on first use, so `--only=` runs just the part it names. */
function once<T>(measure: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null;
  return () => (result ??= measure());
}

/**
 * A returning user's start: the paired preview until the chat's welcome text, the blank app
 * until its title; cold (the browser's cache emptied) and warm.
 */
const measureStart = once(() =>
  withStack('start-up', PlainChromium.launch, async ({ browser, stack, progress }) => {
    const blankServer = await startPreviewServer({ root: (await buildApps())[1].dist });
    try {
      const returning = await pairedPlainPhone(browser, stack, WELCOME_TEXT);
      const blankApp = await blankPlainPhone(browser, blankServer, BLANK_TITLE);
      const start = { oursCold: [], oursWarm: [], blankCold: [], blankWarm: [] } as Record<
        'oursCold' | 'oursWarm' | 'blankCold' | 'blankWarm',
        number[]
      >;
      await timedLoad(returning, WELCOME_TEXT, true);
      await timedLoad(blankApp, BLANK_TITLE, true);
      for (let round = 0; round < ROUNDS; round++) {
        await inTurn(round, [
          async () => {
            start.oursCold.push(await timedLoad(returning, WELCOME_TEXT, true));
            start.oursWarm.push(await timedLoad(returning, WELCOME_TEXT, false));
          },
          async () => {
            start.blankCold.push(await timedLoad(blankApp, BLANK_TITLE, true));
            start.blankWarm.push(await timedLoad(blankApp, BLANK_TITLE, false));
          },
        ]);
      }
      progress();
      return {
        cold: paired(start.oursCold, start.blankCold),
        warm: paired(start.oursWarm, start.blankWarm),
      };
    } finally {
      await blankServer.close();
    }
  }),
);

/** Openings: the menu and the viewer on the preview, the blank app's sheet. */
const measureOpenings = once(() =>
  withStack(
    'openings',
    () => launchBrowser(),
    async ({ browser, stack, progress }) => {
      await exportBenchApp(BLANK_SHEET_APP, BLANK_SHEET_DIST);
      const sheetServer = await startPreviewServer({ root: BLANK_SHEET_DIST });
      try {
        const returning = await pairedPhone(browser, stack, WELCOME_TEXT);
        const blankSheet = await blankPhone(browser, sheetServer, BLANK_SHEET_TITLE);
        const menus: Openings[] = [];
        const viewers: Openings[] = [];
        const blankSheets: Openings[] = [];
        await menuAndViewerOpenings(returning);
        await blankSheetOpenings(blankSheet);
        for (let round = 0; round < ROUNDS; round++) {
          await inTurn(round, [
            async () => {
              const { menu, viewer } = await menuAndViewerOpenings(returning);
              menus.push(menu);
              viewers.push(viewer);
            },
            async () => void blankSheets.push(await blankSheetOpenings(blankSheet)),
          ]);
        }
        progress();
        const part = (list: Openings[], which: 'first' | 'second', at: 'header' | 'lastRow') =>
          list.map((opening) => opening[which][at]);
        return {
          menuHeader: paired(part(menus, 'first', 'header'), part(menus, 'second', 'header')),
          menuLastRow: paired(part(menus, 'first', 'lastRow'), part(menus, 'second', 'lastRow')),
          viewerHeader: paired(part(viewers, 'first', 'header'), part(viewers, 'second', 'header')),
          viewerLastRow: paired(
            part(viewers, 'first', 'lastRow'),
            part(viewers, 'second', 'lastRow'),
          ),
          menuVsBlankSheet: paired(
            part(menus, 'second', 'lastRow'),
            part(blankSheets, 'second', 'lastRow'),
          ),
        };
      } finally {
        await sheetServer.close();
      }
    },
  ),
);

/** Typing while 500 jobs × 50 log lines (3.4 MB) come every 3 s, against an empty list. */
const measureTyping = once(() =>
  withStack('typing', PlainChromium.launch, async ({ browser, stack, progress }) => {
    const busy = await pairedPlainPhone(browser, stack);
    const idle = await pairedPlainPhone(browser, stack);
    await busy.replaceBodies('/remote/agent/jobs', jobListBody(500, 50));
    await idle.replaceBodies('/remote/agent/jobs', JSON.stringify({ ok: true, jobs: [] }));
    const typed = { busy: [] as number[], idle: [] as number[] };
    await typingP98(busy, 10);
    await typingP98(idle, 10);
    for (let round = 0; round < TYPING_ROUNDS; round++) {
      await inTurn(round, [
        async () => void typed.busy.push(await typingP98(busy)),
        async () => void typed.idle.push(await typingP98(idle)),
      ]);
    }
    progress();
    return paired(typed.busy, typed.idle);
  }),
);

export const benchmarks: Benchmark[] = [
  {
    name: "phone: returning user's start, cold, chat's welcome text painted / blank paper app's title",
    target: 1.5,
    unit: 'ms',
    run: async () => (await measureStart()).cold,
  },
  {
    name: "phone: returning user's start, warm, chat's welcome text painted / blank paper app's title",
    target: 1.5,
    unit: 'ms',
    run: async () => (await measureStart()).warm,
  },
  {
    name: "phone: first opening of the menu sheet, tap to its header / the second opening's",
    target: 1.3,
    run: async () => (await measureOpenings()).menuHeader,
  },
  {
    name: "phone: first opening of the menu sheet, tap to it at rest, last row drawn / the second opening's",
    target: 1.3,
    run: async () => (await measureOpenings()).menuLastRow,
  },
  {
    name: "phone: first opening of the image viewer, tap to its title / the second opening's",
    target: 1.3,
    run: async () => (await measureOpenings()).viewerHeader,
  },
  {
    name: "phone: first opening of the image viewer, tap to it at rest, actions drawn / the second opening's",
    target: 1.3,
    run: async () => (await measureOpenings()).viewerLastRow,
  },
  {
    name: "phone: second opening of the menu sheet, tap to it at rest / a blank app's bottom sheet of as many rows",
    target: 1.5,
    run: async () => (await measureOpenings()).menuVsBlankSheet,
  },
  {
    name: 'phone: typing in the chat while 500-job polls run, p98 key to paint / with an empty job list',
    target: 1.3,
    unit: 'ms',
    run: measureTyping,
  },
];
