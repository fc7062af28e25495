/**
 * Every screen state a user meets, checked the way assistive technology meets it: axe-core
 * (no finding of impact serious or critical beyond the reasoned list in axeExceptions.ts), no
 * control smaller than a 48 dp touch target, and the few things axe cannot judge (the page's
 * language, where news is read out, the badge count in the tab's name).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { runAxe, smallTargets, unexcused, type AxeFinding } from './accessibility';
import { AXE_EXCEPTIONS } from './axeExceptions';
import {
  button,
  chooseMode,
  closeMenu,
  expectToast,
  field,
  journey,
  loginRelay,
  openMenu,
  pairTunnel,
  putJob,
  SCREENSHOTS,
  settled,
  showTab,
  storedPref,
  typeInto,
} from './harness';
import { waitUntil } from '../src/testing/waitUntil';

const LATER = { text: '2099-01-01T00:00:00.000Z', at: Date.parse('2099-01-01T00:00:00.000Z') };

const j = journey({
  stack: { pc: { flightDelayMs: 300 } },
  // A QR code that is no pairing code keeps the scan sheet open on the camera.
  browser: () => ({ fakeCameraQr: 'https://exemplo.com/nao-e-um-pareamento' }),
  // Addresses in replies and results are far away: the browser gets stand-in pages.
  prepare: (page) =>
    page
      .context()
      .route(/^https:\/\/(example\.(com|org)|www\.kayak\.com\.br)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Exemplo</title>' }),
      ),
});

/** Per state: what axe found (all impacts, for the record) and what must not be there. */
const report: Record<string, { findings: AxeFinding[]; unexcused: string[]; small: string[] }> = {};

afterAll(() => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(join(SCREENSHOTS, 'axe-report.json'), JSON.stringify(report, null, 2));
});

/** Checks the page as it is: no unexcused finding, no control under 48 dp. */
async function check(page: Page, state: string): Promise<void> {
  await settled(page);
  const findings = await runAxe(page);
  const entry = {
    findings,
    unexcused: unexcused(findings, AXE_EXCEPTIONS),
    small: await smallTargets(page),
  };
  report[state] = entry;
  expect({ state, unexcused: entry.unexcused, small: entry.small }).toEqual({
    state,
    unexcused: [],
    small: [],
  });
}

const tiles = (page: Page): Locator =>
  page.getByRole('button', { name: 'Abrir imagem', exact: true });

test('set-up in both modes and the QR sheet', async () => {
  const { page } = j;
  expect(await page.locator('html').getAttribute('lang')).toBe('pt-BR');
  expect(await page.locator('noscript').textContent()).toContain('Ative o JavaScript');
  await chooseMode(page, 'Nortavo');
  await check(page, 'set-up, Nortavo');
  await chooseMode(page, 'Tunnel');
  await check(page, 'set-up, Tunnel');

  await button(page, 'Escanear QR').click();
  await page.getByText('Escanear QR do PC', { exact: true }).waitFor();
  const allow = button(page, 'Permitir câmera');
  const refused = page.getByText('QR inválido.', { exact: true });
  await allow.or(refused).first().waitFor({ timeout: 30_000 });
  if (await allow.isVisible()) await allow.click();
  await expectToast(page, 'QR inválido.');
  await expectVisible(page.getByRole('dialog', { name: 'Escanear QR do PC' }));
  await check(page, 'QR sheet');
});

async function expectVisible(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: 10_000 });
}

