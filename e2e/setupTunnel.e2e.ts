import type { Browser, Page } from 'playwright-core';

import {
  button,
  chooseMode,
  field,
  launchBrowser,
  localStorageDump,
  openPreview,
  pageErrors,
  pairTunnel,
  saveScreenshot,
  startStack,
  tab,
  typeInto,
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

test('pairTunnel helper reaches the home shell', async () => {
  await pairTunnel(page, stack);
  await expect(tab(page, 'Agente').isVisible()).resolves.toBe(true);
});
