/**
 * The web preview in Debian's Chromium, through Debian's nginx. The browser trusts the run's CA
 * the way a user who installed it would (an NSS database in its own HOME), so it still checks
 * every certificate: the front signed by another CA must fail.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startPreviewServer, type RunningPreview } from '../dev/preview/staticServer';
import { TUNNEL_OK } from '../src/setup/connectionTest';
import { INSTALLER_OPENED_STATUS } from '../src/update/updaterScreenState';
import {
  button,
  chooseMode,
  DIST,
  expectToast,
  field,
  launchBrowser,
  loginRelay,
  openPreview,
  pageErrors,
  pairTunnel,
  saveScreenshot,
  showTab,
  typeInto,
  type Stack,
} from '../e2e/harness';
import {
  type Front,
  REDIRECT_CODES,
  SLOW_FRONT_TIMEOUT_S,
  startProxyStack,
  type ProxyStack,
} from './proxyStack';
import { homeTrustingCa } from './testCa';

let stack: ProxyStack;
let preview: RunningPreview;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  stack = await startProxyStack();
  preview = await startPreviewServer({
    root: process.env.LUMERIO_E2E_PREVIEW ?? DIST,
    runtime: { defaultRelayUrl: stack.urls.relay },
  });
  const home = await homeTrustingCa(join(stack.dir, 'browser'), stack.pki.trusted.caPath);
  browser = await launchBrowser({ env: { HOME: home } });
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await stack?.close();
});

beforeEach(async () => {
  page = await openPreview(browser, harnessStack());
});

afterEach(async () => {
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
  expect(stack.origin.carried(stack.secrets())).toEqual([]);
});

/** The journeys' view of the stand-ins, with the fronts' addresses in place of their own. */
function harnessStack(tunnelUrl = stack.urls.tunnel): Stack {
  return {
    relay: { ...stack.relay, url: stack.urls.relay },
    pc: stack.pc,
    preview,
    login: stack.login,
    device: stack.device,
    offlineDevices: [],
    tunnel: { url: tunnelUrl, token: stack.token },
    qrPayload: JSON.stringify({ url: tunnelUrl, token: stack.token }),
    close: async () => undefined,
  };
}

const text = (value: string) => page.getByText(value, { exact: true });

async function send(message: string): Promise<void> {
  const input = field(page, 'Mensagem');
  await input.click();
  await input.fill(message);
  await button(page, 'Enviar').click();
}

async function lastLogOf(front: Front, path: string) {
  return (await stack.log(front)).filter((entry) => entry.uri.endsWith(path)).at(-1);
}

test('tunnel over HTTP/2: the test passes, a turn gets its reply through gzip', async () => {
  await chooseMode(page, 'Tunnel');
  await typeInto(page, 'URL pública (Cloudflare Tunnel)', stack.urls.tunnel);
  await typeInto(page, 'Token', stack.token);
  await button(page, 'Testar conexão').click();
  await text(TUNNEL_OK).waitFor();
  await button(page, 'Conectar').click();
  await text('Conectado. Me diga o que você quer fazer no PC.').waitFor();
  await send('olá pelo nginx, ação ✓');
  await page.getByText('Você disse: “olá pelo nginx, ação ✓”', { exact: false }).waitFor();
  await saveScreenshot(page, 'proxy-tunnel-chat');
  expect(await lastLogOf('tunnel', '/remote/chat')).toMatchObject({
    method: 'POST',
    protocol: 'HTTP/2.0',
    status: 200,
    encoding: 'gzip',
  });
});

test('tunnel over HTTP/2: the APK arrives gzipped and is saved byte for byte', async () => {
  await pairTunnel(page, harnessStack());
  await showTab(page, 'Update');
  await text(`APK disponível: ${stack.apk.name} (${stack.apk.bytes.length} bytes)`).waitFor();
  const download = page.waitForEvent('download');
  await button(page, 'Baixar e instalar').click();
  const saved = await readFile(await (await download).path());
  expect(saved.equals(stack.apk.bytes)).toBe(true);
  await text(INSTALLER_OPENED_STATUS).waitFor();
  const wire = await lastLogOf('tunnel', '/remote/mobile/apk/download');
  expect(wire).toMatchObject({ protocol: 'HTTP/2.0', status: 200, encoding: 'gzip' });
  expect(wire?.bytes).toBeLessThan(stack.apk.bytes.length / 10);
});

