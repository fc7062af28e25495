import type { Spoken } from '../ui/Announcement';
import type { ChatMessage } from './chatMessage';

/** A reply is read up to here; the rest is in its bubble, one swipe away. */
const SPOKEN_REPLY_LENGTH = 200;

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= SPOKEN_REPLY_LENGTH
    ? flat
    : `${flat.slice(0, SPOKEN_REPLY_LENGTH - 1).trimEnd()}…`;
}

/**
 * What the chat says to a screen reader user, who is on the input bar while the list below
 * changes: "Executando..." when a turn starts, then the PC's reply. Nothing for the greeting
 * (it is there before anything was asked) or for the user's own message.
 */
export function chatAnnouncement(messages: readonly ChatMessage[], busy: boolean): Spoken | null {
  const last = messages.at(-1);
  if (last === undefined) return null;
  if (last.role === 'user') {
    return busy ? { id: `busy-${messages.length}`, text: 'Executando...' } : null;
  }
  // The reply is said as soon as it is in the list, whether or not the turn has ended yet.
  if (messages.length < 2) return null;
  const images =
    last.images.length === 0
      ? ''
      : last.images.length === 1
        ? ' (1 imagem)'
        : ` (${last.images.length} imagens)`;
  return {
    id: `reply-${messages.length - 1}`,
    text: `Resposta do PC: ${shortened(last.text)}${images}`,
  };
}
