/**
 * Debian's Chromium driven over its DevTools pipe with nothing but the domains a measurement
 * needs. A page driven by Playwright has DevTools' network inspector attached (Playwright
 * enables it on every page for its request events), and that inspector copies every response
 * body on the page's main thread and decodes a text body there, once per session: for a
 * 3.6 MB job list at CPU 4× that is a 100 ms task a phone never runs. These pages have no
 * network inspector; the cache is emptied and bodies are replaced from the browser's side.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromiumPath, quietChromiumSwitches } from '../e2e/harness';
import { SHOWN_ELEMENT } from './shownElement';

type Params = Record<string, unknown>;
type Result = Record<string, unknown>;
type Listener = (params: Params) => void;

/** An answer (with the command's id) or an event (with a method), as the browser sends them. */
interface Message {
  id?: number;
  result?: Result;
  error?: { message: string };
  method?: string;
  params?: Params;
  sessionId?: string;
}

interface Pending {
  resolve(result: Result): void;
  reject(error: Error): void;
  method: string;
}

/** One DevTools connection: commands out, answers and events in, NUL-terminated JSON each way. */
class Pipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Result> {
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.out.write(`${message}\0`);
    });
  }

  /** `key` is "<sessionId>:<method>" for a page's events. */
  on(key: string, listener: Listener): () => void {
    const set = this.listeners.get(key) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(key, set);
    return () => set.delete(listener);
  }

  failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      this.dispatch(JSON.parse(text) as Message);
      end = this.buffered.indexOf('\0');
    }
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (message.method === undefined) return;
    const key = `${message.sessionId ?? ''}:${message.method}`;
    for (const listener of this.listeners.get(key) ?? []) listener(message.params ?? {});
  }
}

export interface PlainPageOptions {
  viewport: { width: number; height: number };
  locale: string;
  /** Scripts run before the page's own on every load. */
  initScripts: string[];
}

/** A page of its own browser context (its own storage), with no network inspector. */
export class PlainPage {
  private readonly errors: string[] = [];
  private readonly replaced = new Map<string, string>();
  private fetchOn = false;

  constructor(
    private readonly pipe: Pipe,
    private readonly sessionId: string,
    readonly contextId: string,
    private readonly targetId: string,
  ) {
    pipe.on(`${sessionId}:Runtime.exceptionThrown`, (params) => {
      const details = params.exceptionDetails as { exception?: { description?: string } };
      this.errors.push(details.exception?.description ?? 'exceção na página');
    });
    pipe.on(`${sessionId}:Fetch.requestPaused`, (params) => void this.answerPaused(params));
  }

  send(method: string, params: Params = {}): Promise<Result> {
    return this.pipe.send(method, params, this.sessionId);
  }

