import type { Browser, Page } from 'playwright-core';

import {
  button,
  closeMenu,
  chooseMode,
  field,
  launchBrowser,
  localStorageDump,
  openMenu,
  openPreview,
  pageErrors,
  pairTunnel,
  saveScreenshot,
  startStack,
  tab,
  typeInto,
  VIEWPORT,
  waitForApp,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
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

test('a first start shows the set-up screen in relay mode, aimed at the relay', async () => {
  await expect(page.getByText('Conectar no seu PC', { exact: true }).isVisible()).resolves.toBe(
    true,
  );
  await expect(field(page, 'URL do Nortavo').inputValue()).resolves.toBe(stack.relay.url);
  await expect(button(page, 'Escanear QR').isDisabled()).resolves.toBe(true);
  await saveScreenshot(page, 'setup-first-start');
});

test('tunnel: the test reaches the PC, "Conectar" opens the home shell, a reload stays there', async () => {
  await chooseMode(page, 'Tunnel');
  await typeInto(page, 'URL pública (Cloudflare Tunnel)', stack.tunnel.url);
  await button(page, 'Testar conexão').click();
  await page
    .getByText('✅ Host OK. Agora informe o token para liberar chat/imagens.', { exact: true })
    .waitFor();
  await typeInto(page, 'Token', stack.tunnel.token);
  await button(page, 'Testar conexão').click();
  await page.getByText('✅ Conexão OK. Token válido. Pode conectar.', { exact: true }).waitFor();
  await saveScreenshot(page, 'setup-tunnel-tested');

  await button(page, 'Conectar').click();
  await tab(page, 'Menu').waitFor();
  await expect(tab(page, 'Chat').getAttribute('aria-selected')).resolves.toBe('true');
  await saveScreenshot(page, 'home-tunnel');

  // The token is kept encrypted: it never appears in the plain storage.
  const stored = JSON.stringify(await localStorageDump(page));
  expect(stored).toContain(stack.tunnel.url);
  expect(stored).not.toContain(stack.tunnel.token);

  await page.reload();
  await expect(waitForApp(page)).resolves.toBe('home');
  await saveScreenshot(page, 'home-tunnel-after-reload');
});

test('tunnel: a wrong token is refused in the status line and nothing is stored', async () => {
  await chooseMode(page, 'Tunnel');
  await typeInto(page, 'URL pública (Cloudflare Tunnel)', stack.tunnel.url);
  await typeInto(page, 'Token', 'token-errado');
  await button(page, 'Testar conexão').click();
  await page.getByText(/^❌ Exception: Token inválido ou remoto bloqueado: /).waitFor();
  expect(Object.keys(await localStorageDump(page))).toEqual([]);
  await saveScreenshot(page, 'setup-tunnel-wrong-token');
});

test('tunnel: the menu has no relay card, opens at 72 % and drags between 45 % and 92 %', async () => {
  await pairTunnel(page, stack);
  await tab(page, 'Voos').click();
  await openMenu(page);
  await expect(page.getByText('Nortavo', { exact: true }).count()).resolves.toBe(0);
  await expect(page.getByText('Sistema', { exact: true }).isVisible()).resolves.toBe(true);
  await saveScreenshot(page, 'menu-tunnel');

  const height = VIEWPORT.height;
  const sheetShare = async () => 1 - ((await sheetTop(page)) ?? height) / height;
  expect(await sheetShare()).toBeCloseTo(0.72, 1);
  await drag(page, 0.28 * height + 8, 20);
  expect(await sheetShare()).toBeCloseTo(0.92, 1);
  await saveScreenshot(page, 'menu-tunnel-dragged-up');
  await drag(page, 0.08 * height + 8, 0.5 * height);
  expect(await sheetShare()).toBeCloseTo(0.45, 1);

  // The close button closes it; the highlighted tab is still the one shown.
  await closeMenu(page);
  await expect(tab(page, 'Voos').getAttribute('aria-selected')).resolves.toBe('true');
  await expect(tab(page, 'Menu').getAttribute('aria-selected')).resolves.toBe('false');
});

/** Top edge of the open sheet: its "Menu" heading sits a fixed distance below it. */
async function sheetTop(page: Page): Promise<number | undefined> {
  const box = await page.getByRole('heading', { name: 'Menu', exact: true }).boundingBox();
  return box ? box.y - 36 : undefined;
}

async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, fromY);
  await page.mouse.down();
  await page.mouse.move(VIEWPORT.width / 2, (fromY + toY) / 2, { steps: 8 });
  await page.mouse.move(VIEWPORT.width / 2, toY, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(1200);
}
