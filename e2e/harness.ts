/**
 * Browser tests of the web preview, driven like a user would drive it.
 *
 * Each test file starts its own stand-ins (relay + PC on ephemeral 127.0.0.1 ports) and its own
 * static server of the one preview build that `globalSetup` made. The static server sets
 * `window.__LUMERIO_PREVIEW__.defaultRelayUrl` to the stand-in relay, so the set-up screen's
 * relay URL points at it; nothing of the Android build changes.
 *
 *   const j = journey();                           // per file: relay, one online PC, preview
 *                                                  // server, Debian's Chromium; per test: a
 *                                                  // fresh profile in j.page, no page errors
 *   await pairTunnel(j.page, j.stack);             // tunnel URL + token typed, "Conectar"
 *   await loginRelay(page, stack);                 // demo login in relay mode, "Entrar"
 *   await openMenu(page); await closeMenu(page);   // the "Menu" sheet
 *   await showTab(page, 'Voos');                   // a tab of the home shell
 *   await expectToast(page, 'Erro: …');            // a toast's exact text
 *   await expectVisible(locator);                  // waits; never a snapshot in time
 *   await expectSoon(() => field.inputValue(), 'GRU'); // polls until equal, else a diff
 *   await saveScreenshot(page, 'name');            // e2e/screenshots/name.png (git-ignored)
 *
 * Without `journey`: startStack(), launchBrowser(), openPreview(browser, stack), and close both;
 * openPreview(browser, stack, { permissions, initScript }) for permissions and an init script.
 *
 * Controls are found by role and accessible name, as a screen reader finds them: `button(page,
 * 'Entrar')`, `field(page, 'Token')`, `tab(page, 'Chat')`. `stack.pc` is the running PC
 * stand-in (jobs, goOffline, …), `stack.relay` the relay stand-in, `stack.login` the account.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Locator, type Page, type WebSocket } from 'playwright-core';

import type { NewJob } from '../dev/pc-server/jobQueue';
import { startPcServer, type PcServerOptions, type RunningPcServer } from '../dev/pc-server/server';
import { startPreviewServer, type RunningPreview } from '../dev/preview/staticServer';
import type { DeviceEntry } from '../dev/relay/accounts';
import { startRelay, type RunningRelay } from '../dev/relay/server';
import { newSecret } from '../dev/shared/secrets';
import { waitUntil } from '../src/testing/waitUntil';
import { writeQrVideo } from './fakeCamera';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');
export const WORK = join(ROOT, 'e2e', '.work');

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 860 };

export interface Stack {
  relay: RunningRelay;
  /** The PC stand-in, connected to the relay as an online PC. */
  pc: RunningPcServer;
  preview: RunningPreview;
  /** The demo account that owns the PC. */
  login: { email: string; password: string };
  /** The PC as the relay lists it. */
  device: { id: string; label: string };
  /** Further PCs of the account that never connect (they list as offline). */
  offlineDevices: { id: string; label: string }[];
  /** What the tunnel form (or the pairing QR code) needs. */
  tunnel: { url: string; token: string };
  /** The pairing QR code's text for this PC. */
  qrPayload: string;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Options of the PC stand-in beyond token and relay link. */
  pc?: Partial<PcServerOptions>;
  /** Labels of extra PCs of the account that stay offline. */
  offlinePcs?: string[];
  /** Label of the online PC; default "PC de teste". */
  pcLabel?: string;
  /** The preview build to serve; default LUMERIO_E2E_PREVIEW, else dist/. */
  previewRoot?: string;
}

