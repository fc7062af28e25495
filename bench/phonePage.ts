/**
 * What the phone-like browser rows share: a page at a phone's size with Chromium's CPU slowed
 * four times (a mid-range phone against this desktop), and probes that run inside the page.
 */
import type { Browser, Page } from 'playwright-core';

import type { PlainChromium, PlainPage } from './plainChromium';
import { SHOWN_ELEMENT } from './shownElement';

/** A 412 × 915 phone, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
/** How many times slower than this machine the page's CPU runs. */
export const CPU_SLOWDOWN = 4;

/** What the probes need of a page: Playwright's, or a plain one (bench/plainChromium.ts). */
export interface ProbedPage {
  evaluate(expression: string): Promise<unknown>;
}

export interface PhonePage {
  page: Page;
  /** The CPU slowed as on a phone (after set-up work that is not timed, say). */
  slowDown(): Promise<void>;
}

/** The probes, and with `watchAtLoad` a watch for that text from the page's first script on. */
function probeScripts(watchAtLoad: string | undefined): string[] {
  const scripts = [PROBES];
  if (watchAtLoad !== undefined) {
    scripts.push(`window.__probe.watch([${JSON.stringify(watchAtLoad)}]);`);
  }
  return scripts;
}

/**
 * A fresh profile at the phone's size with the probes below; the CPU runs at full speed. With
 * `watchAtLoad`, every load of the page watches for that text from its first script on.
 */
export async function phonePage(
  browser: Browser,
  { watchAtLoad }: { watchAtLoad?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'pt-BR' });
  for (const content of probeScripts(watchAtLoad)) await context.addInitScript({ content });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    page,
    slowDown: async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    },
  };
}

/** The same on a plain page, without the network inspector (bench/plainChromium.ts). */
export function plainPhonePage(
  browser: PlainChromium,
  { watchAtLoad }: { watchAtLoad?: string } = {},
): Promise<PlainPage> {
  return browser.newPage({
    viewport: PHONE_VIEWPORT,
    locale: 'pt-BR',
    initScripts: probeScripts(watchAtLoad),
  });
}

/**
 * The probes, as text run before the page's own scripts (this file has no DOM types).
 *
 * `__probe.watch(targets)` looks, on every frame and every DOM change, for an element whose own
 * text or accessible label is each target, laid out with some part inside the viewport and not
 * faded out, and keeps the start time of the frame after the one that paints it (by then the
 * paint is done, however long that frame's script work held it back) in milliseconds since
 * navigation start; `__probe.at(target)` reads it (-1 until then). With `{ laidOut: true }`
 * a target counts once it is laid out anywhere, for content that lies below the fold; with
 * `{ atRest: true }` it counts from the first of three frames in a row that drew it at the same
 * place (a sheet that has finished sliding in). A target "text#name" looks for "text", so that
 * one text can be watched both ways.
 * `__probe.lastTap()` is the time of the last pointerdown.
 *
 * `__probe.keys()` starts counting the key presses' Event Timing durations (keydown to the next
 * paint, the longest entry of each interaction as INP takes it); `__probe.keyDurations()` reads
 * them. Chromium reports no interaction shorter than 16 ms.
 */
const PROBES = `(() => {
  const targets = new Map();
  let lastTap = -1;
  addEventListener('pointerdown', (event) => { lastTap = event.timeStamp; }, true);
  ${SHOWN_ELEMENT}
  let looking = false;
  // Found: painted by the start of the frame after the next. At rest: the first frame of three
  // in a row that found it at the same place.
  const check = (frameTime) => {
    if (!document.body) return true;
    let waiting = false;
    for (const [text, target] of targets) {
      if (target.at >= 0) continue;
      waiting = true;
      if (target.found && !target.atRest) continue;
      const element = findShown(target.text, target.laidOut);
      if (element === null) continue;
      if (!target.atRest) {
        target.found = true;
        // The frame after the next: its start comes once the next one has been painted, even
        // when script work in that frame holds the paint back.
        requestAnimationFrame(() => requestAnimationFrame((after) => { target.at = after; }));
        continue;
      }
      if (frameTime === undefined) continue;
      const top = Math.round(element.getBoundingClientRect().top * 10);
      if (top !== target.top) {
        target.top = top;
        target.since = frameTime;
        target.still = 1;
      } else if (++target.still >= 3) {
        target.at = target.since;
      }
    }
    return waiting;
  };
  const onFrame = (frameTime) => {
    if (check(frameTime)) requestAnimationFrame(onFrame);
    else looking = false;
  };
  new MutationObserver(() => { if (looking) check(); }).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
  });
  const keyEntries = new Map();
  let countingKeys = false;
  new PerformanceObserver((list) => {
    if (!countingKeys) return;
    for (const entry of list.getEntries()) {
      if (!entry.interactionId || !entry.name.startsWith('key')) continue;
      keyEntries.set(entry.interactionId,
        Math.max(keyEntries.get(entry.interactionId) || 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  window.__probe = {
    watch(list, options) {
      for (const text of list) {
        targets.set(text, {
          text: text.split('#')[0],
          found: false, at: -1, top: null, since: -1, still: 0,
          laidOut: !!(options && options.laidOut), atRest: !!(options && options.atRest),
        });
      }
      if (!looking) { looking = true; requestAnimationFrame(onFrame); }
      check();
    },
    at(text) { const target = targets.get(text); return target ? target.at : -1; },
    lastTap() { return lastTap; },
    keys() { keyEntries.clear(); countingKeys = true; },
    keyDurations() { countingKeys = false; return [...keyEntries.values()]; },
  };
})();`;

/** Starts watching for these texts or labels (see PROBES). */
export async function watchFor(
  page: ProbedPage,
  targets: string[],
  options: { laidOut?: boolean; atRest?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    `window.__probe.watch(${JSON.stringify(targets)}, ${JSON.stringify(options)})`,
  );
}

/** Waits until the target has been painted; the frame's time since navigation start. */
export async function paintedAt(
  page: ProbedPage,
  target: string,
  timeoutMs = 30_000,
): Promise<number> {
  const read = `window.__probe ? window.__probe.at(${JSON.stringify(target)}) : -1`;
  const until = Date.now() + timeoutMs;
  for (;;) {
    // A page between two loads has nothing to evaluate in; the next look finds the new one.
    const at = (await page.evaluate(read).catch(() => -1)) as number;
    if (at >= 0) return at;
    if (Date.now() > until) throw new Error(`${target} não foi pintado em ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The time of the page's last pointerdown, since navigation start. */
export async function lastTapAt(page: ProbedPage): Promise<number> {
  return (await page.evaluate('window.__probe.lastTap()')) as number;
}

/** Holds until the page has gone this long without running a task of 50 ms or more. */
export async function quietFor(page: ProbedPage, quietMs: number, capMs = 15_000): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => {
      let timer = setTimeout(done, ${quietMs});
      const observer = new PerformanceObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(done, ${quietMs});
      });
      observer.observe({ type: 'longtask' });
      const cap = setTimeout(done, ${capMs});
      function done() { observer.disconnect(); clearTimeout(timer); clearTimeout(cap); resolve(); }
    })`,
  );
}

/** The value below which `share` (0 to 1) of the list lies (nearest rank). */
export function percentile(list: readonly number[], share: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
