/*
 * Drives the search state without any user interface, against loopback servers for both routes to
 * the PC: the HTTP tunnel and the relay. Most tests fill in the form, run a search and compare the
 * snapshot; others stop, dispose or let the time limit pass while the reply is held back. The rule
 * behind those is that a search which was stopped or disposed of must not touch the snapshot
 * afterwards. The last groups cover opening the result address, choosing what counts as a picture,
 * and the lifetime of the HTTP client.
 */
import { NOT_OPENED_TOAST } from '../connection/openWebAddress';
import { dataUrlPayloadStart, tryDecodeDataUrl } from '../connection/dataUrl';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { FakeClock } from '../testing/fakeClock';
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { startPcServer, type RunningPcServer } from '../../dev/pc-server/server';
import {
  answerRpc,
  createFlightsState,
  holdRpcFrames,
  type FlightsHarness,
} from '../testing/flightsTestKit';
import { relayContext, tunnelContext } from '../testing/remoteContexts';
import { waitUntil } from '../testing/waitUntil';
import { _FlightsScreenState, searchTimeoutMessage } from './flightsScreenState';

/**
 * The note doubles as the text of the single offer, so a test can tell from the snapshot which
 * reply was taken.
 */
const okReply = (note: string) =>
  JSON.stringify({
    ok: true,
    offers: [{ price: '500,00', line: note }],
    note,
    url: 'https://www.kayak.com.br/r',
    imageDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
  });

/**
 * Only the departure needs filling: origin, destination and adults start with usable defaults.
 */
function fillForm(h: FlightsHarness, depart = '2026-03-10'): void {
  h.state.setDepartDateField(depart);
}

