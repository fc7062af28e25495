import type { Browser, Page } from 'playwright-core';

import {
  button,
  chooseMode,
  eventually,
  expectToast,
  field,
  launchBrowser,
  localStorageDump,
  loginRelay,
  menuClosed,
  openMenu,
  openPreview,
  pageErrors,
  saveScreenshot,
  startStack,
  storedPref,
  tab,
  typeInto,
  waitForApp,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ offlinePcs: ['PC do escritório'] });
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

const onlineEntry = () => 'PC de teste (online)';

test('relay: the demo login opens the home shell and the online PC is chosen by itself', async () => {
  await loginRelay(page, stack);
  const chosen = await eventually(
    () => storedPref(page, 'nortavo.deviceId'),
    (id) => id === stack.device.id,
  );
  expect(chosen).toBe(stack.device.id);

  await openMenu(page);
  const picker = page.getByRole('combobox', { name: 'PC', exact: true });
  await expect(picker.textContent()).resolves.toContain(onlineEntry());
  await saveScreenshot(page, 'menu-relay');

  // A tap outside the sheet closes it.
  await page.mouse.click(200, 60);
  await menuClosed(page);

  // The JWT is kept encrypted: no plain value in localStorage looks like one.
  const stored = await localStorageDump(page);
  expect(Object.values(stored).some((value) => /^eyJ/.test(value))).toBe(false);
  expect(stored['lumerio.secret.nortavo.jwt']).toBeDefined();

  await page.reload();
  await expect(waitForApp(page)).resolves.toBe('home');
});

test('relay: the PC field lists both PCs, and choosing one stores it', async () => {
  await loginRelay(page, stack);
  await openMenu(page);
  await page.getByRole('combobox', { name: 'PC', exact: true }).click();
  const entries = page.getByRole('menuitem');
  await expect(entries.allTextContents()).resolves.toEqual([onlineEntry(), 'PC do escritório']);
  await saveScreenshot(page, 'menu-relay-pc-list');
  await page.getByRole('menuitem', { name: 'PC do escritório', exact: true }).click();
  const chosen = await eventually(
    () => storedPref(page, 'nortavo.deviceId'),
    (id) => id === 'pc-offline-1',
  );
  expect(chosen).toBe('pc-offline-1');
  await expect(page.getByRole('combobox', { name: 'PC' }).textContent()).resolves.toContain(
    'PC do escritório',
  );
  // "Atualizar" reloads the list and leaves the chosen PC alone.
  await button(page, 'Atualizar').click();
  await button(page, 'Atualizar').waitFor();
  await expect(page.getByRole('combobox', { name: 'PC' }).textContent()).resolves.toContain(
    'PC do escritório',
  );
});

test('relay: a wrong password gives its toast and the form keeps what was typed', async () => {
  await chooseMode(page, 'Nortavo');
  await typeInto(page, 'Email', stack.login.email);
  await typeInto(page, 'Senha', 'senha-errada');
  await button(page, 'Entrar').click();
  await expectToast(page, 'Erro: Exception: Email ou senha inválidos.');
  await expect(field(page, 'Email').inputValue()).resolves.toBe(stack.login.email);
  await expect(field(page, 'Senha').inputValue()).resolves.toBe('senha-errada');
  await expect(button(page, 'Entrar').isEnabled()).resolves.toBe(true);
  expect(Object.keys(await localStorageDump(page))).toEqual([]);
  await saveScreenshot(page, 'setup-relay-wrong-password');
});

test('relay: "Atualizações" closes the menu and highlights the update tab', async () => {
  await loginRelay(page, stack);
  await openMenu(page);
  await button(page, 'Atualizações').click();
  await menuClosed(page);
  await expect(tab(page, 'Update').getAttribute('aria-selected')).resolves.toBe('true');
  await expect(tab(page, 'Chat').getAttribute('aria-selected')).resolves.toBe('false');
});

test('"Sair / trocar conexão" returns to the set-up screen, and a reload stays there', async () => {
  await loginRelay(page, stack);
  await openMenu(page);
  await button(page, 'Sair / trocar conexão').click();
  await page.getByText('Conectar no seu PC', { exact: true }).waitFor();
  await expect(field(page, 'URL do Nortavo').inputValue()).resolves.toBe(stack.relay.url);
  await expect(field(page, 'Senha').inputValue()).resolves.toBe('');
  await saveScreenshot(page, 'setup-after-sign-out');
  await page.reload();
  await expect(waitForApp(page)).resolves.toBe('setup');
});
