import { notJsonReplyMessage } from '../connection/notJsonReply';
import { decodeBase64 } from '../connection/base64';
import { toDataUrl } from '../connection/dataUrl';
import { startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import { WELCOME_TEXT } from './chatMessage';
import { CHAT_TOO_BIG_MESSAGE } from './chatScreenState';
import { attach, createChat, relayedPcForChat, say } from '../testing/chatTestKit';
import { relayContext, tunnelContext } from '../testing/remoteContexts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 9, 8]);
/**
 * The welcome message as it travels: the snapshot's `text` becomes `content`, and the images are
 * left out.
 */
const welcome = { role: 'assistant', content: WELCOME_TEXT };

describe('request bodies', () => {
  let server: LoopbackHttp;
  // The raw text is kept, because parsing would hide the order of the members that some checks
  // rely on.
  const bodies = () => server.requests.map((r) => r.body.toString('utf8'));

  beforeEach(async () => {
    // A new server for each test keeps the request counts and the body indexes starting at zero.
    server = await startLoopbackHttp({
      status: 200,
      body: JSON.stringify({ ok: true, message: 'Certo.' }),
    });
  });
  afterEach(() => server.close());

  it('sends the welcome text and the trimmed text, members in order, to POST /remote/chat', async () => {
    // The token has blanks around it here, and the header checked below must carry it trimmed.
    const { state } = createChat(tunnelContext(server.url, ' tok '));
    await say(state, '  Abra o navegador  ');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/remote/chat');
    expect(request.headers['x-lumerio-remote-token']).toBe('tok');
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing strings instead of objects pins the order of the members as well as their values.
    expect(bodies()[0]).toBe(
      JSON.stringify({
        model: 'gpt-4o-mini',
        autopilot: true,
        useTools: true,
        messages: [welcome, { role: 'user', content: 'Abra o navegador' }],
      }),
    );
    expect(state.snapshot.messages.map((m) => [m.role, m.text])).toEqual([
      ['assistant', WELCOME_TEXT],
      ['user', 'Abra o navegador'],
      ['assistant', 'Certo.'],
    ]);
    expect(state.snapshot.input).toBe('');
    expect(state.snapshot.busy).toBe(false);
  });

  it('sends photos as image parts, again on every later turn, and never the assistant images', async () => {
    // Every reply brings an image, so its absence from the later bodies shows that assistant
    // images stay on this side.
    server.reply = {
      body: JSON.stringify({
        ok: true,
        message: { content: 'Vi.', images: ['data:image/png;base64,AAAA'] },
      }),
    };
    const chat = createChat(tunnelContext(server.url));
    const { state } = chat;
    await state.setMode('simple');
    await state.setModel('gpt-4o');
    const photo = toDataUrl(JPEG, 'image/jpeg');
    const png = toDataUrl(PNG, 'image/png');

    await attach(chat, JPEG, 'foto.jpg');
    // Blank text with a photo is still a turn: the bubble shows the placeholder text, while the
    // request holds only the image part.
    await say(state, '   ');
    await attach(chat, PNG, 'tela.PNG');
    await say(state, 'E esta?');
    await attach(chat, PNG, 'tela.png');
    // Typing the placeholder's exact words gives the same message as a photo sent without text, so
    // no text part goes out for this one either.
    await say(state, 'Imagem anexada.');
    await say(state, 'Só texto');

    const image = (url: string) => ({ type: 'image_url', image_url: { url } });
    // The fourth body holds the conversation up to that turn: the welcome text, four user messages
    // and three replies, eight in all. The first photo is in it again, although it was sent three
    // turns earlier.
    const last = JSON.parse(bodies()[3]);
    expect(Object.keys(last)).toEqual(['model', 'autopilot', 'useTools', 'messages']);
    expect(last).toEqual({
      model: 'gpt-4o',
      autopilot: false,
      useTools: false,
      messages: [
        welcome,
        { role: 'user', content: [image(photo)] },
        { role: 'assistant', content: 'Vi.' },
        { role: 'user', content: [{ type: 'text', text: 'E esta?' }, image(png)] },
        { role: 'assistant', content: 'Vi.' },
        { role: 'user', content: [image(png)] },
        { role: 'assistant', content: 'Vi.' },
        { role: 'user', content: 'Só texto' },
      ],
    });
    // The text part must come before the image part, and `type` before `text`; only the raw body
    // can show the latter.
    expect(bodies()[1]).toContain(
      '"content":[{"type":"text","text":"E esta?"},{"type":"image_url"',
    );
    const users = state.snapshot.messages.filter((m) => m.role === 'user');
    expect(users.map((m) => [m.text, m.imageDataUrl])).toEqual([
      ['Imagem anexada.', photo],
      ['E esta?', png],
      ['Imagem anexada.', png],
      ['Só texto', undefined],
    ]);
    expect(state.snapshot.attachmentBase64).toBeNull();
    // Sending empties the photo but not its type, so the value from the last 'tela.png' remains
    // until another pick.
    expect(state.snapshot.attachmentMime).toBe('image/png');
  });

  it('does nothing without text or photo, or while a turn is in flight', async () => {
    server.reply = { body: JSON.stringify({ ok: true, message: 'x' }), delayMs: 150 };
    const { state } = createChat(tunnelContext(server.url));
    // The text trims to '' and no photo is waiting, so _send returns before it adds a message.
    await say(state, ' \n ');
    expect(server.requests).toHaveLength(0);
    expect(state.snapshot.messages).toHaveLength(1);
    state.setInput('um');
    const first = state._send();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // busy is set before the turn's first await, so it holds even if the request has not left yet.
    expect(state.snapshot.busy).toBe(true);
    state.setInput('dois');
    // This call returns because of busy, before it clears the input. The first turn emptied the
    // input only at its start, so 'dois' is still there when that turn ends.
    await state._send();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(state.snapshot.input).toBe('dois');
    expect(state.snapshot.messages.map((m) => m.text)).toEqual([WELCOME_TEXT, 'um', 'x']);
  });
});

describe('reading replies', () => {
  let server: LoopbackHttp;
  beforeAll(async () => {
    server = await startLoopbackHttp();
  });
  afterAll(() => server.close());

  // Each row gives the raw `message` value, then the expected text and images. The content is
  // turned into text and then trimmed: 42 reads '42', an array or object reads as its JSON, and an
  // empty result becomes '(sem resposta)'. Images are read only from an object's array. Blank and
  // null entries drop out and 5 becomes '5', but the spaces around an address stay, because images
  // are not trimmed.
  it.each([
    ['a plain string', 'Pronto!', 'Pronto!', []],
    ['a string with blanks', '  Ok  \n', 'Ok', []],
    ['an empty string', '', '(sem resposta)', []],
    ['absent', undefined, '(sem resposta)', []],
    ['null', null, '(sem resposta)', []],
    ['a number', 42, '42', []],
    ['an array', [1, 'a'], '[1,"a"]', []],
    ['an object without content', { images: ['x'] }, '(sem resposta)', ['x']],
    ['an object with content', { content: ' Feito ', images: [] }, 'Feito', []],
    ['an object with a numeric content', { content: 7 }, '7', []],
    ['an object with an object content', { content: { a: 1 } }, '{"a":1}', []],
    [
      'images with blanks, non-text entries and spaces kept',
      {
        content: 'Fotos',
        images: ['', '  ', ' http://x/a.png ', 5, null, 'data:image/png;base64,AA'],
      },
      'Fotos',
      [' http://x/a.png ', '5', 'data:image/png;base64,AA'],
    ],
    ['images that are not an array', { content: 'c', images: 'http://x/a.png' }, 'c', []],
  ])('message as %s', async (_name, message, text, images) => {
    server.reply = {
      body: JSON.stringify(message === undefined ? { ok: true } : { ok: true, message }),
    };
    const { state } = createChat(tunnelContext(server.url));
    await say(state, 'oi');
    // Position 2 is the reply: the welcome message is 0 and 'oi' is 1.
    expect(state.snapshot.messages[2]).toEqual({ role: 'assistant', text, images });
    expect(state.snapshot.busy).toBe(false);
  });
});

describe('failures', () => {
  let server: LoopbackHttp;
  beforeAll(async () => {
    server = await startLoopbackHttp();
  });
  afterAll(() => server.close());

  // A turn succeeds only when the status and `ok` both say so: status 200 with ok false fails, and
  // so does status 500 with ok true. The toast takes the reply's error as text, or 'Falha' when
  // there is none.
  it.each([
    [
      'ok false with an error',
      { status: 200, body: '{"ok":false,"error":"Sem modelo"}' },
      'Erro: Exception: Sem modelo',
    ],
    ['ok false without an error', { status: 200, body: '{"ok":false}' }, 'Erro: Exception: Falha'],
    ['a numeric error', { status: 500, body: '{"ok":false,"error":42}' }, 'Erro: Exception: 42'],
    ['ok true but status 500', { status: 500, body: '{"ok":true}' }, 'Erro: Exception: Falha'],
  ])('%s', async (_name, reply, toast) => {
    server.reply = reply;
    const { state, platform } = createChat(tunnelContext(server.url));
    await say(state, 'oi');
    expect(platform.toaster.texts).toEqual([toast]);
    // A failed turn keeps the user's message and adds no assistant message, which is what makes a
    // retry possible.
    expect(state.snapshot.messages.map((m) => m.role)).toEqual(['assistant', 'user']);
    expect(state.snapshot.busy).toBe(false);
  });

  it('an HTML page gives the JSON reader failure, and the next turn sends both user messages', async () => {
    server.reply = { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' };
    const { state, platform } = createChat(tunnelContext(server.url));
    await say(state, 'um');
    expect(platform.toaster.texts).toHaveLength(1);
    // This failure has its own wording, without the 'Exception:' that precedes an error reported
    // by the PC.
    expect(platform.toaster.texts).toEqual([`Erro: ${notJsonReplyMessage(200)}`]);
    server.reply = { body: '{"ok":true,"message":"dois"}' };
    await say(state, 'dois');
    // The server is shared by this whole group and its request list keeps growing, so the newest
    // entry is read from the end.
    const body = JSON.parse(server.requests.at(-1)!.body.toString());
    expect(body.messages.map((m: { role: string }) => m.role)).toEqual([
      'assistant',
      'user',
      'user',
    ]);
  });

  it('a conversation past the proxy’s body limit says so, and a new conversation gets it going', async () => {
    // A proxy with nginx's default limit: any body over 1 MB gets its HTML 413 page.
    server.reply = (request) =>
      request.body.length > 1024 * 1024
        ? { status: 413, headers: { 'content-type': 'text/html' }, body: '<html>413</html>' }
        : { body: '{"ok":true,"message":"Recebi."}' };
    const chat = createChat(tunnelContext(server.url));
    const { state, platform } = chat;
    // 600 × 1024 is 614,400 bytes, or 819,200 characters in base64. One photo fits under the limit
    // of 1,048,576, while two need 1,638,400. The first turn therefore passes and the second
    // fails.
    const photo = new Uint8Array(600 * 1024).fill(7);
    for (const text of ['primeira foto', 'segunda foto']) {
      await attach(chat, photo, 'foto.jpg');
      await say(state, text);
    }
    // Even a turn without a photo fails now, since both earlier photos travel with it. That
    // accounts for the second of the two toasts.
    await say(state, 'só texto');
    const tooBig = `Erro: Exception: ${CHAT_TOO_BIG_MESSAGE}`;
    expect(platform.toaster.texts).toEqual([tooBig, tooBig]);
    expect(state.snapshot.messages.at(-1)?.text).toBe('só texto');
    expect(state.snapshot.busy).toBe(false);

    // This works only while no turn is under way, hence the check of busy just above. It drops the
    // photos together with the messages, so the next body is small again.
    state._newConversation();
    await say(state, 'recomeço');
    expect(platform.toaster.texts).toHaveLength(2);
    const body = JSON.parse(server.requests.at(-1)!.body.toString());
    expect(body.messages).toEqual([welcome, { role: 'user', content: 'recomeço' }]);
  });

  it('an unreachable PC gives the HTTP client failure', async () => {
    const { state, platform } = createChat(tunnelContext('http://127.0.0.1:9'));
    await say(state, 'oi');
    expect(platform.toaster.texts).toHaveLength(1);
    // The wording comes from the HTTP client and can differ by environment, so only the prefix and
    // some text after it are required.
    expect(platform.toaster.texts[0]).toMatch(/^Erro: \S/);
    expect(state.snapshot.busy).toBe(false);
  });

  it.each([
    ['no relay client', null, 'pc-1'],
    ['a blank device id', 'relay', '   '],
  ])('relay mode with %s sends nothing', async (_name, relay, deviceId) => {
    const context = relayContext('http://127.0.0.1:9', { deviceId });
    // The context comes with a client of its own, which is closed here because the state is given
    // null in its place.
    if (relay === null) context.relay?.close();
    const { state, platform } = createChat(relay === null ? { ...context, relay: null } : context);
    await say(state, 'oi');
    expect(platform.toaster.texts).toEqual(['Erro: Exception: Selecione um PC online no Menu.']);
    // The target is checked after the message has joined the list, so the user's text stays even
    // though nothing was sent.
    expect(state.snapshot.messages).toHaveLength(2);
    context.relay?.close();
  });
});

describe('against the stand-ins', () => {
  const standIns = relayedPcForChat();
  const { email } = standIns;

  it('a relay turn carries the photo and reads images and links from the reply', async () => {
    const context = relayContext(standIns.stack.relay.url, {
      jwt: standIns.stack.relay.issueToken(email),
      deviceId: ' pc-1 ',
    });
    const chat = createChat(context);
    const { state, platform } = chat;
    await state.setModel('gpt-4.1');
    await attach(chat, JPEG, 'foto.heic');
    await say(state, 'Veja [imagens]');
    // Closing before the checks means that a failed expectation does not leave the relay client
    // open.
    context.relay?.close();
    expect(platform.toaster.texts).toEqual([]);
    const reply = state.snapshot.messages[2];
    expect(reply.text).toContain('gpt-4.1');
    // The photo was picked as 'foto.heic' but travels as image/jpeg, and the PC reports all 5
    // bytes, so the content came through the relay whole.
    expect(reply.text).toContain(`image/jpeg, ${JPEG.length} bytes`);
    expect(reply.text).toContain('https://example.com/lumerio-zudav');
    expect(reply.images).toHaveLength(4);
    const [first] = reply.images;
    expect(first.startsWith('data:image/png;base64,')).toBe(true);
    // Everything up to the comma is the data URL's header. Only the first four decoded bytes are
    // compared, enough to recognise the image format without fixing the picture itself.
    expect(decodeBase64(first.slice(first.indexOf(',') + 1)).slice(0, 4)).toEqual(PNG.slice(0, 4));
  });

  it('a failing assistant reads as its error in both modes', async () => {
    // The same failing message goes once through the tunnel and once through the relay, and the
    // user must read the same text both times.
    for (const context of [
      tunnelContext(standIns.stack.pc.url),
      relayContext(standIns.stack.relay.url, { jwt: standIns.stack.relay.issueToken(email) }),
    ]) {
      const { state, platform } = createChat(context);
      await say(state, 'isso vai [falha]');
      context.relay?.close();
      expect(platform.toaster.texts).toEqual(['Erro: Exception: Falha simulada no assistente.']);
    }
  });

  it('an empty assistant reply reads "(sem resposta)"', async () => {
    const { state } = createChat(tunnelContext(standIns.stack.pc.url));
    await say(state, '[vazio]');
    expect(state.snapshot.messages[2].text).toBe('(sem resposta)');
  });
});
