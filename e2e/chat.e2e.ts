import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { sunsetPicture } from '../dev/pc-server/png';
import {
  button,
  closeMenu,
  eventually,
  expectToast,
  field,
  launchBrowser,
  loginRelay,
  openMenu,
  openPreview,
  pageErrors,
  pairTunnel,
  saveScreenshot,
  startStack,
  WORK,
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
  // Links in the replies point far away; the browser gets a stand-in page instead.
  await page
    .context()
    .route(/^https:\/\/example\.(com|org)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Exemplo</title>' }),
    );
});

afterEach(async () => {
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});

async function connect(mode: 'tunnel' | 'relay'): Promise<void> {
  if (mode === 'tunnel') await pairTunnel(page, stack);
  else await loginRelay(page, stack);
  await page
    .getByText('Conectado. Me diga o que você quer fazer no PC.', { exact: true })
    .waitFor();
}

async function send(text: string): Promise<void> {
  const input = field(page, 'Mensagem');
  await input.click();
  await input.fill(text);
  await button(page, 'Enviar').click();
}

/** The PC's reply to the user's text, which the stand-in quotes. */
function replyTo(text: string): Locator {
  return page.getByText(`Você disse: “${text}”`, { exact: false });
}

const tiles = () => page.getByRole('button', { name: 'Abrir imagem', exact: true });

/** Whether each tile shows its picture (not the broken-image symbol), in order. */
async function tilePictures(): Promise<boolean[]> {
  const shown: boolean[] = [];
  for (const tile of await tiles().all()) {
    shown.push((await tile.getByLabel('Imagem indisponível', { exact: true }).count()) === 0);
  }
  return shown;
}

test.each(['tunnel', 'relay'] as const)(
  '%s: a turn gets a reply with links and images, opens the link and saves an image',
  async (mode) => {
    await connect(mode);
    await send('Mostre [imagens]');
    await replyTo('Mostre [imagens]').waitFor({ timeout: 20_000 });
    await expect(tiles().count()).resolves.toBe(4);
    // Two generated pictures and the PC's own load; the address that answers 404 is broken.
    const pictures = await eventually(
      tilePictures,
      (seen) => seen.join() === 'true,true,true,false',
    );
    expect(pictures).toEqual([true, true, true, false]);
    // The three pictures have pixels: the browser decoded them.
    const sizes = await eventually(
      () =>
        page
          .getByLabel('Imagem do chat', { exact: true })
          .locator('img')
          .evaluateAll((images) =>
            images.map((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
          ),
      (widths) => widths.length === 3 && widths.every((w) => w > 0),
    );
    expect(sizes).toEqual([320, 320, 320]);
    await saveScreenshot(page, `chat-${mode}-reply`);

    // The link button opens the first listed link: the markdown one.
    const popup = page.context().waitForEvent('page');
    await button(page, 'Abrir link').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.org/guia-remoto');
    await opened.close();

    // A tile's own buttons act without opening the viewer; the broken one tells why.
    const saved = page.waitForEvent('download');
    await tiles().nth(1).getByRole('button', { name: 'Salvar na galeria', exact: true }).click();
    expect((await saved).suggestedFilename()).toMatch(/^lumerio_imagem_\d+\.png$/);
    await expectToast(page, '✅ Salvo na galeria.');
    await tiles().nth(3).getByRole('button', { name: 'Salvar na galeria', exact: true }).click();
    await expectToast(page, 'HTTP 404');
    await expect(page.getByText('Imagem', { exact: true }).count()).resolves.toBe(0);

    // A tile opens the viewer; "Salvar" downloads in the preview and confirms.
    await tiles().first().click();
    await page.getByText('Imagem', { exact: true }).waitFor();
    const download = page.waitForEvent('download');
    await button(page, 'Salvar').click();
    expect((await download).suggestedFilename()).toMatch(/^lumerio_view_\d+\.png$/);
    await expectToast(page, '✅ Salvo na galeria.');
    await saveScreenshot(page, `chat-${mode}-viewer`);
    await button(page, 'Fechar').click();
    await button(page, 'Salvar').waitFor({ state: 'detached' });
  },
);

test('relay: a stopped turn shows only "⏹ Cancelado." and its late reply adds nothing', async () => {
  await connect('relay');
  await send('Demore [lento:3]');
  await page.getByText('Executando...', { exact: true }).waitFor();
  await expect(button(page, 'Enviar').isDisabled()).resolves.toBe(true);
  await saveScreenshot(page, 'chat-relay-running');
  await openMenu(page);
  await expect(button(page, 'Anexar (galeria)').isDisabled()).resolves.toBe(true);
  await expect(button(page, 'Câmera').isDisabled()).resolves.toBe(true);
  await saveScreenshot(page, 'chat-relay-menu-busy');
  await button(page, 'Stop').click();
  await expectToast(page, '⏹ Cancelado.');
  await button(page, 'Stop').waitFor({ state: 'detached' });
  await closeMenu(page);
  await page.getByText('Executando...', { exact: true }).waitFor({ state: 'detached' });
  await send('Agora sim');
  await replyTo('Agora sim').waitFor({ timeout: 20_000 });
  // Past the first turn's delay: its reply has come to the relay client and gone.
  await page.waitForTimeout(3500);
  await expect(replyTo('Demore [lento:3]').count()).resolves.toBe(0);
  await expect(page.getByText(/^Você disse: /).count()).resolves.toBe(1);
  await expect(page.getByText(/^Erro: /).count()).resolves.toBe(0);
  await saveScreenshot(page, 'chat-relay-stopped');
});

test('tunnel: a PNG attached through the file picker goes with the turn, still a PNG', async () => {
  mkdirSync(WORK, { recursive: true });
  const photo = join(WORK, 'foto-praia.png');
  writeFileSync(photo, sunsetPicture(2, 640, 400));
  await connect('tunnel');
  await openMenu(page);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Anexar (galeria)').click();
  await (await chooser).setFiles(photo);
  await button(page, 'Remover anexo').waitFor();
  await closeMenu(page);
  await page
    .getByText('Imagem anexada (enviada junto no próximo envio)', { exact: true })
    .waitFor();
  await saveScreenshot(page, 'chat-tunnel-attached');
  await button(page, 'Enviar').click();
  await page.getByText('Imagem anexada.', { exact: true }).waitFor();
  await page.getByText(/📷 Foto recebida: image\/png, \d+ bytes\./).waitFor({ timeout: 20_000 });
  await expect(page.getByText(/^Você mandou só uma imagem\./).count()).resolves.toBe(1);
  await expect(tiles().count()).resolves.toBe(1);
  await expect(
    page.getByText('Imagem anexada (enviada junto no próximo envio)', { exact: true }).count(),
  ).resolves.toBe(0);
  await saveScreenshot(page, 'chat-tunnel-photo-sent');
});
