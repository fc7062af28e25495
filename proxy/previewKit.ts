/**
 * The web preview in Debian's Chromium, through Debian's nginx, for the proxy suite's browser
 * files. The browser trusts the run's CA the way a user who installed it would (an NSS database
 * in a HOME of its own), so it still checks every certificate: a front signed by another CA
 * fails, as a flag that waives certificate errors would not let it.
 *
 *   const p = previewThroughProxy();   // per file: the proxy stack, the preview, Chromium;
 *                                      // per test: a fresh page in p.page, and after it no page
 *                                      // error and nothing of ours at the recording origin
 *   await connectTunnel(p, url);       // paired through that front, the chat's greeting shown
 *   await send(p.page, 'olá');         // typed into the chat and sent
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startPreviewServer, type RunningPreview } from '../dev/preview/staticServer';
import {
  button,
  DIST,
  field,
  launchBrowser,
  openPreview,
  pageErrors,
  pairTunnel,
  type Stack,
} from '../e2e/harness';
import type { AccessLogEntry } from './nginxRunner';
import { type Front, startProxyStack, type ProxyStack } from './proxyStack';
import { homeTrustingCa } from './testCa';

export interface PreviewThroughProxy {
  stack: ProxyStack;
  preview: RunningPreview;
  browser: Browser;
  page: Page;
  /** The journeys' view of the stand-ins, with the fronts' addresses in place of their own. */
  harnessStack(tunnelUrl?: string): Stack;
  /** The front's newest log line for a path. */
  lastLogOf(front: Front, path: string): Promise<AccessLogEntry | undefined>;
}

export function previewThroughProxy(): PreviewThroughProxy {
  const p = {} as PreviewThroughProxy;
  p.harnessStack = (tunnelUrl = p.stack.urls.tunnel) => ({
    relay: { ...p.stack.relay, url: p.stack.urls.relay },
    pc: p.stack.pc,
    preview: p.preview,
    login: p.stack.login,
    device: p.stack.device,
    offlineDevices: [],
    tunnel: { url: tunnelUrl, token: p.stack.token },
    qrPayload: JSON.stringify({ url: tunnelUrl, token: p.stack.token }),
    close: async () => undefined,
  });
  p.lastLogOf = async (front, path) =>
    (await p.stack.log(front)).filter((entry) => entry.uri.endsWith(path)).at(-1);
  beforeAll(async () => {
    p.stack = await startProxyStack();
    p.preview = await startPreviewServer({
      root: process.env.LUMERIO_E2E_PREVIEW ?? DIST,
      runtime: { defaultRelayUrl: p.stack.urls.relay },
    });
    const home = await homeTrustingCa(join(p.stack.dir, 'browser'), p.stack.pki.trusted.caPath);
    p.browser = await launchBrowser({ env: { HOME: home } });
  });
  afterAll(async () => {
    await p.browser?.close();
    await p.preview?.close();
    await p.stack?.close();
  });
  beforeEach(async () => {
    p.page = await openPreview(p.browser, p.harnessStack());
  });
  afterEach(async () => {
    expect(pageErrors(p.page)).toEqual([]);
    await p.page.context().close();
    expect(p.stack.origin.carried(p.stack.secrets())).toEqual([]);
  });
  return p;
}

export const GREETING = 'Conectado. Me diga o que você quer fazer no PC.';

/** Pairs through the tunnel form with this front's address; the chat's greeting shows. */
export async function connectTunnel(p: PreviewThroughProxy, url: string): Promise<void> {
  await pairTunnel(p.page, p.harnessStack(url));
  await p.page.getByText(GREETING, { exact: true }).waitFor();
}

export async function send(page: Page, message: string): Promise<void> {
  const input = field(page, 'Mensagem');
  await input.click();
  await input.fill(message);
  await button(page, 'Enviar').click();
}
