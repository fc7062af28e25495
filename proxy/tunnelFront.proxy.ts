/**
 * The app's own tunnel clients (the PC call, the connection test, the chat and the updater) on
 * Node's fetch, through Debian's nginx in front of the PC stand-in.
 */
import { AppException, failureText } from '../src/connection/appException';
import { testConnection, TUNNEL_OK } from '../src/setup/connectionTest';
import { INSTALLER_OPENED_STATUS } from '../src/update/updaterScreenState';
import { CHAT_TOO_BIG_MESSAGE } from '../src/chat/chatScreenState';
import { attach, createChat, say } from '../src/testing/chatTestKit';
import { loopbackHttpService } from '../src/testing/loopbackHttp';
import { tunnelContext } from '../src/testing/remoteContexts';
import { createUpdater, settled } from '../src/testing/updateTestKit';
import {
  type Front,
  REDIRECT_CODES,
  SLOW_FRONT_TIMEOUT_S,
  startProxyStack,
  type ProxyStack,
} from './proxyStack';
import { trustCaInNode } from './testCa';

/**
 * Runs the tunnel clients against one stack shared by the whole file, and checks each outcome from
 * two sides: what the user would read, and what the front wrote in its access log. The log tells
 * whether the PC answered or nginx did, and how the body travelled. The groups go from working
 * fronts (connection test, chat, update) to fronts that fail with 502, 504 or 413, and then to
 * redirects. After each test, the redirect target must have received no secret. Log lines pile up
 * across tests, so expectations usually look at the last ones.
 */
let stack: ProxyStack;
let untrustCa: () => void;

beforeAll(async () => {
  stack = await startProxyStack();
  // Only the trusted CA is added; the one behind the `untrusted` front stays unknown to Node,
  // which the certificate test relies on.
  untrustCa = trustCaInNode(stack.pki.trusted.caPem);
});

afterAll(async () => {
  // Either may be unset if the setup threw, and `afterAll` runs even then. The trust is undone
  // first, so a failing `close` can't leave the CA in Node's defaults.
  untrustCa?.();
  await stack?.close();
});

afterEach(() => {
  expect(stack.origin.carried(stack.secrets())).toEqual([]);
});

/** Log lines of a front for one path (under the front's base path, if any). */
async function logOf(front: Front, path: string) {
  // Matching the end lets `/remote/chat` find both `/pc/remote/chat` on the tunnel front and
  // `/remote/chat` on the others. Lines of earlier tests are included, so callers on a reused
  // front slice from the end.
  return (await stack.log(front)).filter((entry) => entry.uri.endsWith(path));
}

describe('the connection test', () => {
  // Both spellings must give the same request path: a slash typed at the end must not turn into
  // `/pc//remote/models`.
  it.each(['', '/'])(
    'passes through TLS, HTTP/1.1 and a base path (typed with "%s" at the end)',
    async (end) => {
      const url = `${stack.urls.tunnel}${end}`;
      await expect(testConnection(loopbackHttpService, 'tunnel', url, stack.token)).resolves.toBe(
        TUNNEL_OK,
      );
      // The front offers HTTP/2 and gzip; the line shows that this client settled on HTTP/1.1 and
      // took the compressed body.
      const [models] = (await logOf('tunnel', '/remote/models')).slice(-1);
      expect(models).toMatchObject({
        uri: '/pc/remote/models',
        protocol: 'HTTP/1.1',
        status: 200,
        encoding: 'gzip',
      });
    },
  );

  it('fails on a certificate from a CA nobody trusts, and nothing gets past TLS', async () => {
    // The rejection is turned into a value so that its type, text and cause can each be checked.
    const failure = await testConnection(
      loopbackHttpService,
      'tunnel',
      stack.urls.untrusted,
      stack.token,
    ).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(AppException);
    // The HTTP client's own failure, caused by the refused certificate.
    expect(failureText(failure)).toMatch(/^TypeError: fetch failed/);
    // The server sends its own certificate without a CA that Node knows, so the chain can't be
    // checked beyond that first certificate.
    expect((failure as { cause?: { code?: string } }).cause?.code).toBe(
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    );
    // nginx logs requests, and a handshake that the client breaks off never gets as far as one.
    expect(await stack.log('untrusted')).toEqual([]);
  });
});

