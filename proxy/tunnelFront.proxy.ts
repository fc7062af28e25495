/**
 * The app's own tunnel clients (the PC call, the connection test, the chat and the updater) on
 * Node's fetch, through Debian's nginx in front of the PC stand-in.
 */
import { AppException, failureText } from '../src/connection/appException';
import { testConnection, TUNNEL_OK } from '../src/setup/connectionTest';
import { INSTALLER_OPENED_STATUS } from '../src/update/updaterScreenState';
import { createChat, say } from '../src/testing/chatTestKit';
import { loopbackHttpService } from '../src/testing/loopbackHttp';
import { tunnelContext } from '../src/testing/remoteContexts';
import { createUpdater, settled } from '../src/testing/updateTestKit';
import { type Front, startProxyStack, type ProxyStack } from './proxyStack';
import { trustCaInNode } from './testCa';

let stack: ProxyStack;
let untrustCa: () => void;

beforeAll(async () => {
  stack = await startProxyStack();
  untrustCa = trustCaInNode(stack.pki.trusted.caPem);
});

afterAll(async () => {
  untrustCa?.();
  await stack?.close();
});

afterEach(() => {
  expect(stack.origin.carried(stack.secrets())).toEqual([]);
});

/** Log lines of a front for one path (under the front's base path, if any). */
async function logOf(front: Front, path: string) {
  return (await stack.log(front)).filter((entry) => entry.uri.endsWith(path));
}

describe('the connection test', () => {
  it.each(['', '/'])(
    'passes through TLS, HTTP/1.1 and a base path (typed with "%s" at the end)',
    async (end) => {
      const url = `${stack.urls.tunnel}${end}`;
      await expect(testConnection(loopbackHttpService, 'tunnel', url, stack.token)).resolves.toBe(
        TUNNEL_OK,
      );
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
    const failure = await testConnection(
      loopbackHttpService,
      'tunnel',
      stack.urls.untrusted,
      stack.token,
    ).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(AppException);
    // The HTTP client's own failure, caused by the refused certificate.
    expect(failureText(failure)).toMatch(/^TypeError: fetch failed/);
    expect((failure as { cause?: { code?: string } }).cause?.code).toBe(
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    );
    expect(await stack.log('untrusted')).toEqual([]);
  });
});

describe('a chat turn', () => {
  it.each([
    ['tunnel', { encoding: 'gzip', protocol: 'HTTP/1.1' }],
    ['plain', { encoding: '', transfer: 'chunked', protocol: 'HTTP/1.1' }],
  ] as const)('through the %s front reads the whole reply, accents intact', async (front, wire) => {
    const chat = createChat(tunnelContext(stack.urls[front], stack.token));
    await say(chat.state, 'olá, ação ✓ — útil?');
    expect(chat.platform.toaster.texts).toEqual([]);
    const reply = chat.state.snapshot.messages.at(-1);
    expect(reply?.role).toBe('assistant');
    expect(reply?.text.split('\n')[0]).toBe('Você disse: “olá, ação ✓ — útil?”');
    chat.state.dispose();
    const [post] = (await logOf(front, '/remote/chat')).slice(-1);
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
      expect(state.snapshot.statusText).toBe(
        `APK disponível: ${apk.name} (${apk.bytes.length} bytes)`,
      );
      void state._downloadAndInstall();
      await settled(state, 15_000);
      expect(state.snapshot.statusText).toBe(INSTALLER_OPENED_STATUS);
      const [opened] = platform.opener.opened;
      expect(Buffer.from(await platform.files.readFile(opened.path)).equals(apk.bytes)).toBe(true);
      state.dispose();

      const [download] = (await logOf(front, '/remote/mobile/apk/download')).slice(-1);
      expect(download).toMatchObject({ status: 200, ...wire });
      // Compressed on the wire, so the size check could only pass on the decoded bytes.
      if (wire.encoding === 'gzip') expect(download.bytes).toBeLessThan(apk.bytes.length / 10);
    },
  );
});
