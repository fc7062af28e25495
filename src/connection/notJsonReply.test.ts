/*
 * Makes real calls to a loopback HTTP server that answers with proxy pages or broken bodies, and
 * checks the text a user would read. One server serves the whole suite, so each test sets
 * front.reply before it calls. Tunnel calls go through chatTurn and the relay one through
 * relayLogin, and shown turns either outcome into a string.
 */
import { relayLogin } from '../setup/relayLogin';
import { startLoopbackHttp, loopbackHttpService, type LoopbackHttp } from '../testing/loopbackHttp';
import { failureText } from './appException';
import { pcCall } from './pcCall';
import { RemoteConfig } from './remoteConfig';

/** nginx's own error page, as it sends it for every status it answers itself. */
const nginxPage = (status: number) =>
  `<html>\r\n<head><title>${status} Erro</title></head>\r\n<body>\r\n<center><h1>${status}</h1></center>\r\n<hr><center>nginx/1.22.1</center>\r\n</body>\r\n</html>\r\n`;

let front: LoopbackHttp;
beforeAll(async () => {
  front = await startLoopbackHttp();
});
afterAll(() => front.close());

/**
 * A success gives 'resolved', which matches none of the expected texts, so a call that should have
 * failed cannot pass unnoticed.
 */
async function shown(send: () => Promise<unknown>): Promise<string> {
  return send().then(
    () => 'resolved',
    (error: unknown) => failureText(error),
  );
}

/**
 * A function, because front is assigned in beforeAll: front.url can only be read once a test is
 * running.
 */
const chatTurn = () =>
  pcCall(
    {
      config: new RemoteConfig('tunnel', front.url, 'tok'),
      relay: null,
      http: loopbackHttpService,
    },
    { method: 'POST', path: '/remote/chat', body: { messages: [] } },
  );

describe('a proxy page instead of the PC’s JSON', () => {
  it.each([
    [
      200,
      'O túnel respondeu HTTP 200 com uma página que não é do PC. Confira a URL do túnel e se o PC está ligado.',
    ],
    [
      403,
      'O túnel respondeu HTTP 403 com uma página que não é do PC. Confira a URL do túnel e se o PC está ligado.',
    ],
    [413, 'O pedido ficou grande demais para o túnel (HTTP 413). Envie menos de uma vez.'],
    [
      502,
      'O túnel não alcançou o PC (HTTP 502). Confira se o PC está ligado e o Lumerio Zudav aberto.',
    ],
    [503, 'O túnel está indisponível agora (HTTP 503). Tente de novo em alguns instantes.'],
    [
      504,
      'O PC não respondeu a tempo pelo túnel (HTTP 504). Ele pode ter recebido o pedido: confira antes de repetir.',
    ],
  ])('HTTP %i reads as its own Portuguese text', async (status, text) => {
    front.reply = {
      status,
      headers: { 'content-type': 'text/html' },
      body: nginxPage(status),
    };
    const got = await shown(chatTurn);
    expect(got).toBe(text);
    // Guards the table too: an expected text edited to quote the page or the parser would still
    // fail here.
    expect(got).not.toMatch(/SyntaxError|Unexpected token|<|Falha|nginx/);
  });

  it.each([
    ['an empty body', ''],
    ['plain text', 'Bad Gateway'],
    ['cut-off JSON', '{"ok":true,"message":"meia'],
  ])('%s is a reply that is not JSON too', async (_name, body) => {
    // JSON.parse throws on all three bodies, the empty one included, so the status alone picks the
    // text.
    front.reply = { status: 502, headers: { 'content-type': 'text/plain' }, body };
    expect(await shown(chatTurn)).toMatch(/^O túnel não alcançou o PC \(HTTP 502\)\./);
  });

  it('a relay-service page names the Nortavo', async () => {
    front.reply = { status: 504, headers: { 'content-type': 'text/html' }, body: nginxPage(504) };
    // A 504 from the tunnel warns that the PC may already have the request; with the relay as peer
    // the text only says to try again.
    expect(await shown(() => relayLogin(loopbackHttpService, front.url, 'a@b.c', 'senha'))).toBe(
      'O Nortavo não respondeu a tempo (HTTP 504). Tente de novo em alguns instantes.',
    );
  });
});
