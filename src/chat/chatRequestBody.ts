import type { JsonObject, JsonValue } from '../connection/jsonValue';
import { IMAGE_ONLY_TEXT, type ChatMessage, type ChatMode } from './chatMessage';

const SENT_ROLES: ReadonlySet<string> = new Set(['user', 'assistant', 'system']);

function content(message: ChatMessage): JsonValue {
  const photo = message.imageDataUrl;
  if (message.role !== 'user' || photo === undefined || !photo.startsWith('data:image/')) {
    return message.text;
  }
  const parts: JsonValue[] = [];
  const text = message.text.trim();
  if (text !== '' && text !== IMAGE_ONLY_TEXT) parts.push({ type: 'text', text: message.text });
  parts.push({ type: 'image_url', image_url: { url: photo } });
  return parts;
}

/**
 * The body of one chat turn: the whole conversation, welcome text included, each user photo
 * sent again with every turn. Assistant images never go back to the PC.
 */
export function buildChatRequestBody(
  messages: readonly ChatMessage[],
  model: string,
  mode: ChatMode,
): JsonObject {
  const autopilot = mode === 'agent';
  const sent: JsonValue[] = [];
  for (const message of messages) {
    if (SENT_ROLES.has(message.role)) sent.push({ role: message.role, content: content(message) });
  }
  return { model, autopilot, useTools: autopilot, messages: sent };
}