describe('a chat turn', () => {
  // The same reply in two wire forms: compressed on the tunnel front, chunked and uncompressed on
  // the plain one. `wire` is merged into the expected log line, so a front that stopped altering
  // the body would fail the test.
  it.each([
    ['tunnel', { encoding: 'gzip', protocol: 'HTTP/1.1' }],
    ['plain', { encoding: '', transfer: 'chunked', protocol: 'HTTP/1.1' }],
  ] as const)('through the %s front reads the whole reply, accents intact', async (front, wire) => {
    const chat = createChat(tunnelContext(stack.urls[front], stack.token));
    await say(chat.state, 'olá, ação ✓ — útil?');
    // Checked first, so that a failed turn shows its error text rather than a missing reply.
    expect(chat.platform.toaster.texts).toEqual([]);
    const reply = chat.state.snapshot.messages.at(-1);
    expect(reply?.role).toBe('assistant');
    expect(reply?.text.split('\n')[0]).toBe('Você disse: “olá, ação ✓ — útil?”');
    chat.state.dispose();
    const [post] = (await logOf(front, '/remote/chat')).slice(-1);
    // `upstream` is the status the PC gave; a page made by nginx alone would leave it empty.
    expect(post).toMatchObject({ method: 'POST', status: 200, upstream: '200', ...wire });
  });
});

describe('the update', () => {
  it.each([
    ['tunnel', { encoding: 'gzip' }],
    ['plain', { encoding: '', transfer: 'chunked' }],
  ] as const)(
    'through the %s front saves the APK byte for byte and opens the installer',
    async (front, wire) => {
      const { apk } = stack;
      const updater = await createUpdater(tunnelContext(stack.urls[front], stack.token));
      const { state, platform } = updater;
      // `createUpdater` comes back with its first check done, so the status can be read at once.
      // The size shown is that of the original file, not of the compressed transfer.
      expect(state.snapshot.statusText).toBe(
        `APK disponível: ${apk.name} (${apk.bytes.length} bytes)`,
      );
      // The promise is dropped on purpose; `settled` is what waits for the update to end.
      void state._downloadAndInstall();
      await settled(state, 15_000);
      expect(state.snapshot.statusText).toBe(INSTALLER_OPENED_STATUS);
      const [opened] = platform.opener.opened;
      // Reads back the very file handed to the installer, so a body left compressed or cut short
      // would show up here.
      expect(Buffer.from(await platform.files.readFile(opened.path)).equals(apk.bytes)).toBe(true);
      state.dispose();

      const [download] = (await logOf(front, '/remote/mobile/apk/download')).slice(-1);
      expect(download).toMatchObject({ status: 200, ...wire });
      // Compressed on the wire, so the size check could only pass on the decoded bytes.
      if (wire.encoding === 'gzip') expect(download.bytes).toBeLessThan(apk.bytes.length / 10);
    },
  );
});

describe('a proxy that fails the request itself', () => {
  it('with the PC down (502): the test says the host is offline, chat and update say the PC is unreachable', async () => {
    await expect(
      testConnection(loopbackHttpService, 'tunnel', stack.urls.down, stack.token),
    ).rejects.toThrow('Host offline (HTTP 502).');
    // Chat and update share this text and differ only in the prefix: `Erro: ` in the toast, `❌ `
    // in the status.
    const unreachable =
      'O túnel não alcançou o PC (HTTP 502). Confira se o PC está ligado e o Lumerio Zudav aberto.';
    const chat = createChat(tunnelContext(stack.urls.down, stack.token));
    await say(chat.state, 'tem alguém aí?');
    expect(chat.platform.toaster.texts).toEqual([`Erro: ${unreachable}`]);
    // The user's message is still the last one: the failure adds no assistant reply and doesn't
    // discard what was typed.
    expect(chat.state.snapshot.messages.at(-1)?.text).toBe('tem alguém aí?');
    chat.state.dispose();
    const updater = await createUpdater(tunnelContext(stack.urls.down, stack.token));
    expect(updater.state.snapshot.statusText).toBe(`❌ ${unreachable}`);
    updater.state.dispose();
    expect((await stack.log('down')).map((entry) => entry.status)).not.toContain(200);
  });

  it('with a slow PC (504): the turn ends when the proxy gives up, saying the PC may have it', async () => {
    const chat = createChat(tunnelContext(stack.urls.slow, stack.token));
    const started = Date.now();
    // The PC is asked to take 1 + 2 = 3 s, while the front waits for 1 s.
    await say(chat.state, `pensa muito [lento:${SLOW_FRONT_TIMEOUT_S + 2}]`);
    // The limit of 2.5 s lies between the two, so only a turn ended by the 504 can meet it.
    expect(Date.now() - started).toBeLessThan((SLOW_FRONT_TIMEOUT_S + 1.5) * 1000);
    expect(chat.platform.toaster.texts).toEqual([
      'Erro: O PC não respondeu a tempo pelo túnel (HTTP 504). Ele pode ter recebido o pedido: confira antes de repetir.',
    ]);
    expect(chat.state.snapshot.busy).toBe(false);
    chat.state.dispose();
    // Sent once, and it did reach the PC: nginx timed out waiting for its answer.
    const posts = await logOf('slow', '/remote/chat');
    // The list is compared whole, without a slice, so a silent retry would add a second line and
    // fail. A retry could make the PC handle the same message twice.
    expect(posts.map((entry) => [entry.status, entry.upstream])).toEqual([[504, '504']]);
  });

  it('with a body over 1 MB (413): the second photo stops the chat, "Nova conversa" gets it going', async () => {
    const chat = createChat(tunnelContext(stack.urls.tunnel, stack.token));
    const { state, platform } = chat;
    // One photo is 614,400 bytes and fits under the front's limit of 1,048,576. Two are 1,228,800,
    // over it before any encoding is counted.
    const photo = new Uint8Array(600 * 1024).fill(7);
    await attach(chat, photo, 'primeira.jpg');
    await say(state, 'primeira foto');
    expect(state.snapshot.messages.at(-1)?.text).toContain(
      `📷 Foto recebida: image/jpeg, ${photo.length} bytes.`,
    );
    await attach(chat, photo, 'segunda.jpg');
    await say(state, 'segunda foto');
    // Even a turn with only text is refused, because the conversation sent along still holds the
    // photos.
    await say(state, 'só texto');
    const tooBig = `Erro: Exception: ${CHAT_TOO_BIG_MESSAGE}`;
    expect(platform.toaster.texts).toEqual([tooBig, tooBig]);
    expect(state.snapshot.messages.at(-1)?.text).toBe('só texto');

    state._newConversation();
    await say(state, 'recomeço');
    // Toasts accumulate, so the same two as before mean that the new conversation raised no error.
    expect(platform.toaster.texts).toHaveLength(2);
    expect(state.snapshot.messages.at(-1)?.text.split('\n')[0]).toBe('Você disse: “recomeço”');
    state.dispose();
    // The refused turns never reached the PC: nginx answered on its own.
    const posts = await logOf('tunnel', '/remote/chat');
    // Earlier tests also posted to this front, so only the last four lines count: first photo,
    // second photo, text alone, new conversation. The empty `upstream` marks the two that nginx
    // refused.
    expect(posts.slice(-4).map((entry) => [entry.status, entry.upstream])).toEqual([
      [200, '200'],
      [413, ''],
      [413, ''],
      [200, '200'],
    ]);
  });
});