test('tunnel: chat with a reply and tiles, the banner, the viewer, the menu, Agente, Voos, Update', async () => {
  const { page, stack } = j;
  const waiting = putJob(stack, 'Migrar banco de dados', {
    requiresApproval: true,
    scheduledAt: LATER,
  });
  await pairTunnel(page, stack);

  // A reply with images: it joins a live region, so a screen reader reads it as it arrives.
  await field(page, 'Mensagem').fill('Mostre [imagens]');
  await button(page, 'Enviar').click();
  await page.getByText(/^Você disse: “Mostre \[imagens\]”/).waitFor({ timeout: 20_000 });
  await waitUntil('four tiles', async () => (await tiles(page).count()) === 4, 10_000, 50);
  const live = page.locator('[aria-live="polite"]', {
    has: page.getByText(/^Você disse: “Mostre \[imagens\]”/),
  });
  expect(await live.count()).toBe(1);
  await check(page, 'chat, reply with tiles');

  // The banner of a job that stops for its approval, and the count in the tab's name.
  await waitUntil('the first poll', () => storedPref(page, 'notify.seen'), 10_000);
  stack.pc.jobs.runNow(waiting);
  await page.getByTestId('notice-banner').getByText('Aprovação pendente').waitFor();
  await expectVisible(page.getByRole('tab', { name: 'Agente, 1 aprovação pendente', exact: true }));
  await check(page, 'chat, notice banner');
  await button(page, 'Fechar aviso').click();

  await tiles(page).first().click();
  await expectVisible(page.getByRole('dialog', { name: 'Imagem' }));
  await check(page, 'image viewer');
  await button(page, 'Fechar').click();
  await page.getByRole('dialog', { name: 'Imagem' }).waitFor({ state: 'detached' });

  await openMenu(page);
  await expectVisible(page.getByRole('dialog', { name: 'Menu' }));
  await check(page, 'menu, tunnel');
  await closeMenu(page);

  await showTab(page, 'Agente');
  await button(page, 'Criar tarefa').waitFor();
  await check(page, 'Agente, form');
  await swipeToJobList(page);
  await check(page, 'Agente, list');

  await showTab(page, 'Voos');
  await page.getByRole('heading', { name: 'Passagens', level: 1 }).waitFor();
  await check(page, 'Voos, before a search');
  await typeInto(page, 'Ida (YYYY-MM-DD ou DD/MM/AAAA)', '2026-03-10');
  await button(page, 'Pesquisar').click();
  await page.getByText('Mais baratas (extração automática)', { exact: true }).waitFor({
    timeout: 20_000,
  });
  await check(page, 'Voos, results');

  await showTab(page, 'Update');
  await page.getByRole('heading', { name: 'Atualizações', level: 1 }).waitFor();
  await page.getByText(/^APK disponível: /).waitFor({ timeout: 15_000 });
  await check(page, 'Update, before the download');
  const download = page.waitForEvent('download');
  await button(page, 'Baixar e instalar').click();
  await download;
  await page.getByText('✅ APK baixado. Instalador aberto.', { exact: true }).waitFor();
  await check(page, 'Update, after the download');
});

test('relay: the menu with the PC list', async () => {
  const { page, stack } = j;
  await loginRelay(page, stack);
  await openMenu(page);
  await check(page, 'menu, relay');
});

test('the job list error line is in a live region', async () => {
  const { page, stack } = j;
  await pairTunnel(page, stack);
  await showTab(page, 'Agente');
  await button(page, 'Criar tarefa').waitFor();
  await swipeToJobList(page);
  // The PC stops answering: the next poll puts its failure on the line above the list.
  await page.context().route(`${stack.tunnel.url}/**`, (route) => route.abort());
  const line = page.locator('[aria-live="polite"]', { hasText: /Failed to fetch/ });
  await line.first().waitFor({ timeout: 20_000 });
});

/** The Agente tab's second page, the job list, beside the form (a horizontal swipe). */
async function swipeToJobList(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
  const worker = page.getByText('Worker', { exact: true });
  const shown = async () => {
    const box = await worker.boundingBox();
    return box !== null && box.x >= 0 && box.x < width;
  };
  for (let attempt = 0; attempt < 5 && (await shown()); attempt++) {
    await page.mouse.move(width / 2, height / 3);
    await page.mouse.wheel(width, 0);
    await waitUntil('the job list', async () => !(await shown()), 1000, 50).catch(() => false);
  }
  expect(await shown()).toBe(false);
}