/** Starts the relay, one PC online on it, and the preview server aimed at that relay. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const login = { email: 'demo@lumerio.test', password: newSecret(12) };
  const device = { id: 'pc-teste', label: options.pcLabel ?? 'PC de teste' };
  const deviceSecret = newSecret();
  const offlineDevices = (options.offlinePcs ?? []).map((label, index) => ({
    id: `pc-offline-${index + 1}`,
    label,
  }));
  const devices: DeviceEntry[] = [
    { ...device, secret: deviceSecret, ownerEmail: login.email },
    ...offlineDevices.map((d) => ({ ...d, secret: newSecret(), ownerEmail: login.email })),
  ];
  const relay = await startRelay({ accounts: [login], devices });
  const token = newSecret();
  const pc = await startPcServer({
    jobStepMs: 200,
    flightDelayMs: 2000,
    ...options.pc,
    token,
    relayUrl: relay.url,
    deviceId: device.id,
    deviceSecret,
  });
  await relay.waitForPc(device.id, 10_000);
  const preview = await startPreviewServer({
    root: options.previewRoot ?? process.env.LUMERIO_E2E_PREVIEW ?? DIST,
    runtime: { defaultRelayUrl: relay.url },
  });
  return {
    relay,
    pc,
    preview,
    login,
    device,
    offlineDevices,
    tunnel: { url: pc.url, token },
    qrPayload: JSON.stringify({ url: pc.url, token }),
    close: async () => {
      await preview.close();
      await pc.close();
      await relay.close();
    },
  };
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on the PATH. Missing is a failure. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH não existe: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this name; try the next one.
    }
  }
  throw new Error(
    'Chromium não encontrado: instale o pacote "chromium" do Debian (apt-get install chromium) ' +
      'ou aponte CHROMIUM_PATH para ele.',
  );
}

export interface BrowserOptions {
  /** Feed Chromium's fake camera with a clip showing this QR code text. */
  fakeCameraQr?: string;
  /** With a fake camera: accept permission prompts by themselves (default true). */
  answerPrompts?: boolean;
  /** Variables for the browser's process beside the tests' own (a HOME with its own trust). */
  env?: Record<string, string>;
}

/** The flags that keep headless Chromium quiet and offline (root runs it without a sandbox). */
export function quietChromiumSwitches(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Launches headless Chromium with the flags that keep it quiet and offline. */
export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = quietChromiumSwitches();
  let video: string | null = null;
  if (options.fakeCameraQr !== undefined) {
    mkdirSync(WORK, { recursive: true });
    video = join(WORK, `qr-${process.pid}-${Date.now()}.y4m`);
    await writeQrVideo(video, options.fakeCameraQr);
    if (options.answerPrompts !== false) args.push('--use-fake-ui-for-media-stream');
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`);
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args,
    env: options.env ? { ...process.env, ...options.env } : undefined,
  });
  if (video) browser.on('disconnected', () => rmSync(video, { force: true }));
  return browser;
}

export interface PreviewOptions {
  /** Browser permissions granted to the preview before it loads (besides the camera). */
  permissions?: string[];
  /**
   * JavaScript run in the page before the app's own code, e.g. to stand in for a browser API.
   * Text, not a function: the tests' compiler would rewrite a function with helpers the page
   * does not have.
   */
  initScript?: string;
}

/** What a page has shown the tests so far: its uncaught errors and its WebSocket frames. */
interface PageRecord {
  errors: string[];
  sent: string[];
  received: string[];
}

const records = new WeakMap<Page, PageRecord>();

function recordPage(page: Page): void {
  const record: PageRecord = { errors: [], sent: [], received: [] };
  records.set(page, record);
  page.on('pageerror', (error) => record.errors.push(error.message));
  const text = (payload: string | Buffer) =>
    typeof payload === 'string' ? payload : payload.toString('utf8');
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => record.sent.push(text(payload)));
    socket.on('framereceived', ({ payload }) => record.received.push(text(payload)));
  });
}

/** A fresh browser profile (empty storage) at the preview's address. */
export async function openPreview(
  browser: Browser,
  stack: Stack,
  options: PreviewOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR' });
  if (process.env.LUMERIO_E2E_CAMERA !== '0') {
    await context
      .grantPermissions(['camera'], { origin: stack.preview.url })
      .catch(() => undefined);
  }
  if (options.permissions) {
    await context.grantPermissions(options.permissions, { origin: stack.preview.url });
  }
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  recordPage(page);
  await page.goto(stack.preview.url);
  await waitForApp(page);
  return page;
}

/** Uncaught errors the page has raised so far. */
export function pageErrors(page: Page): string[] {
  return records.get(page)?.errors ?? [];
}

/**
 * Waits until the relay's answer to the page's call whose frame contains `marker` has reached
 * the page's socket, and the page has had two frames to draw whatever it does with it.
 */
export async function relayAnswerArrived(
  page: Page,
  marker: string,
  timeoutMs = 15_000,
): Promise<void> {
  const record = records.get(page);
  if (!record) throw new Error('the page was not opened with openPreview');
  const idOf = (frame: string): unknown => {
    try {
      return (JSON.parse(frame) as { id?: unknown }).id;
    } catch {
      return undefined;
    }
  };
  await waitUntil(
    `the relay's answer to the call with "${marker}"`,
    () => {
      const call = record.sent.find((frame) => frame.includes(marker));
      const id = call === undefined ? undefined : idOf(call);
      return id !== undefined && record.received.some((frame) => idOf(frame) === id);
    },
    timeoutMs,
    50,
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const frame = (globalThis as unknown as { requestAnimationFrame(f: () => void): void })
          .requestAnimationFrame;
        frame(() => frame(() => resolve()));
      }),
  );
}

