/**
 * The app with every text twice as large, the browser's stand-in for Android's largest font
 * scale: on each screen every control can still be reached and pressed, and no text is cut off
 * without an ellipsis. Screenshots at 1x and 2x go to e2e/screenshots/ (large-text-*.png).
 */
import type { Locator, Page } from 'playwright-core';

import { clippedTexts, DOUBLE_TEXT_SCRIPT } from './accessibility';
import {
  button,
  chooseMode,
  field,
  journey,
  openMenu,
  openPreview,
  pairTunnel,
  saveScreenshot,
  showTab,
  tab,
  VIEWPORT,
} from './harness';

/**
 * `j.page` shows the app at normal size; the pages with doubled text are opened separately on the
 * same browser and stack.
 */
const j = journey();

/** Scrolls the control into view and checks that the whole of it is inside the window. */
async function reachable(control: Locator): Promise<string | null> {
  // Scrolling comes first because the box is measured relative to the window, not to the scrolled
  // content.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (box === null) return 'not drawn';
  // One pixel of slack on each side absorbs fractional layout: a control ending half a pixel past
  // the bottom edge passes, one ending two pixels past it does not.
  const inside =
    box.x >= -1 &&
    box.y >= -1 &&
    box.x + box.width <= VIEWPORT.width + 1 &&
    box.y + box.height <= VIEWPORT.height + 1;
  // Null means reachable; otherwise the text gives the position and size for the failure message.
  return inside
    ? null
    : `at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`;
}

/**
 * Lists the controls of one mode's form. The mode must already be chosen on the page, because the
 * field labels and the submit button differ between the two.
 */
async function setupControls(page: Page, mode: 'Nortavo' | 'Tunnel'): Promise<Locator[]> {
  const fields =
    mode === 'Nortavo'
      ? ['URL do Nortavo', 'Email', 'Senha']
      : ['URL pública (Cloudflare Tunnel)', 'Token'];
  const buttons = [
    'Nortavo',
    'Tunnel',
    'Escanear QR',
    'Ajuda',
    mode === 'Nortavo' ? 'Entrar' : 'Conectar',
    'Testar conexão',
  ];
  return [...fields.map((name) => field(page, name)), ...buttons.map((name) => button(page, name))];
}

// In a test.each title `%s` takes the mode and `%%` prints a single percent sign.
test.each(['Nortavo', 'Tunnel'] as const)(
  'set-up, %s: at 1x and with text at 200 %% every field and button can be scrolled to',
  async (mode) => {
    const pages = [
      { scale: '1x', page: j.page },
      {
        scale: '2x',
        page: await openPreview(j.browser, j.stack, { initScript: DOUBLE_TEXT_SCRIPT }),
      },
    ];
    for (const { scale, page } of pages) {
      await chooseMode(page, mode);
      await saveScreenshot(page, `large-text-setup-${mode.toLowerCase()}-${scale}`);
      // Problems are gathered instead of failing at the first, so one run names every control out
      // of reach.
      const problems: string[] = [];
      for (const control of await setupControls(page, mode)) {
        const where = await reachable(control);
        if (where !== null) problems.push(`${control}: ${where}`);
      }
      // The scale is on both sides only so that a failure shows which text size it belongs to.
      expect({ scale, problems, clipped: await clippedTexts(page) }).toEqual({
        scale,
        problems: [],
        clipped: [],
      });
      // The last button of the form, scrolled to and pressed.
      await button(page, 'Testar conexão').click();
      await saveScreenshot(page, `large-text-setup-${mode.toLowerCase()}-${scale}-end`);
    }
    // The second page came from openPreview, so its context is closed here; the first belongs to
    // the journey.
    await pages[1].page.context().close();
  },
);

test('with text at 200 %: the home tabs and the menu keep their controls and their words', async () => {
  const page = await openPreview(j.browser, j.stack, { initScript: DOUBLE_TEXT_SCRIPT });
  try {
    await pairTunnel(page, j.stack);
    // Each step resolves once a control of its screen is there, so the screenshot and the
    // measurement do not catch a half-loaded tab. The menu comes last because nothing here closes
    // it again.
    const screens: [string, () => Promise<unknown>][] = [
      ['chat', () => field(page, 'Mensagem').waitFor()],
      ['agente', () => showTab(page, 'Agente').then(() => button(page, 'Criar tarefa').waitFor())],
      ['voos', () => showTab(page, 'Voos').then(() => button(page, 'Pesquisar').waitFor())],
      ['update', () => showTab(page, 'Update').then(() => button(page, 'Verificar').waitFor())],
      ['menu', () => openMenu(page)],
    ];
    // Screens without cut texts get no entry, so an empty object means that all of them passed.
    const clipped: Record<string, string[]> = {};
    for (const [name, open] of screens) {
      await open();
      await saveScreenshot(page, `large-text-${name}-2x`);
      const cut = await clippedTexts(page);
      if (cut.length > 0) clipped[name] = cut;
    }
    expect(clipped).toEqual({});
    await expectTabsUsable(page);
  } finally {
    await page.context().close();
  }
});

/**
 * Stops at the first tab that fails, and the received value then tells where that tab was drawn.
 */
async function expectTabsUsable(page: Page): Promise<void> {
  for (const name of ['Chat', 'Agente', 'Voos', 'Update', 'Menu']) {
    expect(await reachable(tab(page, name))).toBeNull();
  }
}
