/*
 * These tests drive the chat state through the operations a menu can reach: filling in a preset,
 * choosing mode and model, picking a photo and copying text. Each test builds its own state with
 * createChat, calls the operations directly and then compares the snapshot with what the fake
 * store, picker, clipboard and toaster recorded. No test here sends a chat turn, so the tunnel
 * context only has to exist. The shared theme is what an operation leaves alone when its input is
 * unknown, blank, cancelled or refused.
 */
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { WELCOME_TEXT } from './chatMessage';
import { chatPresetKeys, chatPresets } from './chatPresets';
import { createChat } from '../testing/chatTestKit';
import { tunnelContext } from '../testing/remoteContexts';

const codePoints = (text: string) => [...text].map((ch) => ch.codePointAt(0)!.toString(16));

describe('presets', () => {
  it('has the four keys in order, each one pictograph without variation selector and a space', () => {
    expect(chatPresetKeys).toEqual([
      '\u2708 Voos',
      '\u{1F4E3} Redes',
      '\u{1F4B0} Vendas',
      '\u{1F5BC} Criativos',
    ]);
    for (const key of chatPresetKeys) {
      expect(codePoints(key)).not.toContain('fe0f');
      expect([...key][1]).toBe(' ');
    }
  });

  it.each([
    [
      '\u2708 Voos',
      'MISSÃO VOOS: encontre passagens baratas.',
      'Perguntas mínimas: origem, destino, datas (ida/volta ou só ida), nº de pessoas.\nDepois execute no navegador: abra um site de passagens, preencha, filtre pelo mais barato e me traga TOP 5 com preço, horários, companhia, duração e link.',
    ],
    [
      '\u{1F4E3} Redes',
      'MISSÃO REDES: analisar e melhorar minhas redes sociais.',
      'Pergunte o mínimo (plataforma, objetivo, público, links). Depois abra os links, analise bio, estética, consistência, CTA, hashtags e frequência. Entregue plano de 7 dias + roteiros curtos.',
    ],
    [
      '\u{1F4B0} Vendas',
      'MISSÃO VENDAS: ajudar com vendas em plataforma.',
      'Pergunte o mínimo (plataforma, produto, ticket, objetivo). Analise anúncios/listagens e proponha melhorias (título, fotos, descrição, SEO interno, preço, variações, respostas rápidas).',
    ],
    [
      '\u{1F5BC} Criativos',
      'MISSÃO CRIATIVOS: gerar ideias e imagens para divulgar produtos.',
      'Pergunte o mínimo (produto, público, tom, formato). Entregue: copies, títulos, hashtags e 3 prompts de imagem. Se eu pedir, gere/edite imagens.',
    ],
  ])('%s replaces the input and switches to agent without storing it', async (key, first, rest) => {
    expect(chatPresets.get(key)).toBe(`${first}\n\n${rest}`);
    // A fresh state already starts in 'agent', so the switch would not show without a stored
    // 'simple' to move away from.
    const prefs = new MemoryKeyValueStore({ 'chat.mode': 'simple' });
    const { state } = createChat(tunnelContext('http://127.0.0.1:9'), { prefs });
    // The stored mode arrives through start(). Applying the preset before the restore ends would
    // let the restore put 'simple' back over it.
    await state.start();
    state.setInput('rascunho');
    state.applyPreset(key);
    expect([state.snapshot.input, state.snapshot.mode]).toEqual([`${first}\n\n${rest}`, 'agent']);
    // applyPreset only updates the snapshot; setMode is the path that writes 'chat.mode'. The next
    // start therefore returns to the user's own choice.
    expect(prefs.data.get('chat.mode')).toBe('simple');
    expect(state.snapshot.messages.map((m) => m.text)).toEqual([WELCOME_TEXT]);
  });

  it('an unknown key changes nothing', () => {
    const { state } = createChat(tunnelContext('http://127.0.0.1:9'));
    const before = state.snapshot;
    // The lookup is an exact string match. This key carries U+FE0F after the pictograph and the
    // next one has no pictograph, so both miss. toBe compares identity: applyPreset must return
    // before it touches the snapshot at all.
    state.applyPreset('✈️ Voos');
    state.applyPreset('Voos');
    expect(state.snapshot).toBe(before);
  });
});