test('relay under a base path: login, the PC chosen, a turn answered over wss', async () => {
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await loginRelay(page, harnessStack());
  await text('Conectado. Me diga o que você quer fazer no PC.').waitFor();
  await send('olá pelo relay');
  await page.getByText('Você disse: “olá pelo relay”', { exact: false }).waitFor();
  expect(sockets).toContain(`${stack.urls.relay.replace(/^https/, 'wss')}/ws/mobile`);
  expect(await lastLogOf('relay', '/api/auth/login')).toMatchObject({
    protocol: 'HTTP/2.0',
    status: 200,
  });
});

test('a certificate from a CA the browser does not trust fails the test; nothing passes TLS', async () => {
  await chooseMode(page, 'Tunnel');
  await typeInto(page, 'URL pública (Cloudflare Tunnel)', stack.urls.untrusted);
  await typeInto(page, 'Token', stack.token);
  await button(page, 'Testar conexão').click();
  await text('❌ TypeError: Failed to fetch').waitFor();
  expect(await stack.log('untrusted')).toEqual([]);
});

async function connectTunnel(url: string): Promise<void> {
  await pairTunnel(page, harnessStack(url));
  await text('Conectado. Me diga o que você quer fazer no PC.').waitFor();
}

test('the PC down behind the tunnel (502): a turn says the PC is unreachable', async () => {
  await connectTunnel(stack.urls.down);
  await send('tem alguém aí?');
  await expectToast(
    page,
    'Erro: O túnel não alcançou o PC (HTTP 502). Confira se o PC está ligado e o Lumerio Zudav aberto.',
  );
});

test('a slow PC behind the tunnel (504): the turn ends when the proxy gives up', async () => {
  await connectTunnel(stack.urls.slow);
  await send(`pensa muito [lento:${SLOW_FRONT_TIMEOUT_S + 2}]`);
  await expectToast(
    page,
    'Erro: O PC não respondeu a tempo pelo túnel (HTTP 504). Ele pode ter recebido o pedido: confira antes de repetir.',
  );
  await saveScreenshot(page, 'proxy-tunnel-504');
});

// The browser hides where a redirect points, so the message cannot name it.
const TUNNEL_REDIRECT =
  'Exception: O PC respondeu com um redirecionamento para outro endereço; confira a URL do túnel.';

test.each(REDIRECT_CODES)('a tunnel answering %i: the connection test fails', async (code) => {
  await chooseMode(page, 'Tunnel');
  await typeInto(page, 'URL pública (Cloudflare Tunnel)', stack.redirectUrl(code));
  await typeInto(page, 'Token', stack.token);
  await button(page, 'Testar conexão').click();
  await text(`❌ ${TUNNEL_REDIRECT}`).waitFor();
  expect(stack.origin.requests).toEqual([]);
});

test('a tunnel answering 307: the turn and its token stay away from the other origin', async () => {
  await connectTunnel(stack.redirectUrl(307));
  await send('segredo da conversa');
  await expectToast(page, `Erro: ${TUNNEL_REDIRECT}`);
  expect(stack.origin.requests).toEqual([]);
});

test('a relay address answering 307: the login keeps the password away from it', async () => {
  await chooseMode(page, 'Nortavo');
  await typeInto(page, 'URL do Nortavo', stack.redirectUrl(307));
  await typeInto(page, 'Email', stack.login.email);
  await typeInto(page, 'Senha', stack.login.password);
  await button(page, 'Entrar').click();
  await expectToast(
    page,
    'Erro: Exception: O Nortavo respondeu com um redirecionamento para outro endereço; confira a URL do Nortavo.',
  );
  expect(stack.origin.requests).toEqual([]);
});
