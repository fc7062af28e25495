/*
 * Checks which text a list of messages and a busy flag produce for a screen reader, and when two
 * announcements count as different. The table covers the wording, and the later tests cover the
 * length limit and the ids. Everything is built from plain message objects, with nothing rendered.
 */
import { chatAnnouncement } from './chatAnnouncement';
import { welcomeMessage, type ChatMessage } from './chatMessage';

const user = (text: string): ChatMessage => ({ role: 'user', text, images: [] });
const pc = (text: string, images: string[] = []): ChatMessage => ({
  role: 'assistant',
  text,
  images,
});

describe('what the chat says to a screen reader', () => {
  it.each<[string, ChatMessage[], boolean, string | null]>([
    ['the greeting alone', [welcomeMessage], false, null],
    ['a turn in flight', [welcomeMessage, user('oi')], true, 'Executando...'],
    ['a failed turn (no reply)', [welcomeMessage, user('oi')], false, null],
    ['a reply', [welcomeMessage, user('oi'), pc('Olá!')], false, 'Resposta do PC: Olá!'],
    [
      'a reply with images',
      [welcomeMessage, user('fotos'), pc('Aqui.', ['a', 'b'])],
      false,
      'Resposta do PC: Aqui. (2 imagens)',
    ],
    [
      'a reply with one image',
      [welcomeMessage, user('foto'), pc('Aqui.', ['a'])],
      false,
      'Resposta do PC: Aqui. (1 imagem)',
    ],
    [
      'a reply over lines',
      [welcomeMessage, user('lista'), pc('um\n\n  dois\ttrês')],
      false,
      'Resposta do PC: um dois três',
    ],
  ])('%s', (_case, messages, busy, text) => {
    // A null announcement and an expected null meet here as the same value, so silent cases fit in
    // the same table.
    expect(chatAnnouncement(messages, busy)?.text ?? null).toBe(text);
  });

  it('a long reply is cut with an ellipsis at 200 characters', () => {
    // The 480 characters trim to 479; the first 199 end exactly after a whole "palavra", and the
    // ellipsis makes 200.
    const text = chatAnnouncement(
      [welcomeMessage, user('?'), pc('palavra '.repeat(60))],
      false,
    )?.text;
    expect(text?.startsWith('Resposta do PC: palavra palavra')).toBe(true);
    expect(text?.endsWith('…')).toBe(true);
    expect(text?.length).toBeLessThanOrEqual('Resposta do PC: '.length + 200);
  });

  it('two turns with the same words are two announcements', () => {
    const first = chatAnnouncement([welcomeMessage, user('oi'), pc('Olá!')], false);
    const second = chatAnnouncement(
      [welcomeMessage, user('oi'), pc('Olá!'), user('oi'), pc('Olá!')],
      false,
    );
    expect(second?.text).toBe(first?.text);
    // The id follows the reply's position: "reply-2" for the first turn and "reply-4" for the
    // second, so equal words still differ. Running rows likewise get "busy-2" and "busy-4".
    expect(second?.id).not.toBe(first?.id);
    // The reply in the list while busy is still set is the reply, said once.
    expect(chatAnnouncement([welcomeMessage, user('oi'), pc('Olá!')], true)).toEqual(first);
    // The running row of the second turn is not the first one's.
    expect(
      chatAnnouncement([welcomeMessage, user('oi'), pc('Olá!'), user('oi')], true)?.id,
    ).not.toBe(chatAnnouncement([welcomeMessage, user('oi')], true)?.id);
  });
});
