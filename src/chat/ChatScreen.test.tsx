/*
 * Exercises the whole chat screen through renderChat, acting as a user would by label, role and
 * text. Requests stay held until view.answer replies to them, so a test can look at the screen in
 * the middle of a turn. view.settle lets pending work finish between a press and the check that
 * follows it. Outside effects such as opened links, toasts, saved files and copied text are read
 * from the recording fakes on view.platform.
 */
import { NOT_OPENED_TOAST } from '../connection/openWebAddress';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BUBBLE_TEXT_LIMIT } from './ChatBubble';
import { WELCOME_TEXT } from './chatMessage';
import { renderChat, type ChatView } from '../testing/chatViewKit';

const PNG_1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * Runs one complete turn: type, send, let the request go out, then answer it. The settle has to
 * come before the answer, since there must be a held request to reply to. message may be a string,
 * an object with content and images, or undefined for a reply without one.
 */
async function turn(view: ChatView, text: string, message: unknown) {
  await fireEvent.changeText(screen.getByLabelText('Mensagem'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  await view.settle();
  await view.answer('/remote/chat', 200, { ok: true, message });
}

describe('the chat screen', () => {
  it('starts with the welcome bubble alone, no running row and no link button', async () => {
    const view = await renderChat();
    await view.answer('/remote/models', 200, { ok: true, models: ['gpt-4o-mini'] });
    expect(screen.getByText(WELCOME_TEXT)).toBeTruthy();
    expect(screen.queryByText('Executando...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Abrir link' })).toBeNull();
    expect(screen.getByPlaceholderText('Escreva aqui…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar' })).not.toBeDisabled();
  });

  it('while a turn runs: the running row shows, send is disabled, the input stays editable', async () => {
    // This test doesn't use turn(), because it has to inspect the screen between sending and the
    // answer.
    const view = await renderChat();
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'Abra o site');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await view.settle();
    expect(screen.getByText('Abra o site')).toBeTruthy();
    expect(screen.getByText('Executando...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    expect(screen.getByLabelText('Mensagem')).not.toBeDisabled();
    // Typing during a turn must reach the state too, so the next message can be prepared while
    // send is still disabled.
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'próxima');
    expect(screen.getByLabelText('Mensagem').props.value).toBe('próxima');
    await view.answer('/remote/chat', 200, { ok: true, message: 'Feito.' });
    expect(screen.getByText('Feito.')).toBeTruthy();
    expect(screen.queryByText('Executando...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar' })).not.toBeDisabled();
  });

  it('links: a button under the PC’s messages only, opening the first listed link', async () => {
    const view = await renderChat();
    await turn(
      view,
      'meu site https://meu.exemplo/x',
      'Antes https://primeiro.exemplo/a e o [guia](https://guia.exemplo/g).',
    );
    // Both the user's message and the reply contain addresses, yet one button is expected:
    // MessageEntry looks for a first link only in messages that aren't the user's.
    const buttons = screen.getAllByRole('button', { name: 'Abrir link' });
    expect(buttons).toHaveLength(1);
    await fireEvent.press(buttons[0]);
    await view.settle(0);
    // Markdown links come first in the list, whatever their place in the text.
    expect(view.platform.launcher.opened).toEqual(['https://guia.exemplo/g']);
    // The spans are drawn in text order, so the plain address comes before the guide link even
    // though the button opened the guide.
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual(['https://primeiro.exemplo/a', 'guia']);
    await fireEvent.press(links[0]);
    expect(view.platform.launcher.opened.at(-1)).toBe('https://primeiro.exemplo/a');
    // The user's own link is plain text.
    expect(screen.getByText('meu site https://meu.exemplo/x')).toBeTruthy();
    // The query matches an element's whole text, so a separate link span for the address would be
    // found here; null shows there is none.
    expect(screen.queryByText('https://meu.exemplo/x')).toBeNull();
  });

  it('a reply past the bubble’s limit draws its start and says it was cut; the message keeps it all', async () => {
    const view = await renderChat();
    // The text before the run of x's is 31 characters long, so the second address begins more than
    // 31 characters past the limit, while the first one lies well inside it.
    const reply = `Início https://antes.exemplo/a ${'x'.repeat(BUBBLE_TEXT_LIMIT)} https://depois.exemplo/b`;
    await turn(view, 'manda tudo', reply);
    // The cut belongs to drawing only: the state still holds the complete reply.
    expect(view.chat.snapshot.messages.at(-1)?.text).toBe(reply);
    const drawn = screen.getByText(new RegExp(`\\(resposta cortada\\)$`));
    expect(drawn).toBeTruthy();
    expect(screen.queryByText(/depois\.exemplo/)).toBeNull();
    // MessageEntry analyses the shortened text, so the button can offer only a link that is
    // visible in the bubble.
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir link' }));
    await view.settle(0);
    expect(view.platform.launcher.opened).toEqual(['https://antes.exemplo/a']);
  });

  it('links show where they go, and only web addresses open', async () => {
    const view = await renderChat();
    await turn(
      view,
      'oi',
      'Entre no [https://banco.example/login](https://evil.example/phish), ' +
        'ou http://evil.example/x, ou https://banco.example@evil.example/.',
    );
    // The first link's label is itself an address that differs from its target, so the target is
    // drawn instead. The comma after the second address stays part of that link.
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual([
      'https://evil.example/phish',
      'http://evil.example/x,',
      'https://banco.example@evil.example/.',
    ]);
    // Three presses end as one opened address and two refusals: the plain http address and the one
    // with a user part before the @ each give a toast instead of reaching the launcher.
    for (const link of links) await fireEvent.press(link);
    await view.settle(0);
    expect(view.platform.launcher.opened).toEqual(['https://evil.example/phish']);
    expect(view.platform.toaster.texts).toEqual([NOT_OPENED_TOAST, NOT_OPENED_TOAST]);
  });

  it('a launcher that fails is ignored', async () => {
    const view = await renderChat();
    // The address is acceptable here and the launcher itself rejects. That failure is swallowed,
    // unlike a refused address, which shows a toast.
    view.platform.launcher.open = () => Promise.reject(new Error('sem navegador'));
    await turn(view, 'oi', 'https://x.exemplo');
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir link' }));
    await view.settle(0);
    expect(view.platform.toaster.texts).toEqual([]);
  });

  it('shows four tiles of six images; the message keeps all six', async () => {
    const view = await renderChat();
    const images = Array.from({ length: 6 }, () => PNG_1x1);
    await turn(view, 'fotos', { content: 'Aqui.', images });
    // Six images come in and MessageEntry slices them to MAX_TILES, so each kind of tile button
    // appears four times.
    expect(screen.getAllByRole('button', { name: 'Abrir imagem' })).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: 'Salvar na galeria' })).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: 'Compartilhar' })).toHaveLength(4);
    // Index 2 is the reply: the welcome message is 0 and the user's message is 1.
    expect(view.chat.snapshot.messages[2].images).toHaveLength(6);
  });

  it('a photo without text: the preview until sent, then the bubble "Imagem anexada." with the photo', async () => {
    const view = await renderChat();
    // The picker hands out queued answers, so this one must be in place before _pickImage runs.
    view.platform.picker.answers.push({
      base64: 'iVBORw==',
      fileName: 'a.png',
      uri: 'file:///a.png',
    });
    // The state method is called directly rather than through a press, so act is needed to flush
    // the renders it causes.
    await act(() => view.chat._pickImage('gallery'));
    expect(screen.getByText('Imagem anexada (enviada junto no próximo envio)')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await view.settle();
    expect(screen.queryByText('Imagem anexada (enviada junto no próximo envio)')).toBeNull();
    // Nothing was typed, so the bubble carries this fixed text. The single image button belongs to
    // the user's own message, as the turn hasn't been answered yet.
    expect(screen.getByText('Imagem anexada.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Abrir imagem' })).toHaveLength(1);
  });

  it('a damaged data URL shows the broken-image symbol and opens nothing', async () => {
    const view = await renderChat();
    await turn(view, 'foto', { content: 'Veja.', images: ['data:image/png;base64,@@@'] });
    // The image view gets the data URL undecoded; its own decoder refuses it.
    await fireEvent(screen.getByLabelText('Imagem do chat'), 'error');
    expect(screen.getByLabelText('Imagem indisponível')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir imagem' }));
    await view.settle(0);
    // Tapping decodes it, which fails: nothing is fetched, no viewer opens.
    expect(view.http.held.filter((h) => h.request.url.startsWith('data:'))).toEqual([]);
    // "Salvar" is the viewer's button text, so its absence shows that no viewer opened.
    expect(screen.queryByText('Salvar')).toBeNull();
  });

  it('an image at a file: or content: address is a broken tile that loads nothing', async () => {
    const view = await renderChat();
    await turn(view, 'foto', {
      content: 'Veja.',
      images: ['file:///data/data/app.lumerio.zudav.remoto/files/secret', 'content://media/1'],
    });
    // The image view must not be mounted at all for these addresses; checking only for the broken
    // symbol would miss a load that was tried first.
    expect(screen.queryAllByLabelText('Imagem do chat')).toEqual([]);
    expect(screen.getAllByLabelText('Imagem indisponível')).toHaveLength(2);
    for (const tile of screen.getAllByRole('button', { name: 'Abrir imagem' })) {
      await fireEvent.press(tile);
    }
    await view.settle(0);
    // Requests to the PC contain /remote/ in their address, so anything left after this filter
    // would be an attempt to fetch an image.
    expect(view.http.held.filter((h) => !h.request.url.includes('/remote/'))).toEqual([]);
    expect(screen.queryByText('Salvar')).toBeNull();
  });

  it('tapping a tile opens the viewer; it saves with a toast and closes', async () => {
    const view = await renderChat();
    await turn(view, 'foto', { content: 'Veja.', images: [PNG_1x1] });
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir imagem' }));
    await view.settle(0);
    const dialog = screen.getByText('Imagem');
    expect(dialog).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await view.settle(0);
    const [saved] = view.platform.gallery.saved;
    expect(saved.album).toBe('Lumerio Zudav');
    // The saved file's name contains digits that vary, so it is matched by pattern rather than by
    // exact text.
    expect(saved.path).toMatch(/^\/tmp\/cache\/lumerio_view_\d+\.png$/);
    // These four bytes open every PNG file, which shows that the data URL was decoded to binary
    // before being written.
    expect(view.platform.files.files.get(saved.path)?.slice(0, 4)).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    expect(view.platform.toaster.shown).toEqual([
      { text: '✅ Salvo na galeria.', durationMs: 4000 },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('button', { name: 'Salvar' })).toBeNull();
    expect(screen.queryByText('Imagem')).toBeNull();
  });

  it('draws only a window of a 500-message conversation with 20 photos', async () => {
    const view = await renderChat();
    // Even indexes are the user's questions and odd ones the replies. A photo is attached where i
    // is a multiple of 50, that is at 0, 50 and so on up to 450, all of them user messages.
    const messages = Array.from({ length: 500 }, (_, i) =>
      i % 2 === 0
        ? {
            role: 'user' as const,
            text: `Pergunta ${i}`,
            images: [],
            ...(i % 50 === 0 ? { imageDataUrl: PNG_1x1 } : {}),
          }
        : { role: 'assistant' as const, text: `Resposta ${i} https://r.exemplo/${i}`, images: [] },
    );
    // Test-only shortcut to a long conversation; turns would take minutes here.
    await act(async () => view.chat['update']({ messages }));
    const drawn = screen.queryAllByText(/^(Pergunta|Resposta) \d+/).length;
    // Without the lower bound, a list that drew nothing would pass the check below.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });

  it('a failed turn marks its message "Não enviada"; "Tentar de novo" sends it once more', async () => {
    const view = await renderChat();
    // The reply says ok but has no message. It still counts as answered, so the first request must
    // not be marked unsent.
    await turn(view, 'Abra o site', undefined);
    await view.settle();
    expect(screen.queryByText('Não enviada')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'Agora o e-mail');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await view.settle();
    // The HTTP status is 200 here; the failure is carried by ok: false in the body, and that is
    // what marks the message.
    await view.answer('/remote/chat', 200, { ok: false, error: 'PC ocupado' });
    expect(screen.getByText('Não enviada')).toBeTruthy();
    // The state keeps a single unsentIndex, so only the second message offers a retry and the
    // earlier one stays plain.
    expect(screen.getAllByRole('button', { name: 'Tentar de novo' })).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await view.settle();
    // The mark goes as soon as the retry starts, before any answer arrives.
    expect(screen.queryByText('Não enviada')).toBeNull();
    expect(screen.getByText('Executando...')).toBeTruthy();
    await view.answer('/remote/chat', 200, { ok: true, message: 'Enviado.' });
    // One match means the retry reused the existing message instead of adding a second copy to the
    // conversation.
    expect(screen.getAllByText('Agora o e-mail')).toHaveLength(1);
    expect(screen.getByText('Enviado.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
  });

  it('the bar offers the photo choices at its left and, while a turn runs, stop beside send', async () => {
    const view = await renderChat();
    view.platform.picker.answers.push({
      base64: 'iVBORw0=',
      fileName: 'a.png',
      uri: 'file:///a.png',
    });
    // The photo choices are absent until the attach button is pressed, and they must be gone again
    // once one is picked.
    expect(screen.queryByRole('button', { name: 'Galeria' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Anexar foto' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Galeria' }));
    await view.settle();
    expect(view.platform.picker.calls.map((c) => c.source)).toEqual(['gallery']);
    expect(screen.getByText('Imagem anexada (enviada junto no próximo envio)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Galeria' })).toBeNull();

    expect(screen.queryByRole('button', { name: 'Parar' })).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'Demore');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await view.settle();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Anexar foto' })).toBeDisabled();
    // The chat request is never answered in this test, so stopping alone has to end the turn and
    // enable send again.
    await fireEvent.press(screen.getByRole('button', { name: 'Parar' }));
    await view.settle();
    expect(view.platform.toaster.texts).toEqual(['\u23F9 Cancelado.']);
    expect(screen.queryByRole('button', { name: 'Parar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar' })).not.toBeDisabled();
  });

  it('a long press on a bubble offers "Copiar", which copies its whole text', async () => {
    const view = await renderChat();
    await turn(view, 'Resumo', 'Linha 1 https://x.exemplo/a\nLinha 2');
    expect(screen.queryByText('Copiar')).toBeNull();
    // A long press carries the touch position in its native event, so the test supplies page
    // coordinates as a device would.
    await fireEvent(screen.getByText('Resumo'), 'longPress', {
      nativeEvent: { pageX: 300, pageY: 120 },
    });
    await fireEvent.press(screen.getByText('Copiar'));
    // The reply is found by its beginning, because its text is split around the link span.
    await fireEvent(screen.getByText(/^Linha 1/), 'longPress', {
      nativeEvent: { pageX: 40, pageY: 200 },
    });
    await fireEvent.press(screen.getByText('Copiar'));
    await view.settle(0);
    // The second entry keeps the address and the line break, so copying takes the message's text
    // and not just one drawn span.
    expect(view.platform.clipboard.copied).toEqual([
      'Resumo',
      'Linha 1 https://x.exemplo/a\nLinha 2',
    ]);
    expect(view.platform.toaster.texts).toEqual(['Copiado.', 'Copiado.']);
    expect(screen.queryByText('Copiar')).toBeNull();
  });
});
