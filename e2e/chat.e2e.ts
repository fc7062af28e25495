import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator } from 'playwright-core';

import { sunsetPicture } from '../dev/pc-server/png';
import {
  button,
  closeMenu,
  expectSoon,
  expectToast,
  field,
  journey,
  loginRelay,
  openMenu,
  pairTunnel,
  relayAnswerArrived,
  saveScreenshot,
  WORK,
} from './harness';

/**
 * The route sits on the browser context, not on the page, so it also serves the tabs that links
 * open. A fulfilled request keeps its address, which is why the tests can still compare the opened
 * tab's URL with the link's target.
 */
const j = journey({
  // The copy journey reads back what the app put on the clipboard.
  preview: { permissions: ['clipboard-read', 'clipboard-write'] },
  // Links in the replies point far away; the browser gets a stand-in page instead.
  prepare: (page) =>
    page
      .context()
      .route(/^https:\/\/example\.(com|org)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Exemplo</title>' }),
      ),
});

/**
 * Both ways in end at the same point: the greeting is on screen, so the chat is drawn before the
 * caller looks for the input.
 */
async function connect(mode: 'tunnel' | 'relay'): Promise<void> {
  if (mode === 'tunnel') await pairTunnel(j.page, j.stack);
  else await loginRelay(j.page, j.stack);
  await j.page
    .getByText('Conectado. Me diga o que você quer fazer no PC.', { exact: true })
    .waitFor();
}

/**
 * Returns right after the click and does not wait for an answer. Callers wait for the sign they
 * need, which lets them act while a turn is still running.
 */
async function send(text: string): Promise<void> {
  const input = field(j.page, 'Mensagem');
  await input.click();
  await input.fill(text);
  await button(j.page, 'Enviar').click();
}

/** The PC's reply to the user's text, which the stand-in quotes. */
function replyTo(text: string): Locator {
  // A substring match, because the reply goes on after the quote. The words before the quote keep
  // the user's own bubble, which holds the bare text, from matching.
  return j.page.getByText(`Você disse: “${text}”`, { exact: false });
}

/**
 * Broken images count too: a tile has this name whether or not its picture loaded.
 */
const tiles = () => j.page.getByRole('button', { name: 'Abrir imagem', exact: true });

