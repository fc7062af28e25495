import type { Browser, Page } from 'playwright-core';

import {
  button,
  expectToast,
  chooseMode,
  launchBrowser,
  openPreview,
  pageErrors,
  saveScreenshot,
  startStack,
  storedPref,
  tab,
  typeInto,
  VIEWPORT,
  waitForApp,
  type Stack,
} from './harness';
import { CAMERA_REFUSED } from '../src/setup/qrScanTexts';

let stack: Stack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  // Chromium's fake camera shows the PC's pairing QR code.
  browser = await launchBrowser({ fakeCameraQr: stack.qrPayload });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  page = await openPreview(browser, stack);
});

afterEach(async () => {
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});

/** Paths of everything the page has fetched so far. */
async function fetchedPaths(): Promise<string[]> {
  return page.evaluate(
    "performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)",
  );
}

test('a pairing QR code scanned through the camera opens the home shell', async () => {
  // The decoder's WebAssembly comes from the preview itself, and only for a scan.
  expect(await fetchedPaths()).not.toContain('/zxing_reader.wasm');
  await chooseMode(page, 'Tunnel');
  // The scanned code wins over whatever the fields hold.
  await typeInto(page, 'Token', 'outro-token');
  await button(page, 'Escanear QR').click();
  await page.getByText('Escanear QR do PC', { exact: true }).waitFor();
  const allow = button(page, 'Permitir câmera');
  if (await allow.isVisible()) {
    await saveScreenshot(page, 'qr-permission');
    await allow.click();
  }
  await tab(page, 'Menu').waitFor({ timeout: 30_000 });
  expect(await fetchedPaths()).toContain('/zxing_reader.wasm');
  await saveScreenshot(page, 'home-after-qr');
  await expect(storedPref(page, 'remote.url')).resolves.toBe(stack.tunnel.url);
  await expect(storedPref(page, 'conn.mode')).resolves.toBe('tunnel');
});

test('a code that is not a pairing code gives "QR inválido." and the sheet stays open', async () => {
  const other = await launchBrowser({ fakeCameraQr: 'https://exemplo.com/nao-e-um-pareamento' });
  try {
    const tab2 = await openPreview(other, stack);
    await chooseMode(tab2, 'Tunnel');
    await button(tab2, 'Escanear QR').click();
    const allow = button(tab2, 'Permitir câmera');
    if (await allow.isVisible()) await allow.click();
    await expectToast(tab2, 'QR inválido.');
    await tab2.waitForTimeout(800);
    await saveScreenshot(tab2, 'qr-invalid');
    await expect(tab2.getByText('Escanear QR do PC', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await button(tab2, 'Cancelar').click();
    await tab2.getByText('Escanear QR do PC', { exact: true }).waitFor({ state: 'detached' });
    expect(pageErrors(tab2)).toEqual([]);
  } finally {
    await other.close();
  }
});

test('a refused camera permission explains itself instead of a black view', async () => {
  // No fake permission prompt: the browser refuses the camera.
  const refusing = await launchBrowser({ fakeCameraQr: stack.qrPayload, answerPrompts: false });
  try {
    const context = await refusing.newContext({ viewport: VIEWPORT });
    const tab2 = await context.newPage();
    await tab2.goto(stack.preview.url);
    await waitForApp(tab2);
    await chooseMode(tab2, 'Tunnel');
    await button(tab2, 'Escanear QR').click();
    await button(tab2, 'Permitir câmera').click();
    await tab2.getByText(CAMERA_REFUSED, { exact: true }).waitFor();
    await expect(button(tab2, 'Abrir configurações').isVisible()).resolves.toBe(true);
    await saveScreenshot(tab2, 'qr-permission-refused');
  } finally {
    await refusing.close();
  }
});
