/**
 * The preview through nginx when the proxy itself fails the request: the PC down (502), a slow PC
 * (504), a conversation past the 1 MB body limit (413).
 */
import { randomFillSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { CHAT_TOO_BIG_MESSAGE } from '../src/chat/chatScreenState';
import { button, closeMenu, expectToast, openMenu, saveScreenshot } from '../e2e/harness';
import { connectTunnel, previewThroughProxy, send } from './previewKit';
import { SLOW_FRONT_TIMEOUT_S } from './proxyStack';

const p = previewThroughProxy();

test('the PC down behind the tunnel (502): a turn says the PC is unreachable', async () => {
  // Pairing reaches the greeting even with the PC down; the failure shows only when a turn is
  // sent.
  await connectTunnel(p, p.stack.urls.down);
  await send(p.page, 'tem alguém aí?');
  await expectToast(
    p.page,
    'Erro: O túnel não alcançou o PC (HTTP 502). Confira se o PC está ligado e o Lumerio Zudav aberto.',
  );
});

test('a slow PC behind the tunnel (504): the turn ends when the proxy gives up', async () => {
  await connectTunnel(p, p.stack.urls.slow);
  // Asks for two seconds more than the front waits, so nginx's timeout comes before the reply: a
  // limit of 3 would give 5.
  await send(p.page, `pensa muito [lento:${SLOW_FRONT_TIMEOUT_S + 2}]`);
  await expectToast(
    p.page,
    'Erro: O PC não respondeu a tempo pelo túnel (HTTP 504). Ele pode ter recebido o pedido: confira antes de repetir.',
  );
  await saveScreenshot(p.page, 'proxy-tunnel-504');
});

/** A PNG of noise: the browser's picker keeps PNGs as PNGs, and noise does not compress. */
async function noisePhoto(name: string, side: number): Promise<string> {
  const png = new PNG({ width: side, height: side });
  randomFillSync(png.data);
  // Every fourth byte is alpha; making it 255 leaves the pixels opaque and only the colour bytes
  // random. At side 400 that is 400 × 400 × 3 = 480,000 bytes that hardly compress, or about
  // 640,000 in Base64.
  for (let alpha = 3; alpha < png.data.length; alpha += 4) png.data[alpha] = 255;
  const path = join(p.stack.dir, name);
  await writeFile(path, PNG.sync.write(png));
  return path;
}

async function attachPhoto(path: string): Promise<void> {
  await openMenu(p.page);
  const chooser = p.page.waitForEvent('filechooser');
  await button(p.page, 'Anexar (galeria)').click();
  await (await chooser).setFiles(path);
  // The remove button confirms that the photo is attached; closing the menu sooner could let the
  // message go without it.
  await button(p.page, 'Remover anexo').waitFor();
  await closeMenu(p.page);
}

test('past the 1 MB body limit (413): the second photo stops the chat, "Nova conversa" frees it', async () => {
  // About 640 KB of Base64 each: one turn fits under nginx's default limit, two do not.
  const photo = await noisePhoto('ruido.png', 400);
  await connectTunnel(p, p.stack.urls.tunnel);
  await attachPhoto(photo);
  await send(p.page, 'primeira foto');
  await p.page.getByText(/📷 Foto recebida: image\/png, \d+ bytes\./).waitFor({ timeout: 20_000 });
  await attachPhoto(photo);
  // This turn carries the earlier photo along with the new one: about 1,280,000 characters against
  // a limit of 1,048,576 bytes.
  await send(p.page, 'segunda foto');
  await expectToast(p.page, `Erro: Exception: ${CHAT_TOO_BIG_MESSAGE}`);

  await openMenu(p.page);
  await button(p.page, 'Nova conversa').click();
  await button(p.page, 'Apagar conversa').click();
  await closeMenu(p.page);
  // Deleting the conversation drops both photos from what is sent, so a short turn fits again.
  await send(p.page, 'recomeço');
  await p.page.getByText('Você disse: “recomeço”', { exact: false }).waitFor();
  // Keeps the chat turns alone, since other calls pass through the same front.
  const posts = (await p.stack.log('tunnel')).filter((entry) => entry.uri.endsWith('/remote/chat'));
  // An empty upstream status means nginx refused the body itself and the PC never saw that turn.
  expect(posts.slice(-3).map((entry) => [entry.status, entry.upstream])).toEqual([
    [200, '200'],
    [413, ''],
    [200, '200'],
  ]);
});