describe('mode and model', () => {
  it('stores the mode and the trimmed model; a blank model does nothing', async () => {
    const { state, platform } = createChat(tunnelContext('http://127.0.0.1:9'));
    await state.setMode('simple');
    await state.setModel('  meu-modelo  ');
    // Blank, null and undefined all become '' after the trim, and setModel returns before both the
    // update and the write, so 'meu-modelo' survives in the snapshot and in the store.
    await state.setModel('   ');
    await state.setModel(null);
    await state.setModel(undefined);
    expect([state.snapshot.mode, state.snapshot.model]).toEqual(['simple', 'meu-modelo']);
    expect(Object.fromEntries(platform.prefs.data)).toEqual({
      'chat.mode': 'simple',
      'chat.model': 'meu-modelo',
    });
    await state.setMode('agent');
    expect(platform.prefs.data.get('chat.mode')).toBe('agent');
  });

  it('a choice that cannot be stored still holds', async () => {
    const prefs = new MemoryKeyValueStore();
    // Both setters update the snapshot first and store afterwards, and storeChoice swallows the
    // failure. The awaits below must therefore resolve, not reject, with the new values in place.
    prefs.failWith = new Error('cheio');
    const { state } = createChat(tunnelContext('http://127.0.0.1:9'), { prefs });
    await state.setModel('x');
    await state.setMode('simple');
    expect([state.snapshot.model, state.snapshot.mode]).toEqual(['x', 'simple']);
  });
});

describe('picking a photo', () => {
  const base64 = 'AQID';

  // The type follows the end of the file name: '.png' in any letter case gives image/png, and the
  // other names here give image/jpeg, including 'png' without a dot and the empty name.
  it.each([
    ['foto.png', 'image/png'],
    ['FOTO.PNG', 'image/png'],
    ['a.PnG', 'image/png'],
    ['foto.jpg', 'image/jpeg'],
    ['foto.heic', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%j is sent as %s', async (fileName, mime) => {
    const { state, platform } = createChat(tunnelContext('http://127.0.0.1:9'));
    platform.picker.answers.push({ base64, fileName, uri: 'file:///x' });
    await state._pickImage('camera');
    // The size and quality limits go to the picker with the request, so a change to them shows up
    // here.
    expect(platform.picker.calls).toEqual([
      { source: 'camera', options: { maxWidth: 1400, quality: 92 } },
    ]);
    expect([state.snapshot.attachmentBase64, state.snapshot.attachmentMime]).toEqual([
      base64,
      mime,
    ]);
  });

  it('a cancelled pick keeps the photo; a failed one tells why and keeps it too', async () => {
    const { state, platform } = createChat(tunnelContext('http://127.0.0.1:9'));
    // The picker hands these out in order, one for each call below: a photo, a cancelled pick and
    // a failure.
    platform.picker.answers.push(
      { base64, fileName: 'a.png', uri: 'file:///a' },
      null,
      new Error('sem permissão'),
    );
    await state._pickImage('gallery');
    await state._pickImage('gallery');
    await state._pickImage('camera');
    // Null returns before the update and the error goes to the catch block, so neither reaches the
    // attachment. Only the error produces a toast.
    expect(state.snapshot.attachmentBase64).toBe(base64);
    expect(platform.toaster.texts).toEqual(['Falha ao selecionar imagem: Error: sem permissão']);
    state.clearAttachment();
    // Clearing sets just the base64 text to null. The old type may stay because _send reads it
    // only when there is a photo, and a new pick sets both together.
    expect([state.snapshot.attachmentBase64, state.snapshot.attachmentMime]).toEqual([
      null,
      'image/png',
    ]);
  });
});

describe('copying a message', () => {
  it('puts the whole text on the clipboard and says so; a refusal tells why', async () => {
    const { state, platform } = createChat(tunnelContext('http://127.0.0.1:9'));
    // Six characters times 500 plus three make 3003, long enough to show that the text is copied
    // without being shortened and with its line breaks.
    const long = `${'linha\n'.repeat(500)}fim`;
    await state._copyText(long);
    platform.clipboard.refuseNext = new Error('Permissão negada.');
    await state._copyText('outra');
    // The refused text must not appear here; the toaster still gets one line for each attempt.
    expect(platform.clipboard.copied).toEqual([long]);
    expect(platform.toaster.texts).toEqual([
      'Copiado.',
      'Falha ao copiar: Error: Permissão negada.',
    ]);
  });
});