export interface JourneyOptions {
  /** The stand-ins for the whole file. */
  stack?: StackOptions;
  /** The browser for the whole file, which may depend on the stand-ins. */
  browser?: (stack: Stack) => BrowserOptions;
  /** How each test's fresh page is opened: permissions, an init script. */
  preview?: PreviewOptions;
  /** Runs on each fresh page before its test, e.g. to route far-away addresses. */
  prepare?: (page: Page) => Promise<unknown>;
}

/** What a journey's tests use; filled before each test. */
export interface Journey {
  stack: Stack;
  browser: Browser;
  page: Page;
}

/**
 * The set-up every journey file shares: one stack and one browser for the file, a fresh profile
 * at the preview for each test, and after each test no uncaught page error.
 */
export function journey(options: JourneyOptions = {}): Journey {
  const j = {} as Journey;
  beforeAll(async () => {
    j.stack = await startStack(options.stack);
    j.browser = await launchBrowser(options.browser?.(j.stack));
  });
  afterAll(async () => {
    await j.browser?.close();
    await j.stack?.close();
  });
  beforeEach(async () => {
    j.page = await openPreview(j.browser, j.stack, options.preview);
    await options.prepare?.(j.page);
  });
  afterEach(async () => {
    expect(pageErrors(j.page)).toEqual([]);
    await j.page.context().close();
  });
  return j;
}

/** Waits until the locator shows; a snapshot (`isVisible`) would race the screen. */
export async function expectVisible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

/**
 * Polls `read` until it gives `expected` (compared as JSON); when the time is up, fails with the
 * last value read beside the expected one.
 */
export async function expectSoon<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 10_000,
): Promise<void> {
  const want = JSON.stringify(expected);
  let last: T | undefined;
  await waitUntil(
    `the value ${want}`,
    async () => {
      last = await read();
      return JSON.stringify(last) === want;
    },
    timeoutMs,
    50,
  ).catch(() => undefined);
  expect(last).toEqual(expected);
}

/** The few DOM names `settled` uses; this Node project has no DOM types. */
interface StillnessDom {
  document: { body: unknown };
  MutationObserver: new (
    callback: (records: { target: { parentElement?: unknown } }[]) => void,
  ) => {
    observe(target: unknown, options: Record<string, boolean>): void;
    disconnect(): void;
  };
}

/**
 * Waits until nothing on the page has moved for `quietMs`: the app's animations are driven by
 * script frame by frame, so a still DOM means they have ended. Spinners and progress bars
 * (role "progressbar") never stop while work runs, so they do not count. At most `capMs`.
 */
export async function settled(page: Page, quietMs = 150, capMs = 3000): Promise<void> {
  await page.evaluate(
    // No destructuring here: Babel would turn it into a helper the page does not have.
    (limits) =>
      new Promise<void>((resolve) => {
        const dom = globalThis as unknown as StillnessDom;
        const inProgressbar = (node: unknown): boolean => {
          const element = (node as { closest?: (selector: string) => unknown }).closest
            ? (node as { closest: (selector: string) => unknown })
            : ((node as { parentElement?: unknown }).parentElement as
                { closest: (selector: string) => unknown } | null | undefined);
          return !!element && element.closest('[role="progressbar"]') !== null;
        };
        let timer: ReturnType<typeof setTimeout>;
        const done = () => {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(limit);
          resolve();
        };
        const observer = new dom.MutationObserver((records) => {
          if (records.every((record) => inProgressbar(record.target))) return;
          clearTimeout(timer);
          timer = setTimeout(done, limits.quiet);
        });
        observer.observe(dom.document.body, {
          subtree: true,
          attributes: true,
          childList: true,
          characterData: true,
        });
        timer = setTimeout(done, limits.quiet);
        const limit = setTimeout(done, limits.cap);
      }),
    { quiet: quietMs, cap: capMs },
  );
}

