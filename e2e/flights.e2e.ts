import type { Browser, Page } from 'playwright-core';

import {
  button,
  field,
  launchBrowser,
  loginRelay,
  openPreview,
  pageErrors,
  pairTunnel,
  saveScreenshot,
  showTab,
  startStack,
  typeInto,
  type Stack,
} from './harness';

const SLOW_MS = 3000;
const KAYAK = /^https:\/\/www\.kayak\.com\.br\/flights\/GRU-REC\/2026-03-10/;

let stack: Stack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ pc: { flightDelayMs: SLOW_MS } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

afterEach(async () => {
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});

async function open(mode: 'tunnel' | 'relay'): Promise<void> {
  page = await openPreview(browser, stack);
  // The result page is far away; the browser gets a stand-in page instead.
  await page
    .context()
    .route('https://www.kayak.com.br/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Kayak</title>' }),
    );
  if (mode === 'tunnel') await pairTunnel(page, stack);
  else await loginRelay(page, stack);
  await showTab(page, 'Voos');
  await page.getByText('Passagens', { exact: true }).waitFor();
}

const offersHeading = () => page.getByText('Mais baratas (extração automática)', { exact: true });

async function searchWithPicture(): Promise<void> {
  await typeInto(page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '2026-03-10');
  await page.getByRole('switch', { name: 'Capturar print' }).click();
  await button(page, 'Pesquisar').click();
  await offersHeading().waitFor({ timeout: 20_000 });
  await expect(page.getByText(/^R\$ \d[\d.]*,\d{2} — /).count()).resolves.toBe(5);
  await page
    .getByText(/^5 ofertas extraídas do Kayak para GRU → REC \(só ida, 1 adulto\)\.$/)
    .waitFor();
  const picture = page.getByRole('img', { name: 'Print da página de resultados' }).first();
  await picture.waitFor();
  const box = await picture.boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(50);
}

test.each(['tunnel', 'relay'] as const)(
  '%s: a search shows the offers, the note and the picture, and opens the result page',
  async (mode) => {
    await open(mode);
    await expect(field(page, 'Origem (IATA ou cidade)').inputValue()).resolves.toBe('GRU');
    await expect(field(page, 'Destino').inputValue()).resolves.toBe('REC');
    await expect(field(page, 'Adultos').inputValue()).resolves.toBe('1');
    await saveScreenshot(page, `flights-${mode}-form`);

    await searchWithPicture();
    await saveScreenshot(page, `flights-${mode}-results`);
    await page.getByText('Mais baratas (extração automática)').scrollIntoViewIfNeeded();
    await page
      .getByRole('img', { name: 'Print da página de resultados' })
      .first()
      .scrollIntoViewIfNeeded();
    await saveScreenshot(page, `flights-${mode}-picture`);

    const popup = page.context().waitForEvent('page');
    await button(page, 'Abrir no navegador').click();
    const opened = await popup;
    expect(opened.url()).toMatch(KAYAK);
    await opened.close();
  },
);

test('tunnel: a slow search can be stopped, and a new one runs at once', async () => {
  await open('tunnel');
  await typeInto(page, 'Origem (IATA ou cidade)', 'LENTO');
  await typeInto(page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '10/03/2026');
  await button(page, 'Pesquisar').click();
  await button(page, 'Pesquisando…').waitFor();
  await expect(button(page, 'Pesquisando…').isDisabled()).resolves.toBe(true);
  await expect(page.getByRole('switch', { name: 'Capturar print' }).isDisabled()).resolves.toBe(
    true,
  );
  await saveScreenshot(page, 'flights-tunnel-busy');
  await button(page, 'Stop').click();
  await page.getByText('⏹ Cancelado.', { exact: true }).waitFor();
  await expect(button(page, 'Stop').count()).resolves.toBe(0);
  await saveScreenshot(page, 'flights-tunnel-stopped');

  await typeInto(page, 'Origem (IATA ou cidade)', 'GRU');
  await button(page, 'Pesquisar').click();
  await offersHeading().waitFor();
});

test('relay: a stopped search stays stopped when the PC answers later', async () => {
  await open('relay');
  await typeInto(page, 'Origem (IATA ou cidade)', 'LENTO');
  await typeInto(page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '2026-03-10');
  await button(page, 'Pesquisar').click();
  await button(page, 'Stop').click();
  await page.getByText('⏹ Cancelado.', { exact: true }).waitFor();
  await page.waitForTimeout(SLOW_MS + 1000); // the PC's late reply arrives meanwhile
  await expect(page.getByText('⏹ Cancelado.', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(offersHeading().count()).resolves.toBe(0);
  await expect(button(page, 'Pesquisar').isDisabled()).resolves.toBe(false);
});

test('tunnel: failures show in the note and keep the form', async () => {
  await open('tunnel');
  await typeInto(page, 'Origem (IATA ou cidade)', 'FALHA');
  await typeInto(page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '2026-03-10');
  await button(page, 'Pesquisar').click();
  await page.getByText('❌ Exception: Falha simulada na busca.', { exact: true }).waitFor();
  await typeInto(page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', ' ');
  await button(page, 'Pesquisar').click();
  await page.getByText('❌ Exception: Informe origem, destino e ida.', { exact: true }).waitFor();
  await expect(field(page, 'Origem (IATA ou cidade)').inputValue()).resolves.toBe('FALHA');
  await saveScreenshot(page, 'flights-tunnel-failure');
});
