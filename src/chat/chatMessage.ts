/** Who wrote a message: the user, or the PC's assistant (its replies and the welcome text). */
export type ChatRole = 'user' | 'assistant' | 'system';

/** One message of the conversation; never changed once made. */
export interface ChatMessage {
  readonly role: ChatRole;
  /** What the bubble shows and what goes back to the PC. */
  readonly text: string;
  /** Images of an assistant reply, as the PC sent them: data URLs or web addresses. */
  readonly images: readonly string[];
  /** The photo attached to a user message, as a data URL. */
  readonly imageDataUrl?: string;
}

export type ChatMode = 'simple' | 'agent';

export const WELCOME_TEXT = 'Conectado. Me diga o que você quer fazer no PC.';

/** A user message whose photo went without text shows this instead. */
export const IMAGE_ONLY_TEXT = 'Imagem anexada.';

export const NO_REPLY_TEXT = '(sem resposta)';

export const welcomeMessage: ChatMessage = { role: 'assistant', text: WELCOME_TEXT, images: [] };

export function isChatMode(text: string): text is ChatMode {
  return text === 'simple' || text === 'agent';
}
