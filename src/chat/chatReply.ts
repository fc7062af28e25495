import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../connection/jsonValue';
import { NO_REPLY_TEXT } from './chatMessage';

/** A member's text: missing and null read as empty; other non-text values in their JSON form. */
function valueText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The entries of a JSON array as text, blank ones dropped, the others kept as they are. */
export function nonBlankTexts(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const entry of value) {
    const text = valueText(entry);
    // A search for a non-blank character, not a trim: on Hermes a trim copies the whole text,
    // and an image entry is a data URL of megabytes.
    if (/\S/.test(text)) texts.push(text);
  }
  return texts;
}

export interface ChatReply {
  text: string;
  images: string[];
}

/** Reads "message" of a successful chat reply: a string, or an object with content and images. */
export function readChatReply(reply: JsonObject): ChatReply {
  const message = reply.message;
  const structured = isJsonObject(message);
  const content = structured ? message.content : message;
  const text = valueText(content).trim();
  return {
    text: text === '' ? NO_REPLY_TEXT : text,
    images: structured ? nonBlankTexts(message.images) : [],
  };
}