  /** The value of an expression (a promise is awaited), as JSON. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const reply = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: T }; exceptionDetails?: { text: string; exception?: Result } };
    if (reply.exceptionDetails) {
      const exception = reply.exceptionDetails.exception as { description?: string } | undefined;
      throw new Error(exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value as T;
  }

  /** Polls the expression until it is truthy. */
  async waitFor(expression: string, timeoutMs = 30_000, pollMs = 50): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      try {
        if (await this.evaluate<boolean>(`!!(${expression})`)) return;
      } catch {
        // A page between two loads has no context to evaluate in; the next poll finds one.
      }
      if (Date.now() > until) throw new Error(`tempo esgotado esperando ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }

  /** Runs `navigation` and waits for the new document's load event, as Playwright's do. */
  private async loaded(navigation: () => Promise<unknown>): Promise<void> {
    let off: () => void = () => undefined;
    const load = new Promise<void>((resolve) => {
      off = this.pipe.on(`${this.sessionId}:Page.loadEventFired`, () => resolve());
    });
    try {
      await navigation();
      await load;
    } finally {
      off();
    }
    this.throwPageErrors();
  }

  goto(url: string): Promise<void> {
    return this.loaded(() => this.send('Page.navigate', { url }));
  }

  reload(): Promise<void> {
    return this.loaded(() => this.send('Page.reload', { ignoreCache: false }));
  }

  /** Reloads with the browser's cache emptied first: the page's scripts come again. */
  async reloadCold(): Promise<void> {
    await this.send('Network.clearBrowserCache');
    await this.reload();
  }

  slowDown(rate: number): Promise<Result> {
    return this.send('Emulation.setCPUThrottlingRate', { rate });
  }

  bringToFront(): Promise<Result> {
    return this.send('Page.bringToFront');
  }

  /**
   * Every GET whose path ends with `pathEnd` is answered with `body` and the peer's own headers
   * (its length and encoding aside), replaced in the browser, as it leaves the network.
   */
  async replaceBodies(pathEnd: string, body: string): Promise<void> {
    this.replaced.set(pathEnd, Buffer.from(body).toString('base64'));
    if (this.fetchOn) return;
    this.fetchOn = true;
    await this.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Response' }] });
  }

  private async answerPaused(params: Params): Promise<void> {
    const requestId = params.requestId as string;
    const request = params.request as { url: string; method: string };
    const path = new URL(request.url).pathname;
    const body = request.method === 'GET' ? this.replacedFor(path) : undefined;
    try {
      if (body === undefined) {
        await this.send('Fetch.continueResponse', { requestId });
        return;
      }
      const headers = ((params.responseHeaders ?? []) as { name: string; value: string }[]).filter(
        (header) => !/^(content-length|content-encoding)$/i.test(header.name),
      );
      await this.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: (params.responseStatusCode as number | undefined) ?? 200,
        responseHeaders: headers,
        body,
      });
    } catch {
      // The page went away (a reload) with the request in hand; nothing waits for it.
    }
  }

  private replacedFor(path: string): string | undefined {
    for (const [end, body] of this.replaced) if (path.endsWith(end)) return body;
    return undefined;
  }

  /** The middle of the first shown element that `kind` and `name` find (see `FindKind`). */
  private async centerOf(name: string, kind: FindKind): Promise<{ x: number; y: number }> {
    const expression = `(${FIND})(${JSON.stringify(name)}, ${JSON.stringify(kind)})`;
    await this.waitFor(expression, 20_000);
    const center = await this.evaluate<{ x: number; y: number } | null>(expression);
    if (center === null) throw new Error(`${name} sumiu antes do toque`);
    return center;
  }

  /** A tap (a mouse press and release) in the middle of what `name` finds. */
  async tap(name: string, kind: FindKind = 'any'): Promise<void> {
    const { x, y } = await this.centerOf(name, kind);
    const base = { x, y, button: 'left', clickCount: 1, pointerType: 'mouse' };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
  }

  /** Waits until nothing shown answers to `name`. */
  async waitGone(name: string, kind: FindKind = 'any', timeoutMs = 10_000): Promise<void> {
    await this.waitFor(
      `(${FIND})(${JSON.stringify(name)}, ${JSON.stringify(kind)}) === null`,
      timeoutMs,
    );
  }

  /** Waits until something shown answers to `name`. */
  async waitShown(name: string, kind: FindKind = 'any', timeoutMs = 30_000): Promise<void> {
    await this.waitFor(
      `(${FIND})(${JSON.stringify(name)}, ${JSON.stringify(kind)}) !== null`,
      timeoutMs,
    );
  }

  /** Taps the field labelled `label`, empties it and types `text` in one go. */
  async fill(label: string, text: string): Promise<void> {
    await this.tap(label, 'field');
    await this.evaluate(`(() => {
      const field = document.activeElement;
      field.select && field.select();
    })()`);
    const deleteKey = { key: 'Delete', code: 'Delete', windowsVirtualKeyCode: 46 };
    await this.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...deleteKey });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...deleteKey });
    if (text !== '') await this.send('Input.insertText', { text });
  }

  /** One key press of a lower-case letter, as a keyboard sends it. */
  async press(letter: string): Promise<void> {
    const code = `Key${letter.toUpperCase()}`;
    const keyCode = letter.toUpperCase().charCodeAt(0);
    await this.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: letter,
      code,
      text: letter,
      windowsVirtualKeyCode: keyCode,
    });
    await this.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: letter,
      code,
      windowsVirtualKeyCode: keyCode,
    });
  }

  private throwPageErrors(): void {
    if (this.errors.length > 0) throw new Error(`erros na página: ${this.errors.join('; ')}`);
  }

  async close(): Promise<void> {
    await this.pipe.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    await this.pipe
      .send('Target.disposeBrowserContext', { browserContextId: this.contextId })
      .catch(() => undefined);
  }
}

/**
 * What `find` looks for: "any" an element whose own text or label is the name; "field" a text
 * field with that label; "tab" a tab whose label is the name, or the name and what its badge
 * counts ("Agente, 1 aprovação pendente").
 */
export type FindKind = 'any' | 'field' | 'tab';

/** In the page: the middle of the first shown match, or null. */
const FIND = `(name, kind) => {
  ${SHOWN_ELEMENT}
  const center = (element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  if (kind === 'any') {
    const element = findShown(name, false);
    return element ? center(element) : null;
  }
  const candidates = kind === 'field'
    ? [...document.querySelectorAll('input, textarea')].filter(
        (el) => el.getAttribute('aria-label') === name)
    : [...document.querySelectorAll('[role="tab"]')].filter((el) => {
        const label = el.getAttribute('aria-label') || el.textContent || '';
        return label === name || label.startsWith(name + ', ');
      });
  const element = candidates.find((el) => shown(el, false));
  return element ? center(element) : null;
}`;

/** A Chromium of its own, headless, with a profile folder of its own removed at close. */
export class PlainChromium {
  private constructor(
    private readonly child: ChildProcess,
    private readonly pipe: Pipe,
    private readonly profile: string,
  ) {}

  static async launch(): Promise<PlainChromium> {
    const profile = mkdtempSync(join(tmpdir(), 'lumerio-plain-chromium-'));
    // The switches of the Playwright-driven browser rows (e2e/harness.ts) and those Playwright
    // adds for a headless page, so that both kinds of row see the same browser.
    const args = [
      ...quietChromiumSwitches(),
      '--hide-scrollbars',
      '--mute-audio',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-back-forward-cache',
      '--disable-ipc-flooding-protection',
      '--disable-hang-monitor',
      '--disable-extensions',
      '--disable-features=PaintHolding,MediaRouter,OptimizationHints',
      '--allow-pre-commit-input',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-startup-window',
    ];
    const child = spawn(chromiumPath(), args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const pipe = new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    child.on('exit', () => pipe.failAll(new Error('o Chromium terminou')));
    const browser = new PlainChromium(child, pipe, profile);
    await pipe.send('Browser.getVersion');
    return browser;
  }

  /** A page in a fresh browser context, at the viewport and locale given. */
  async newPage(options: PlainPageOptions): Promise<PlainPage> {
    const { browserContextId } = (await this.pipe.send('Target.createBrowserContext', {
      disposeOnDetach: false,
    })) as { browserContextId: string };
    const { targetId } = (await this.pipe.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })) as { targetId: string };
    const { sessionId } = (await this.pipe.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const page = new PlainPage(this.pipe, sessionId, browserContextId, targetId);
    await page.send('Page.enable');
    await page.send('Runtime.enable');
    // A headless page is never focused; as in Playwright, it behaves as the one in front.
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    // The window as big as the page plus its frame, as Playwright sizes it.
    const { windowId } = (await this.pipe.send('Browser.getWindowForTarget', { targetId })) as {
      windowId: number;
    };
    await this.pipe.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: options.viewport.width, height: options.viewport.height + 87 },
    });
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...options.viewport,
      screenWidth: options.viewport.width,
      screenHeight: options.viewport.height,
      deviceScaleFactor: 1,
      mobile: false,
      screenOrientation: { angle: 0, type: 'landscapePrimary' },
    });
    await page.send('Emulation.setLocaleOverride', { locale: options.locale });
    for (const source of options.initScripts) {
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    return page;
  }

  async close(): Promise<void> {
    await this.pipe.send('Browser.close').catch(() => undefined);
    await new Promise<void>((resolve) => {
      if (this.child.exitCode !== null) resolve();
      else {
        const timer = setTimeout(() => {
          this.child.kill('SIGKILL');
          resolve();
        }, 5000);
        this.child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      }
    });
    rmSync(this.profile, { recursive: true, force: true });
  }
}
