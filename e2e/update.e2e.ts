/*
 * Checks the Update tab end to end: finding the APK, downloading it over tunnel and relay, showing
 * progress, and the message for a desktop without update routes. Each test starts its own stack
 * through stackWith and assigns the shared page before using text or downloadAndCheck, which both
 * read that variable. After a test its page errors are checked and its context is closed, while
 * the browser and the stacks last until the end.
 */
import { readFile } from 'node:fs/promises';

import type { Browser, Page } from 'playwright-core';

import { fakeApk } from '../dev/pc-server/apk';
import {
  button,
  expectToast,
  launchBrowser,
  loginRelay,
  openPreview,
  expectSoon,
  pageErrors,
  pairTunnel,
  saveScreenshot,
  showTab,
  startStack,
  type Stack,
} from './harness';
import { waitUntil } from '../src/testing/waitUntil';

/**
 * The expected name, size and bytes come from here, so the tests hold only while the stack serves
 * an identical APK.
 */
const apk = fakeApk();
const available = `APK disponível: ${apk.name} (${apk.bytes.length} bytes)`;
const TOAST = 'Download concluído. Se o Android pedir, permita “instalar apps desconhecidos”.';

let browser: Browser;
/**
 * Set anew by each test. A test that left it alone would make the hook below inspect the previous
 * test's page, whose context is already closed.
 */
let page: Page;
const stacks: Stack[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch, where browser is still undefined. The browser goes
  // first, so no page is still using a stack when it stops.
  await browser?.close();
  for (const stack of stacks) await stack.close();
});

afterEach(async () => {
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});

/**
 * Records the stack as soon as it has started, so afterAll closes it even when the test fails
 * later.
 */
async function stackWith(options: Parameters<typeof startStack>[0] = {}): Promise<Stack> {
  const stack = await startStack(options);
  stacks.push(stack);
  return stack;
}

/**
 * Strings must match the whole text, while patterns bring their own anchors. The page is looked up
 * at each call, so the helper follows the reassignment.
 */
const text = (value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' ? true : undefined });

/** Downloads through the button and checks that the browser saved exactly the served bytes. */
async function downloadAndCheck(): Promise<void> {
  // Starts listening before the click and is awaited after it; a quick download could otherwise
  // begin before anyone listens.
  const download = page.waitForEvent('download');
  await button(page, 'Baixar e instalar').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('lumerio_local_update.apk');
  // path() waits for the download to finish, so the comparison sees the complete file.
  const bytes = await readFile(await saved.path());
  expect(bytes.equals(apk.bytes)).toBe(true);
  await text('✅ APK baixado. Instalador aberto.').waitFor();
  await expectToast(page, TOAST);
}

test('tunnel: the newest APK is shown with its name and size, and downloads intact', async () => {
  const stack = await stackWith();
  page = await openPreview(browser, stack);
  await pairTunnel(page, stack);
  await showTab(page, 'Update');
  await text('Atualizações').waitFor();
  await text('Atualizar pelo Tunnel').waitFor();
  await text(/^Versão instalada: \d+\.\d+\.\d+\+\d+$/).waitFor();
  await text(available).waitFor();
  await text(`Último APK no servidor: ${apk.name}`).waitFor();
  await expectSoon(() => button(page, 'Verificar').isDisabled(), false);
  await text(
    'Dica: se o Android bloquear a instalação, abra as permissões do app e habilite “Instalar apps desconhecidos”.',
  ).waitFor();
  await saveScreenshot(page, 'update-tunnel-available');
  await downloadAndCheck();
  await saveScreenshot(page, 'update-tunnel-downloaded');
  // The way to Android's "install unknown apps" switch; a browser has none, and says so.
  await button(page, 'Abrir “Instalar apps desconhecidos”').click();
  await expectToast(page, '❌ Exception: Só no Android: o navegador não instala apps.');
});

test('tunnel: a slow download shows its progress against the announced size', async () => {
  const stack = await stackWith();
  page = await openPreview(browser, stack);
  await pairTunnel(page, stack);
  await showTab(page, 'Update');
  await text(available).waitFor();
  // About four seconds for the 200 KB stand-in APK.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Set after the APK has been found, so the slow rate applies to the download and not to pairing
  // or the check. A throughput of -1 means no limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: 50_000,
  });
  const download = page.waitForEvent('download');
  await button(page, 'Baixar e instalar').click();
  const bar = page.getByRole('progressbar', { name: 'Progresso do download' });
  await bar.waitFor();
  await text(/^Baixando… \d+ KB de 200 KB$/).waitFor();
  await saveScreenshot(page, 'update-tunnel-progress');
  const label = text(/^Baixando… /);
  const seen = new Set<string>();
  // The set grows only when the label shows a new text, so a size of 2 means the progress moved at
  // least once.
  await waitUntil(
    'the progress label to move',
    async () => seen.add((await label.textContent()) ?? '').size >= 2,
    6000,
    50,
  );
  await expectSoon(() => button(page, 'Aguarde…').isDisabled(), true);
  await expectSoon(() => button(page, 'Baixar e instalar').isDisabled(), true);
  // Lifts the limit once the checks that need a running download are done, so the rest arrives
  // quickly.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: -1,
  });
  await download;
  await text('✅ APK baixado. Instalador aberto.').waitFor();
  await expectSoon(() => bar.count(), 0);
});

test('relay: a check once the PC is chosen shows the APK, and the relayed download is intact', async () => {
  const stack = await stackWith();
  page = await openPreview(browser, stack);
  await loginRelay(page, stack);
  await showTab(page, 'Update');
  await text('Atualizar (via PC pelo Nortavo)').waitFor();
  // The first check may run before the shell has chosen the PC; "Verificar" then finds it.
  const first = await text(available)
    .or(text('❌ Exception: Selecione um PC online no Menu.'))
    .first()
    .textContent();
  // The two texts are the possible outcomes of the first check, and anything but the APK line
  // calls for a second one by hand.
  if (first !== available) {
    await button(page, 'Verificar').click();
    await text(available).waitFor();
  }
  await saveScreenshot(page, 'update-relay-available');
  await downloadAndCheck();
});

test('tunnel: an old desktop without the update routes gets its own message', async () => {
  const stack = await stackWith({ pc: { noUpdateRoutes: true } });
  page = await openPreview(browser, stack);
  await pairTunnel(page, stack);
  await showTab(page, 'Update');
  await text(
    '❌ Exception: Servidor desktop desatualizado (rota de update não existe). Atualize o Lumerio Zudav no PC.',
  ).waitFor();
  // After the failed check this line is still expected beside the error, and the download stays
  // disabled because no APK is known.
  await text('Verificando…').waitFor();
  await expectSoon(() => button(page, 'Baixar e instalar').isDisabled(), true);
  await saveScreenshot(page, 'update-tunnel-old-desktop');
});