describe.each(REDIRECT_CODES)('a tunnel that answers %i to another origin', (code) => {
  // The front puts the full request path after the origin's address, so for 301 the chat's target
  // ends in `/r301/remote/chat`.
  const refusal = (path: string) =>
    `Exception: O PC respondeu com um redirecionamento para ${stack.origin.url}/r${code}${path}; confira a URL do túnel.`;

  afterEach(() => {
    // Not even a request without secrets: the refused calls go nowhere but the front.
    expect(stack.origin.requests).toEqual([]);
  });

  it('fails the connection test instead of passing it', async () => {
    const url = stack.redirectUrl(code);
    // The connection test throws the bare message; the `Exception: ` prefix belongs to the texts
    // shown in the chat and the updater, so it is removed here.
    await expect(testConnection(loopbackHttpService, 'tunnel', url, stack.token)).rejects.toThrow(
      refusal('/remote/status').replace(/^Exception: /, ''),
    );
  });

  it('keeps the chat turn and its photo away from it', async () => {
    const chat = createChat(tunnelContext(stack.redirectUrl(code), stack.token));
    // At 2,048 bytes the photo is far below the body limit, so the redirect, not a 413, is what
    // stops the turn.
    await attach(chat, new Uint8Array(2048).fill(1), 'foto.jpg');
    await say(chat.state, 'segredo da conversa');
    expect(chat.platform.toaster.texts).toEqual([`Erro: ${refusal('/remote/chat')}`]);
    expect(chat.state.snapshot.messages.at(-1)?.text).toBe('segredo da conversa');
    chat.state.dispose();
  });

  it('fails the update check, and the download when the tunnel starts redirecting after it', async () => {
    const updater = await createUpdater(tunnelContext(stack.redirectUrl(code), stack.token));
    expect(updater.state.snapshot.statusText).toBe(`❌ ${refusal('/remote/mobile/apk/latest')}`);
    // Swapping the context moves the same updater to the working front; its next check must use
    // the new address.
    updater.context = tunnelContext(stack.urls.tunnel, stack.token);
    void updater.state._check();
    await settled(updater.state);
    expect(updater.state.snapshot.statusText).toMatch(/^APK disponível: /);
    // The check has succeeded, so the download is offered and its own request meets the redirect.
    // That covers a path the failed first check never reaches.
    updater.context = tunnelContext(stack.redirectUrl(code), stack.token);
    void updater.state._downloadAndInstall();
    await settled(updater.state);
    expect(updater.state.snapshot.statusText).toBe(`❌ ${refusal('/remote/mobile/apk/download')}`);
    // Nothing was handed to the installer, so the redirect's reply was not taken for an APK.
    expect(updater.platform.opener.opened).toEqual([]);
    updater.state.dispose();
  });
});
