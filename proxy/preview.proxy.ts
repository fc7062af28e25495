/**
 * The preview through nginx where everything works: HTTP/2, gzip on JSON and on the APK, the relay
 * under a base path over wss; and where nothing may: a certificate nobody trusts, redirects.
 */
import { readFile } from 'node:fs/promises';

import { TUNNEL_OK } from '../src/setup/connectionTest';
import { INSTALLER_OPENED_STATUS } from '../src/update/updaterScreenState';
import {
  button,
  chooseMode,
  expectToast,
  loginRelay,
  pairTunnel,
  saveScreenshot,
  showTab,
  typeInto,
} from '../e2e/harness';
import { connectTunnel, GREETING, previewThroughProxy, send } from './previewKit';
import { REDIRECT_CODES } from './proxyStack';

/**
 * The call registers the Jest hooks that start one stack, preview server and browser for the whole
 * file and open a fresh page before each test. The fields of `p` that they fill are unset until
 * then, so read them inside tests and never destructure them here.
 */
const p = previewThroughProxy();
/**
 * Reads `p.page` on each call, because the page is replaced for every test.
 */
const text = (value: string) => p.page.getByText(value, { exact: true });

test('tunnel over HTTP/2: the test passes, a turn gets its reply through gzip', async () => {
  await chooseMode(p.page, 'Tunnel');
  await typeInto(p.page, 'URL pública (Cloudflare Tunnel)', p.stack.urls.tunnel);
  await typeInto(p.page, 'Token', p.stack.token);
  await button(p.page, 'Testar conexão').click();
  await text(TUNNEL_OK).waitFor();
  await button(p.page, 'Conectar').click();
  await text(GREETING).waitFor();
  await send(p.page, 'olá pelo nginx, ação ✓');
  await p.page.getByText('Você disse: “olá pelo nginx, ação ✓”', { exact: false }).waitFor();
  await saveScreenshot(p.page, 'proxy-tunnel-chat');
  // `encoding` is the Content-Encoding nginx sent, so this proves the compression that the visible
  // reply cannot show.
  expect(await p.lastLogOf('tunnel', '/remote/chat')).toMatchObject({
    method: 'POST',
    protocol: 'HTTP/2.0',
    status: 200,
    encoding: 'gzip',
  });
});

test('tunnel over HTTP/2: the APK arrives gzipped and is saved byte for byte', async () => {
  await pairTunnel(p.page, p.harnessStack());
  await showTab(p.page, 'Update');
  await text(`APK disponível: ${p.stack.apk.name} (${p.stack.apk.bytes.length} bytes)`).waitFor();
  // Left unawaited so the listener exists before the click; awaiting here would block, as nothing
  // has started the download yet.
  const download = p.page.waitForEvent('download');
  await button(p.page, 'Baixar e instalar').click();
  // Playwright's `path()` resolves once the download has finished. The browser has undone the gzip
  // by then, so the file must equal the original bytes.
  const saved = await readFile(await (await download).path());
  expect(saved.equals(p.stack.apk.bytes)).toBe(true);
  await text(INSTALLER_OPENED_STATUS).waitFor();
  const wire = await p.lastLogOf('tunnel', '/remote/mobile/apk/download');
  expect(wire).toMatchObject({ protocol: 'HTTP/2.0', status: 200, encoding: 'gzip' });
  // The log counts body bytes after compression: an APK of 500,000 bytes would have to cross in
  // under 50,000.
  expect(wire?.bytes).toBeLessThan(p.stack.apk.bytes.length / 10);
});

test('relay under a base path: login, the PC chosen, a turn answered over wss', async () => {
  const sockets: string[] = [];
  // Attached before the login, since sockets opened earlier would not be reported.
  p.page.on('websocket', (socket) => sockets.push(socket.url()));
  await loginRelay(p.page, p.harnessStack());
  await text(GREETING).waitFor();
  await send(p.page, 'olá pelo relay');
  await p.page.getByText('Você disse: “olá pelo relay”', { exact: false }).waitFor();
  // Only the scheme is swapped, so the relay's base path must still stand before `/ws/mobile`.
  expect(sockets).toContain(`${p.stack.urls.relay.replace(/^https/, 'wss')}/ws/mobile`);
  expect(await p.lastLogOf('relay', '/api/auth/login')).toMatchObject({
    protocol: 'HTTP/2.0',
    status: 200,
  });
});

test('a certificate from a CA the browser does not trust fails the test; nothing passes TLS', async () => {
  await chooseMode(p.page, 'Tunnel');
  await typeInto(p.page, 'URL pública (Cloudflare Tunnel)', p.stack.urls.untrusted);
  await typeInto(p.page, 'Token', p.stack.token);
  await button(p.page, 'Testar conexão').click();
  await text('❌ TypeError: Failed to fetch').waitFor();
  // The handshake fails before any HTTP request exists, leaving nginx nothing to log. The stack
  // lasts for the whole file, so another test using this front could break this check.
  expect(await p.stack.log('untrusted')).toEqual([]);
});

// The browser hides where a redirect points, so the message cannot name it.
const TUNNEL_REDIRECT =
  'Exception: O PC respondeu com um redirecionamento para outro endereço; confira a URL do túnel.';

test.each(REDIRECT_CODES)('a tunnel answering %i: the connection test fails', async (code) => {
  await chooseMode(p.page, 'Tunnel');
  await typeInto(p.page, 'URL pública (Cloudflare Tunnel)', p.stack.redirectUrl(code));
  await typeInto(p.page, 'Token', p.stack.token);
  await button(p.page, 'Testar conexão').click();
  await text(`❌ ${TUNNEL_REDIRECT}`).waitFor();
  // Stricter than the check after each test, which looks for secrets: here no request at all may
  // reach the recording origin.
  expect(p.stack.origin.requests).toEqual([]);
});

test('a tunnel answering 307: the turn and its token stay away from the other origin', async () => {
  // The greeting shows even through a front that redirects, so the refusal surfaces on the turn
  // instead.
  await connectTunnel(p, p.stack.redirectUrl(307));
  await send(p.page, 'segredo da conversa');
  await expectToast(p.page, `Erro: ${TUNNEL_REDIRECT}`);
  // A client that follows a 307 repeats the same method and body, which would hand the message to
  // the other origin.
  expect(p.stack.origin.requests).toEqual([]);
});

test('a relay address answering 307: the login keeps the password away from it', async () => {
  await chooseMode(p.page, 'Nortavo');
  await typeInto(p.page, 'URL do Nortavo', p.stack.redirectUrl(307));
  await typeInto(p.page, 'Email', p.stack.login.email);
  await typeInto(p.page, 'Senha', p.stack.login.password);
  await button(p.page, 'Entrar').click();
  await expectToast(
    p.page,
    'Erro: Exception: O Nortavo respondeu com um redirecionamento para outro endereço; confira a URL do Nortavo.',
  );
  // Empty means the redirect was not followed, so the password in the login form went no further
  // than the first address.
  expect(p.stack.origin.requests).toEqual([]);
});