/** Waits until the boot screen has given way to the set-up screen or the home shell. */
export async function waitForApp(page: Page): Promise<'setup' | 'home'> {
  const setup = page.getByText('Conectar no seu PC', { exact: true });
  const home = tab(page, 'Menu');
  await setup.or(home).first().waitFor({ state: 'visible', timeout: 30_000 });
  return (await home.isVisible()) ? 'home' : 'setup';
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Puts a job on the PC stand-in, as another device would; returns its id. */
export function putJob(stack: Stack, title: string, options: Partial<NewJob> = {}): string {
  const job = stack.pc.jobs.create({
    title,
    prompt: `Tarefa de teste: ${title}.`,
    model: 'gpt-4o-mini',
    maxRetries: 0,
    requiresApproval: false,
    requiresCommandApproval: false,
    requiresWriteApproval: false,
    scheduledAt: null,
    image: null,
    ...options,
  });
  return String(job.id);
}

/** The job card whose title is this text. */
export function jobCard(page: Page, title: string): Locator {
  return page
    .getByRole('heading', { name: title, exact: true })
    .locator('xpath=ancestor::div[.//button[@aria-label="Cancelar"]][1]');
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/**
 * A tab of the home shell by its name, or by its name followed by what its badge counts
 * ("Agente, 1 aprovação pendente" is the tab "Agente").
 */
export function tab(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('tab', { name: new RegExp(`^${escaped}(, .+)?$`) });
}

/** Clears the field and types the text, key by key, as a user would. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const input = field(page, label);
  await input.click();
  await input.fill('');
  await input.pressSequentially(text);
}

/** Switches the set-up screen to a connection mode. */
export async function chooseMode(page: Page, mode: 'Nortavo' | 'Tunnel'): Promise<void> {
  await button(page, mode).click();
  const label = mode === 'Nortavo' ? 'URL do Nortavo' : 'URL pública (Cloudflare Tunnel)';
  await field(page, label).waitFor({ state: 'visible' });
}

/** Pairs through the tunnel form: URL and token typed, "Conectar", the home shell. */
export async function pairTunnel(page: Page, stack: Stack): Promise<void> {
  await chooseMode(page, 'Tunnel');
  await typeInto(page, 'URL pública (Cloudflare Tunnel)', stack.tunnel.url);
  await typeInto(page, 'Token', stack.tunnel.token);
  await button(page, 'Conectar').click();
  await waitForHome(page);
}

/** Logs in to the stand-in relay with the demo account: "Entrar", the home shell. */
export async function loginRelay(page: Page, stack: Stack): Promise<void> {
  await chooseMode(page, 'Nortavo');
  await typeInto(page, 'URL do Nortavo', stack.relay.url);
  await typeInto(page, 'Email', stack.login.email);
  await typeInto(page, 'Senha', stack.login.password);
  await button(page, 'Entrar').click();
  await waitForHome(page);
}

export async function waitForHome(page: Page): Promise<void> {
  await tab(page, 'Menu').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Opens the menu sheet and waits until it has settled. */
export async function openMenu(page: Page): Promise<void> {
  await tab(page, 'Menu').click();
  await page.getByRole('button', { name: 'Sair / trocar conexão', exact: true }).waitFor();
  await settled(page);
}

/** Closes the menu sheet with its "×" button. */
export async function closeMenu(page: Page): Promise<void> {
  await button(page, 'Fechar').click();
  await menuClosed(page);
}

export async function menuClosed(page: Page): Promise<void> {
  await button(page, 'Sair / trocar conexão').waitFor({ state: 'detached', timeout: 10_000 });
}

export async function showTab(
  page: Page,
  name: 'Chat' | 'Agente' | 'Voos' | 'Update',
): Promise<void> {
  await tab(page, name).click();
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
}

/** Saves a screenshot of the whole window into e2e/screenshots/ and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  // Let field labels and sheets finish their animations first.
  await settled(page);
  await page.screenshot({ path });
  return path;
}

/** The preview's plain localStorage, for checks of what is stored in the clear. */
export async function localStorageDump(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const storage = (
      globalThis as unknown as {
        localStorage: {
          length: number;
          key(i: number): string | null;
          getItem(k: string): string | null;
        };
      }
    ).localStorage;
    const all: Record<string, string> = {};
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) all[key] = storage.getItem(key) ?? '';
    }
    return all;
  });
}

/** A preference as the preview stored it (plain values only; secrets are sealed). */
export async function storedPref(page: Page, key: string): Promise<string | undefined> {
  return (await localStorageDump(page))[`lumerio.pref.${key}`];
}
