import { isJsonObject, nonBlankTexts, valueText, type JsonObject } from '../connection/jsonValue';
import { NO_REPLY_TEXT } from './chatMessage';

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