describe('searching through the tunnel, against the PC stand-in', () => {
  let pc: RunningPcServer;
  beforeAll(async () => {
    // One server serves the whole group. Its delay of 60,000 ms is far longer than the slow test
    // is meant to last, so that search has to end by being aborted.
    pc = await startPcServer({ token: 'segredo', flightDelayMs: 60_000 });
  });
  afterAll(() => pc.close());

  it('shows the offers, the note, the address and the picture', async () => {
    const h = createFlightsState(tunnelContext(pc.url, 'segredo'));
    fillForm(h);
    h.state.setWantScreenshot(true);
    await h.state._search();
    const s = h.state.snapshot;
    expect(s.busy).toBe(false);
    expect(s.offerList).toHaveLength(5);
    expect(s.noteText).toMatch(/ofertas extraídas do Kayak para GRU → REC/);
    expect(s.resultUrl).toMatch(/^https:\/\/www\.kayak\.com\.br\/flights\/GRU-REC\//);
    const picture = tryDecodeDataUrl(s.screenshotDataUrl);
    // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not a text character, so the slice
    // starts after it.
    expect(picture?.subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    h.state.dispose();
  });

  it('shows the PC failure in the note and keeps the fields', async () => {
    const h = createFlightsState(tunnelContext(pc.url, 'segredo'));
    fillForm(h);
    h.state.setOriginField('FALHA');
    await h.state._search();
    expect(h.state.snapshot).toMatchObject({
      noteText: '❌ Exception: Falha simulada na busca.',
      busy: false,
      originField: 'FALHA',
      departDateField: '2026-03-10',
      offerList: [],
    });
    h.state.dispose();
  });

  it('stops a slow search: the aborted request changes nothing, and a new search runs', async () => {
    const h = createFlightsState(tunnelContext(pc.url, 'segredo'));
    fillForm(h);
    h.state.setOriginField('LENTO');
    const slow = h.state._search();
    // A real pause, which lets the request get under way so that the stop meets a running search.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.state.snapshot.busy).toBe(true);
    h.state._stop();
    // The snapshot changes within the call to _stop, before the promise of the search has settled.
    expect(h.state.snapshot).toMatchObject({ busy: false, noteText: '⏹ Cancelado.' });
    await slow; // ends quickly: closing the client aborted it
    // Checked again once the aborted search has ended, because its failure must not replace the
    // cancel note.
    expect(h.state.snapshot).toMatchObject({ busy: false, noteText: '⏹ Cancelado.' });

    h.state.setOriginField('GRU');
    // Shows that stopping leaves a working client behind for the next search.
    await h.state._search();
    expect(h.state.snapshot.offerList).toHaveLength(5);
    h.state.dispose();
  });
});

describe('searching through the tunnel, scripted', () => {
  let server: LoopbackHttp;
  beforeEach(async () => {
    // A fresh server for each test, so its list of requests starts empty and can be counted.
    server = await startLoopbackHttp({ status: 200, body: okReply('primeira') });
  });
  afterEach(() => server.close());

  it('a fresh screen shows nothing yet and searches GRU to REC, one way, for one adult', async () => {
    const h = createFlightsState(tunnelContext(server.url));
    expect(h.state.snapshot).toMatchObject({ noteText: '', offerList: [], busy: false });
    fillForm(h);
    await h.state._search();
    expect(JSON.parse(server.requests[0].body.toString('utf8'))).toEqual({
      origem: 'GRU',
      destino: 'REC',
      ida: '2026-03-10',
      volta: '',
      adultos: 1,
      site: 'kayak',
      screenshot: false,
    });
    h.state.dispose();
  });

  it('posts the body to the search path with the token headers', async () => {
    // The base address has a path and a trailing slash, and the token has blanks around it. The
    // path is joined with a single slash and the token is sent trimmed.
    const h = createFlightsState(tunnelContext(`${server.url}/base/`, ' tok '));
    h.state.setOriginField(' cgh ');
    h.state.setDestinationField('SDU ');
    fillForm(h, ' 10/03/2026');
    h.state.setAdultsField('abc');
    await h.state._search();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/base/remote/flights/search');
    expect(request.headers['x-lumerio-remote-token']).toBe('tok');
    expect(request.headers['content-type']).toBe('application/json');
    // The raw text is compared, which also fixes the member order. The adults text "abc" has
    // become 1.
    expect(request.body.toString('utf8')).toBe(
      '{"origem":"cgh","destino":"SDU","ida":"10/03/2026","volta":"","adultos":1,' +
        '"site":"kayak","screenshot":false}',
    );
    h.state.dispose();
  });

  it.each([
    ['origin', 'setOriginField'],
    ['destination', 'setDestinationField'],
    ['departure', 'setDepartDateField'],
  ] as const)('an empty %s sends nothing and clears the previous results', async (_n, setter) => {
    const h = createFlightsState(tunnelContext(server.url));
    fillForm(h);
    // A successful search comes first so that there are results to clear.
    await h.state._search();
    expect(h.state.snapshot.offerList).toHaveLength(1);
    h.state[setter]('   ');
    await h.state._search();
    // Still the one request of the first search: three blanks count as empty, and the check comes
    // before anything is sent.
    expect(server.requests).toHaveLength(1);
    expect(h.state.snapshot).toMatchObject({
      noteText: '❌ Exception: Informe origem, destino e ida.',
      offerList: [],
      resultUrl: '',
      screenshotDataUrl: '',
      busy: false,
    });
    h.state.dispose();
  });

  // Success takes both a good status and a true boolean in ok: the text "true" with status 200
  // fails, and so does a real true with status 502. Neither of those replies names an error, so
  // the note falls back to "Falha".
  it.each([
    [
      'HTML page with status 200',
      200,
      '<html>tunnel down</html>',
      /^❌ O túnel respondeu HTTP 200 com uma página que não é do PC\. /,
    ],
    [
      'status 500 with an error',
      500,
      '{"ok":false,"error":"navegador travou"}',
      /^❌ Exception: navegador travou$/,
    ],
    ['status 200 with ok text', 200, '{"ok":"true"}', /^❌ Exception: Falha$/],
    ['status 502 with ok true', 502, '{"ok":true}', /^❌ Exception: Falha$/],
  ])('%s fails in the note', async (_name, status, body, note) => {
    server.reply = { status, body };
    const h = createFlightsState(tunnelContext(server.url));
    fillForm(h);
    await h.state._search();
    expect(h.state.snapshot.noteText).toMatch(note);
    expect(h.state.snapshot.busy).toBe(false);
    h.state.dispose();
  });

  it('a network failure shows the HTTP client text', async () => {
    // Relies on nothing listening on port 1 of this machine, so the connection is refused at once.
    const h = createFlightsState(tunnelContext('http://127.0.0.1:1'));
    fillForm(h);
    await h.state._search();
    expect(h.state.snapshot.noteText).toMatch(/^❌ TypeError: fetch failed/);
    h.state.dispose();
  });

  it('gives up after the time limit, not a moment before', async () => {
    server.reply = { status: 200, body: okReply('tarde'), delayMs: 10_000 };
    // The limit is measured on this clock, so two minutes pass without real waiting.
    const clock = new FakeClock();
    const h = createFlightsState(tunnelContext(server.url), { clock });
    fillForm(h);
    const search = h.state._search();
    // The clock is moved only after the request has arrived, when the search is certainly running.
    await waitUntil('the search at the PC', () => server.requests.length === 1);
    // 119,999 ms leave the search busy, and the 1 ms added below completes the 120,000.
    await clock.advance(119_999);
    expect(h.state.snapshot.busy).toBe(true);
    await clock.advance(1);
    await search;
    expect(h.state.snapshot).toMatchObject({
      busy: false,
      noteText: `❌ Exception: ${searchTimeoutMessage(120_000)}`,
    });
    h.state.dispose();
  });

  it('a reply arriving after dispose changes nothing', async () => {
    server.reply = { status: 200, body: okReply('tarde'), delayMs: 100 };
    const h = createFlightsState(tunnelContext(server.url));
    fillForm(h);
    const search = h.state._search();
    // Taken while the search is running, so it is the busy snapshot that must survive.
    const before = h.state.snapshot;
    const seen = jest.fn();
    h.state.subscribe(seen);
    h.state.dispose();
    await search;
    // Identity, not equality: even an equal copy would mean that the state had been written after
    // dispose.
    expect(h.state.snapshot).toBe(before);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('searching through the relay', () => {
  let relay: LoopbackRelay;
  beforeEach(async () => {
    relay = await startLoopbackRelay();
  });
  afterEach(() => relay.close());

  it('sends the search as an rpc to the chosen PC', async () => {
    // Replies to rpc frames alone; other frames from the client pass without an answer.
    relay.onFrame = (frame, connection) => {
      if (frame.type === 'rpc') {
        relay.send(connection, {
          type: 'rpc_result',
          id: frame.id,
          status: 200,
          body: JSON.parse(okReply('relay')),
        });
      }
    };
    // The device id has blanks around it here and must arrive as "pc-1".
    const h = createFlightsState(
      relayContext(relay.url, { clock: new FakeClock(), deviceId: '  pc-1 ' }),
    );
    fillForm(h);
    h.state.setReturnDateField(' 2026-03-20 ');
    h.state.setAdultsField('3');
    await h.state._search();
    // The search is the second frame on the connection, hence the wait for two and the index 1.
    const rpc = (await relay.waitForFrames(2))[1] as Record<string, unknown>;
    // The body travels as an object inside the frame, not as JSON text as it does through the
    // tunnel.
    expect(rpc).toMatchObject({
      type: 'rpc',
      deviceId: 'pc-1',
      method: 'POST',
      path: '/remote/flights/search',
      body: {
        origem: 'GRU',
        destino: 'REC',
        ida: '2026-03-10',
        volta: '2026-03-20',
        adultos: 3,
        site: 'kayak',
        screenshot: false,
      },
    });
    expect(h.state.snapshot).toMatchObject({ noteText: 'relay', busy: false });
    expect(h.state.snapshot.offerList).toEqual([{ price: '500,00', line: 'relay' }]);
    h.state.dispose();
    // The relay client comes from the context, so the test closes it besides disposing of the
    // state.
    h.context.relay?.close();
  });

  it.each([
    [
      'no relay client',
      (url: string) => ({ ...relayContext(url, { clock: new FakeClock() }), relay: null }),
    ],
    [
      'a blank device id',
      (url: string) => relayContext(url, { clock: new FakeClock(), deviceId: '   ' }),
    ],
  ])('with %s it asks for a PC and sends nothing', async (_name, makeContext) => {
    const h = createFlightsState(makeContext(relay.url));
    fillForm(h);
    await h.state._search();
    expect(h.state.snapshot.noteText).toBe('❌ Exception: Selecione um PC online no Menu.');
    // The check happens before the relay is contacted, so not even a connection is made.
    expect(relay.connections).toHaveLength(0);
    h.context.relay?.close();
    h.state.dispose();
  });

  it('a stopped search stays stopped when its reply comes after a newer search', async () => {
    // Collects the rpc frames without answering, so the test decides when each search gets its
    // reply.
    const held = holdRpcFrames(relay);
    const h = createFlightsState(relayContext(relay.url, { clock: new FakeClock() }));
    fillForm(h);
    const first = h.state._search();
    await waitUntil('the search at the relay', () => held.length === 1);
    h.state._stop();
    expect(h.state.snapshot).toMatchObject({ busy: false, noteText: '⏹ Cancelado.' });

    const second = h.state._search();
    await waitUntil('the second search at the relay', () => held.length === 2);
    // The reply to the stopped search arrives while the newer one is still waiting.
    answerRpc(relay, held[0], 200, JSON.parse(okReply('velha')));
    await first;
    // The snapshot still belongs to the second search: busy, with the cancel note cleared by its
    // start.
    expect(h.state.snapshot).toMatchObject({ busy: true, noteText: '', offerList: [] });

    answerRpc(relay, held[1], 200, JSON.parse(okReply('nova')));
    await second;
    expect(h.state.snapshot).toMatchObject({ busy: false, noteText: 'nova' });
    h.state.dispose();
    h.context.relay?.close();
  });

  // A late failure is tested apart from a late success, since an error would otherwise write its
  // own text over the cancel note.
  it('a stopped search ignores a late failure too', async () => {
    const held = holdRpcFrames(relay);
    const h = createFlightsState(relayContext(relay.url, { clock: new FakeClock() }));
    fillForm(h);
    const first = h.state._search();
    await waitUntil('the search at the relay', () => held.length === 1);
    h.state._stop();
    answerRpc(relay, held[0], 500, { ok: false, error: 'tarde demais' });
    await first;
    expect(h.state.snapshot).toMatchObject({ busy: false, noteText: '⏹ Cancelado.' });
    h.state.dispose();
    h.context.relay?.close();
  });

  it('ends with the screen time-out before the relay client gives up', async () => {
    const held = holdRpcFrames(relay);
    const clock = new FakeClock();
    // Relay client and state share one clock, so both limits run on the same time and the text of
    // the note tells which one ended the search.
    const h = createFlightsState(relayContext(relay.url, { clock }), { clock });
    fillForm(h);
    const search = h.state._search();
    await waitUntil('the search at the relay', () => held.length === 1);
    await clock.advance(120_000);
    await search;
    expect(h.state.snapshot.noteText).toBe(`❌ Exception: ${searchTimeoutMessage(120_000)}`);
    expect(h.state.snapshot.busy).toBe(false);
    h.state.dispose();
    h.context.relay?.close();
  });

  it('a shorter limit given by the caller applies', async () => {
    holdRpcFrames(relay);
    // The clock given to the relay client stands still, so the 80 ms limit of the state is what
    // ends this search.
    const h = createFlightsState(relayContext(relay.url, { clock: new FakeClock() }), {
      timeoutMs: 80,
    });
    fillForm(h);
    await h.state._search();
    expect(h.state.snapshot.noteText).toBe(`❌ Exception: ${searchTimeoutMessage(80)}`);
    h.state.dispose();
    h.context.relay?.close();
  });
});

describe('opening the result page and decoding the picture', () => {
  // The text shown when an address is refused, as opposed to being ignored.
  const refused = [NOT_OPENED_TOAST];
  // Each row gives the address, what the launcher should open and which toasts should appear.
  // There are three outcomes: a web page opens, text that is no address is ignored silently, and
  // other addresses are refused with a toast. Plain http opens for a host on the local network but
  // not for a public name. What precedes an @ is not the host, so a familiar name there does not
  // help.
  it.each<[string, string[], string[]]>([
    ['https://www.kayak.com.br/flights/GRU-REC', ['https://www.kayak.com.br/flights/GRU-REC'], []],
    ['http://192.168.0.9:8787/voos', ['http://192.168.0.9:8787/voos'], []],
    ['', [], []],
    ['não é um endereço', [], []],
    ['http://[::1', [], []],
    // What the PC may name that is no web page: each would start another app on the phone.
    ['tel:+5511999999999', [], refused],
    ['sms:+5511999999999?body=PAGAR', [], refused],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', [], refused],
    ['market://details?id=com.evil', [], refused],
    ['bancox://pix/pagar?chave=atacante&valor=999', [], refused],
    ['file:///data/data/app.lumerio.zudav.remoto/files/secret', [], refused],
    ['content://media/external/images/media/1', [], refused],
    ['javascript:alert(document.cookie)', [], refused],
    ['data:text/html,%3Cscript%3Ealert(1)%3C/script%3E', [], refused],
    ['mailto:ana@example.com', [], refused],
    ['http://evil.example/login', [], refused],
    ['https://kayak.com.br@evil.example/', [], refused],
    ['https://evil.example/\u202Erb.moc.kayak', [], refused],
  ])('%j opens %j', async (url, opened, toasts) => {
    // The address comes in through a reply, as it does in use, so the reading of the reply is
    // covered too.
    const server = await startLoopbackHttp({
      status: 200,
      body: JSON.stringify({ ok: true, url }),
    });
    const h = createFlightsState(tunnelContext(server.url));
    fillForm(h);
    await h.state._search();
    await h.state._openUrl();
    expect(h.platform.launcher.opened).toEqual(opened);
    expect(h.platform.toaster.texts).toEqual(toasts);
    h.state.dispose();
    await server.close();
  });

  // Only the header decides: it must name an image type and base64, while further parameters such
  // as a charset are allowed.
  it.each([
    ['data:image/png;base64,AAEC', true],
    ['data:image/jpeg;charset=x;base64,/w==', true],
    ['data:image/png;base64,@@@', true], // the image view refuses it, and the card goes
    ['data:text/plain;base64,AAEC', false],
    ['data:image/png,AAEC', false],
    ['https://exemplo.com/a.png', false],
    ['', false],
  ])('%j goes to the picture card: %j', (text, shown) => {
    // The same condition that FlightsBody uses to choose whether the picture is shown.
    expect(dataUrlPayloadStart(text) !== null).toBe(shown);
  });
});

describe('the search client', () => {
  it('is replaced on stop and closed on dispose', async () => {
    const server = await startLoopbackHttp({ status: 200, body: okReply('x'), delayMs: 2000 });
    const platform = createMemoryPlatform();
    // Kept before the property is replaced below; the wrapper would otherwise call itself.
    const real = platform.http;
    // One record per client in order of creation, so the position tells the first from its
    // replacement.
    const clients: { closed: boolean }[] = [];
    platform.http = {
      request: real.request,
      createClient: () => {
        const inner = real.createClient();
        const record = { closed: false };
        clients.push(record);
        return {
          send: (request) => inner.send(request),
          close: () => {
            record.closed = true;
            inner.close();
          },
        };
      },
    };
    // Built directly, after the HTTP wrapper is in place, so that the clients this state creates
    // are recorded.
    const state = new _FlightsScreenState(platform, () => tunnelContext(server.url));
    state.setDepartDateField('2026-03-10');
    const search = state._search();
    await waitUntil('the search at the PC', () => server.requests.length === 1);
    state._stop();
    await search;
    // Stopping closed the client of the running search and made a second one, which is still open.
    expect(clients.map((c) => c.closed)).toEqual([true, false]);
    state._stop(); // not busy: nothing to replace
    expect(clients).toHaveLength(2);
    state.dispose();
    // Dispose closes the replacement, so no client outlives the state.
    expect(clients.map((c) => c.closed)).toEqual([true, true]);
    await server.close();
  });
});