/** Whether each tile shows its picture (not the broken-image symbol), in order. */
async function tilePictures(): Promise<boolean[]> {
  const shown: boolean[] = [];
  // Takes the tiles present at this moment without waiting for more, so an early call gives a
  // short list. Callers therefore pass this function to expectSoon instead of calling it once.
  for (const tile of await tiles().all()) {
    // True means only that the broken-image symbol is absent. The first test also reads the
    // decoded widths to prove that there are pixels.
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
    await expectSoon(() => tiles().count(), 4);
    // Two generated pictures and the PC's own load; the address that answers 404 is broken.
    await expectSoon(tilePictures, [true, true, true, false]);
    // The three pictures have pixels: the browser decoded them.
    await expectSoon(
      () =>
        j.page
          .getByLabel('Imagem do chat', { exact: true })
          .locator('img')
          .evaluateAll((images) =>
            images.map((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
          ),
      [320, 320, 320],
    );
    await saveScreenshot(j.page, `chat-${mode}-reply`);

    // The link button opens the first listed link: the markdown one.
    const popup = j.page.context().waitForEvent('page');
    // The wait for the new page was started before this click and is awaited after it; a wait
    // begun later could miss the event. Downloads and file choosers below follow the same order.
    await button(j.page, 'Abrir link').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.org/guia-remoto');
    await opened.close();

    // A tile's own buttons act without opening the viewer; the broken one tells why.
    const saved = j.page.waitForEvent('download');
    // Indexes start at zero: this is the second tile, a picture that loads, and index 3 below is
    // the one whose address answers 404.
    await tiles().nth(1).getByRole('button', { name: 'Salvar na galeria', exact: true }).click();
    expect((await saved).suggestedFilename()).toMatch(/^lumerio_imagem_\d+\.png$/);
    await expectToast(j.page, '✅ Salvo na galeria.');
    await tiles().nth(3).getByRole('button', { name: 'Salvar na galeria', exact: true }).click();
    await expectToast(j.page, 'HTTP 404');
    // "Imagem" as a whole text is the viewer's title, so a count of zero shows that neither save
    // button opened it.
    await expectSoon(() => j.page.getByText('Imagem', { exact: true }).count(), 0);

    // A tile opens the viewer; "Salvar" downloads in the preview and confirms.
    await tiles().first().click();
    await j.page.getByText('Imagem', { exact: true }).waitFor();
    const download = j.page.waitForEvent('download');
    await button(j.page, 'Salvar').click();
    expect((await download).suggestedFilename()).toMatch(/^lumerio_view_\d+\.png$/);
    await expectToast(j.page, '✅ Salvo na galeria.');
    await saveScreenshot(j.page, `chat-${mode}-viewer`);
    await button(j.page, 'Fechar').click();
    await button(j.page, 'Salvar').waitFor({ state: 'detached' });
  },
);

test('tunnel: a link whose label names another address shows and opens its real target', async () => {
  // The reply as a hostile PC would write it: a bank's address over a link elsewhere, and an
  // image from the phone's own files.
  const spoof = 'Confirme em [https://banco.example/login](https://example.com/phish) agora.';
  await j.page.route(`${j.stack.tunnel.url}/remote/chat`, async (route) => {
    const response = await route.fetch();
    const body = {
      ...(await response.json()),
      message: { content: spoof, images: ['file:///data/data/app.lumerio.zudav.remoto/files/x'] },
    };
    await route.fulfill({ response, body: JSON.stringify(body) });
  });
  await connect('tunnel');
  await send('Qual é o link do banco?');
  const link = j.page.getByText('https://example.com/phish', { exact: true });
  await link.waitFor({ timeout: 20_000 });
  await j.page.unroute(`${j.stack.tunnel.url}/remote/chat`);
  // Checked after the real address is on screen; before the reply arrived, a count of zero would
  // prove nothing.
  await expectSoon(() => j.page.getByText('https://banco.example/login').count(), 0);
  // The one image address is a local file, so a single tile appears and it shows the broken-image
  // symbol.
  await expectSoon(tilePictures, [false]);
  await saveScreenshot(j.page, 'chat-tunnel-spoofed-label');
  const popup = j.page.context().waitForEvent('page');
  await link.click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://example.com/phish');
  await opened.close();
});

test('relay: a stopped turn shows only "⏹ Cancelado." and its late reply adds nothing', async () => {
  await connect('relay');
  // Six seconds leave room for the screenshots before "Stop", even on a loaded machine.
  await send('Demore [lento:6]');
  await j.page.getByText('Executando...', { exact: true }).waitFor();
  await expectSoon(() => button(j.page, 'Enviar').isDisabled(), true);
  await saveScreenshot(j.page, 'chat-relay-running');
  await openMenu(j.page);
  await expectSoon(() => button(j.page, 'Anexar (galeria)').isDisabled(), true);
  await expectSoon(() => button(j.page, 'Câmera').isDisabled(), true);
  await saveScreenshot(j.page, 'chat-relay-menu-busy');
  await button(j.page, 'Stop').click();
  await expectToast(j.page, '⏹ Cancelado.');
  await j.page.getByText('Não enviada', { exact: true }).waitFor();
  await button(j.page, 'Stop').waitFor({ state: 'detached' });
  await closeMenu(j.page);
  await j.page.getByText('Executando...', { exact: true }).waitFor({ state: 'detached' });
  // Sent while the first turn's answer is still due, so that the late answer arrives in a chat
  // that has already moved on.
  await send('Agora sim');
  await replyTo('Agora sim').waitFor({ timeout: 20_000 });
  // The first turn's late reply reaches the page's relay socket, and the screen ignores it.
  await relayAnswerArrived(j.page, 'lento:6');
  await expectSoon(() => replyTo('Demore [lento:6]').count(), 0);
  // Two turns were sent but one quoted reply may exist, the second one's. The wait above matters
  // here, since these counts would also hold before the late answer came.
  await expectSoon(() => j.page.getByText(/^Você disse: /).count(), 1);
  await expectSoon(() => j.page.getByText(/^Erro: /).count(), 0);
  await saveScreenshot(j.page, 'chat-relay-stopped');
});

test('tunnel: a PNG attached through the file picker goes with the turn, still a PNG', async () => {
  mkdirSync(WORK, { recursive: true });
  const photo = join(WORK, 'foto-praia.png');
  writeFileSync(photo, sunsetPicture(2, 640, 400));
  await connect('tunnel');
  await openMenu(j.page);
  const chooser = j.page.waitForEvent('filechooser');
  await button(j.page, 'Anexar (galeria)').click();
  await (await chooser).setFiles(photo);
  await button(j.page, 'Remover anexo').waitFor();
  await closeMenu(j.page);
  await j.page
    .getByText('Imagem anexada (enviada junto no próximo envio)', { exact: true })
    .waitFor();
  await saveScreenshot(j.page, 'chat-tunnel-attached');
  // Clicked directly, not through send, so the text stays empty and the turn carries the picture
  // alone. The reply checked below says so.
  await button(j.page, 'Enviar').click();
  // The full stop and the exact match separate this text of the sent message from the longer line
  // that announces a pending attachment.
  await j.page.getByText('Imagem anexada.', { exact: true }).waitFor();
  await j.page.getByText(/📷 Foto recebida: image\/png, \d+ bytes\./).waitFor({ timeout: 20_000 });
  await expectSoon(() => j.page.getByText(/^Você mandou só uma imagem\./).count(), 1);
  await expectSoon(() => tiles().count(), 1);
  await expectSoon(
    () =>
      j.page.getByText('Imagem anexada (enviada junto no próximo envio)', { exact: true }).count(),
    0,
  );
  await saveScreenshot(j.page, 'chat-tunnel-photo-sent');
});

test('tunnel: a turn the network dropped is marked and sent again without a second copy', async () => {
  await connect('tunnel');
  // One dropped request, as a phone losing its signal would see it.
  let dropped = 0;
  await j.page.route(`${j.stack.tunnel.url}/remote/chat`, async (route) => {
    dropped += 1;
    await route.abort('internetdisconnected');
  });
  await send('Abra a planilha');
  await j.page.getByText('Não enviada', { exact: true }).waitFor();
  // One request by the time the message is marked: the app has not repeated it by itself.
  expect(dropped).toBe(1);
  await expectToastAboveInputBar('Erro: TypeError: Failed to fetch');
  await j.page.unroute(`${j.stack.tunnel.url}/remote/chat`);
  await saveScreenshot(j.page, 'chat-tunnel-unsent');

  await button(j.page, 'Tentar de novo').click();
  await replyTo('Abra a planilha').waitFor({ timeout: 20_000 });
  // The exact match finds the user's bubble and not the reply that quotes it, so a count of one
  // means the retry reused the bubble.
  await expectSoon(() => j.page.getByText('Abra a planilha', { exact: true }).count(), 1);
  await expectSoon(() => j.page.getByText('Não enviada', { exact: true }).count(), 0);
});

/** The toast with this text shows whole above the input bar, which stays free to use. */
async function expectToastAboveInputBar(text: string): Promise<void> {
  await expectToast(j.page, text);
  const toast = await j.page.getByText(text, { exact: true }).boundingBox();
  const bar = await Promise.all(
    [field(j.page, 'Mensagem'), button(j.page, 'Anexar foto'), button(j.page, 'Enviar')].map(
      (part) => part.boundingBox(),
    ),
  );
  // An element that is not visible has no box. Stopping here means the zero fallback in the next
  // line is never used as a real position.
  if (toast === null || bar.includes(null)) throw new Error('toast or input bar not drawn');
  // Y grows downwards, so the bar's top is the smallest y of its three parts. With parts at 800,
  // 796 and 804 the top is 796, and a toast at 740 that is 50 high ends at 790 and passes.
  const barTop = Math.min(...bar.map((box) => box?.y ?? 0));
  expect(toast.y + toast.height).toBeLessThanOrEqual(barTop);
}

test('tunnel: the input bar attaches a photo and stops a running turn', async () => {
  mkdirSync(WORK, { recursive: true });
  const photo = join(WORK, 'foto-barra.png');
  writeFileSync(photo, sunsetPicture(1, 320, 200));
  await connect('tunnel');
  await button(j.page, 'Anexar foto').click();
  const chooser = j.page.waitForEvent('filechooser');
  await button(j.page, 'Galeria').click();
  await (await chooser).setFiles(photo);
  await j.page
    .getByText('Imagem anexada (enviada junto no próximo envio)', { exact: true })
    .waitFor();
  // Picking a file must also close the choice between sources that "Anexar foto" opened.
  await expectSoon(() => button(j.page, 'Galeria').count(), 0);

  await send('Demore [lento:6]');
  await j.page.getByText('Executando...', { exact: true }).waitFor();
  await expectSoon(() => button(j.page, 'Anexar foto').isDisabled(), true);
  await saveScreenshot(j.page, 'chat-tunnel-bar-running');
  await button(j.page, 'Parar').click();
  await expectToastAboveInputBar('⏹ Cancelado.');
  await j.page.getByText('Executando...', { exact: true }).waitFor({ state: 'detached' });
  await expectSoon(() => button(j.page, 'Parar').count(), 0);
  // Stopping must give the input bar back, not just end the turn: "Enviar" was in use by the
  // running turn.
  await expectSoon(() => button(j.page, 'Enviar').isDisabled(), false);
  await j.page.getByText('Não enviada', { exact: true }).waitFor();
});

test.each(['tunnel', 'relay'] as const)(
  '%s: the line at the top names the PC, follows the last call and opens the menu',
  async (mode) => {
    await connect(mode);
    const name = mode === 'tunnel' ? new URL(j.stack.tunnel.url).host : j.stack.device.label;
    // The button's accessible name joins name and status with a comma, while the drawn text below
    // uses a middle dot.
    const line = (status: string) => button(j.page, `${name}, ${status}`);
    // The model list, loaded at start, is the first call.
    await line('conectado').waitFor();
    const text = await j.page.getByText(`${name} · conectado`, { exact: true }).textContent();
    expect(text).not.toContain(j.stack.tunnel.token);
    if (mode === 'tunnel') {
      // Blocks every path under the tunnel's address, not just the chat, so no other call can
      // succeed and turn the line back to "conectado".
      await j.page.route(`${j.stack.tunnel.url}/**`, (route) => route.abort('connectionrefused'));
      await send('Está aí?');
      await line('sem resposta').waitFor();
      await saveScreenshot(j.page, 'chat-tunnel-line-unreached');
      await j.page.unroute(`${j.stack.tunnel.url}/**`);
      await button(j.page, 'Tentar de novo').click();
      await line('conectado').waitFor();
    }
    await line('conectado').click();
    await button(j.page, 'Sair / trocar conexão').waitFor();
    await closeMenu(j.page);
  },
);

/** A press held as a finger holds it, past the long-press delay, on the middle of the element. */
async function longPress(target: Locator): Promise<void> {
  // Mouse moves take viewport coordinates and do not scroll as a locator's click does, so the
  // target must already be in view. A box at x 20 with width 200 is pressed at x 120.
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press');
  await j.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await j.page.mouse.down();
  await j.page.waitForTimeout(800);
  await j.page.mouse.up();
}

test('relay: a long press on a bubble copies its whole text', async () => {
  await connect('relay');
  await send('Copie isto, por favor');
  const reply = replyTo('Copie isto, por favor');
  await reply.waitFor({ timeout: 20_000 });

  await longPress(reply);
  await j.page.getByRole('menuitem', { name: 'Copiar', exact: true }).click();
  await expectToast(j.page, 'Copiado.');
  // Reading the clipboard needs the permissions granted in the journey's settings at the top.
  const copied = () => j.page.evaluate<string>('navigator.clipboard.readText()');
  // The message's own text, every line of it: a markdown link keeps its address.
  const text = await copied();
  expect(text).toContain('Você disse: “Copie isto, por favor”');
  expect(text).toContain('[guia do remoto](https://example.org/guia-remoto)');
  expect(text.split('\n').length).toBeGreaterThan(2);
  await saveScreenshot(j.page, 'chat-relay-copied');

  await longPress(j.page.getByText('Copie isto, por favor', { exact: true }));
  await saveScreenshot(j.page, 'chat-relay-copy-menu');
  await j.page.getByRole('menuitem', { name: 'Copiar', exact: true }).click();
  // Polls the clipboard and not the toast, because the first copy showed the same "Copiado." and
  // could still be visible. The new text proves the second copy.
  await expectSoon(copied, 'Copie isto, por favor');
  await expectSoon(() => j.page.getByRole('menuitem').count(), 0);
});
