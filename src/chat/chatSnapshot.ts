import type { ChatMessage, ChatMode } from './chatMessage';

/** What the chat's views read; a new object on every change. */
export interface ChatSnapshot {
  readonly messages: readonly ChatMessage[];
  /** The text being typed. */
  readonly input: string;
  readonly busy: boolean;
  readonly model: string;
  readonly models: readonly string[];
  readonly mode: ChatMode;
  /** The photo that goes with the next turn, in the picker's own Base64. */
  readonly attachmentBase64: string | null;
  readonly attachmentMime: string;
  /**
   * Index in `messages` of the user's message whose turn failed or was stopped, while it is
   * still the last one: the list marks it "Não enviada" and offers to send it again.
   */
  readonly unsentIndex: number | null;
}
