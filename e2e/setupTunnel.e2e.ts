/*
 * Drives the set-up screen, the tunnel pairing and the menu sheet in a browser, against the relay
 * and tunnel addresses held in j.stack. The pairing tests switch the form to Tunnel, test the
 * connection and then look at what the browser stored. The menu test pairs through the harness and
 * measures the sheet: sheetTop gives its position, and drag moves it with pointer events paced by
 * nextFrames.
 */
import type { Page } from 'playwright-core';

import {
  button,
  chooseMode,
  closeMenu,
  expectSoon,
  expectVisible,
  field,
  journey,
  localStorageDump,
  openMenu,
  pairTunnel,
  saveScreenshot,
  settled,
  tab,
  typeInto,
  VIEWPORT,
  waitForApp,
} from './harness';

const j = journey();

test('a first start shows the set-up screen in relay mode, aimed at the relay', async () => {
  await expectVisible(j.page.getByText('Conectar no seu PC', { exact: true }));
  await expectSoon(() => field(j.page, 'URL do Nortavo').inputValue(), j.stack.relay.url);
  await expectSoon(() => button(j.page, 'Escanear QR').isDisabled(), true);
  await saveScreenshot(j.page, 'setup-first-start');
});

test('tunnel: the test reaches the PC, "Conectar" opens the home shell, a reload stays there', async () => {
  await chooseMode(j.page, 'Tunnel');
  await typeInto(j.page, 'URL pública (Cloudflare Tunnel)', j.stack.tunnel.url);
  await button(j.page, 'Testar conexão').click();
  // Without a token the answer covers the host alone. Waiting for this exact text also makes sure
  // the first result is in before the second click.
  await j.page
    .getByText('✅ Host OK. Agora informe o token para liberar chat/imagens.', { exact: true })
    .waitFor();
  await typeInto(j.page, 'Token', j.stack.tunnel.token);
  await button(j.page, 'Testar conexão').click();
  await j.page.getByText('✅ Conexão OK. Token válido. Pode conectar.', { exact: true }).waitFor();
  await saveScreenshot(j.page, 'setup-tunnel-tested');

  await button(j.page, 'Conectar').click();
  await tab(j.page, 'Menu').waitFor();
  await expectSoon(() => tab(j.page, 'Chat').getAttribute('aria-selected'), 'true');
  await saveScreenshot(j.page, 'home-tunnel');

  // The token is kept encrypted: it never appears in the plain storage.
  const stored = JSON.stringify(await localStorageDump(j.page));
  // Finding the URL shows that the dump really holds the pairing; without that, the missing token
  // below would prove nothing.
  expect(stored).toContain(j.stack.tunnel.url);
  expect(stored).not.toContain(j.stack.tunnel.token);

  await j.page.reload();
  await expect(waitForApp(j.page)).resolves.toBe('home');
  await saveScreenshot(j.page, 'home-tunnel-after-reload');
});

test('tunnel: a wrong token is refused in the status line and nothing is stored', async () => {
  await chooseMode(j.page, 'Tunnel');
  await typeInto(j.page, 'URL pública (Cloudflare Tunnel)', j.stack.tunnel.url);
  await typeInto(j.page, 'Token', 'token-errado');
  await button(j.page, 'Testar conexão').click();
  await j.page.getByText(/^❌ Exception: Token inválido ou remoto bloqueado: /).waitFor();
  // Not even the URL typed above may remain, so the whole key list is compared with an empty one.
  expect(Object.keys(await localStorageDump(j.page))).toEqual([]);
  await saveScreenshot(j.page, 'setup-tunnel-wrong-token');
});

test('tunnel: the menu has no relay card, opens at 72 % and drags between 45 % and 92 %', async () => {
  await pairTunnel(j.page, j.stack);
  // A pairing opens on Chat, so choosing another tab lets the last two checks tell a kept tab from
  // a reset one.
  await tab(j.page, 'Voos').click();
  await openMenu(j.page);
  await expectVisible(j.page.getByText('Sistema', { exact: true }));
  await expectSoon(() => j.page.getByText('Nortavo', { exact: true }).count(), 0);
  await saveScreenshot(j.page, 'menu-tunnel');

  const height = VIEWPORT.height;
  // Share of the viewport that the sheet covers: a top edge at 28 % of the height gives 0.72. With
  // no heading box the top counts as the full height, giving 0. One digit in toBeCloseTo accepts a
  // difference below 0.05.
  const sheetShare = async () => 1 - ((await sheetTop(j.page)) ?? height) / height;
  expect(await sheetShare()).toBeCloseTo(0.72, 1);
  await drag(j.page, 0.28 * height + 8, 20);
  expect(await sheetShare()).toBeCloseTo(0.92, 1);
  await saveScreenshot(j.page, 'menu-tunnel-dragged-up');
  // A sheet left under the pointer would cover slightly more than 0.5, just outside the tolerance
  // around 0.45, so it has to settle lower than where it was let go.
  await drag(j.page, 0.08 * height + 8, 0.5 * height);
  expect(await sheetShare()).toBeCloseTo(0.45, 1);

  // The close button closes it; the highlighted tab is still the one shown.
  await closeMenu(j.page);
  await expectSoon(() => tab(j.page, 'Voos').getAttribute('aria-selected'), 'true');
  await expectSoon(() => tab(j.page, 'Menu').getAttribute('aria-selected'), 'false');
});

/** Top edge of the open sheet: its "Menu" heading sits a fixed distance below it. */
async function sheetTop(page: Page): Promise<number | undefined> {
  const box = await page.getByRole('heading', { name: 'Menu', exact: true }).boundingBox();
  return box ? box.y - 36 : undefined;
}

async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  const x = VIEWPORT.width / 2;
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  // One step a frame, as a finger moves, and a rest of a few frames before it lifts: a loaded
  // machine's bunched moves would otherwise read as a fling (which throws the sheet past its
  // position or closes it).
  const steps = 16;
  for (let step = 1; step <= steps; step++) {
    // Equal steps that end on toY: from 100 to 20, the first move goes to 95 and the sixteenth to
    // 20.
    await page.mouse.move(x, fromY + ((toY - fromY) * step) / steps);
    await nextFrames(page, 1);
  }
  await nextFrames(page, 8);
  await page.mouse.move(x, toY);
  await page.mouse.up();
  await settled(page);
}

/**
 * Waits inside the page, so the count goes in as an argument: the callback cannot see variables of
 * the test process. A count of 1 resolves in the first frame, and so does 0, because the counter
 * is lowered before it is tested.
 */
async function nextFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const raf = (globalThis as unknown as { requestAnimationFrame(f: () => void): void })
          .requestAnimationFrame;
        let left = frames;
        const tick = () => (--left <= 0 ? resolve() : raf(tick));
        raf(tick);
      }),
    count,
  );
}
