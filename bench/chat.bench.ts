import { toDataUrl } from '../src/connection/dataUrl';
import { WELCOME_TEXT, type ChatMessage } from '../src/chat/chatMessage';
import { buildChatRequestBody } from '../src/chat/chatRequestBody';
import { analyzeLinks } from '../src/chat/linkAnalysis';
import { _mdLink, _plainUrl } from '../src/chat/linkPatterns';
import { sideBySide, type Benchmark } from './benchmark';

/** A long reply: sentences of filler with a plain address or a markdown link every so often. */
export function replyWithLinks(size: number, links: number): string {
  const filler = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod. ';
  const every = Math.floor(size / links);
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    let chunk =
      i % 2 === 0
        ? `veja https://example.com/produtos/${i}?ref=chat `
        : `o [item ${i}](https://example.org/itens/${i}) `;
    while (chunk.length < every) chunk += filler.slice(0, every - chunk.length);
    parts.push(chunk);
    length += chunk.length;
  }
  return parts.join('').slice(0, size);
}

/** A conversation as the chat holds it after many turns, photos in some of the user's turns. */
export function longConversation(messages: number, photos: number): ChatMessage[] {
  const photoBytes = new Uint8Array(250_000);
  for (let i = 0; i < photoBytes.length; i++) photoBytes[i] = (i * 2654435761) >>> 24;
  const photo = toDataUrl(photoBytes, 'image/jpeg');
  const every = Math.floor(messages / 2 / photos);
  const list: ChatMessage[] = [{ role: 'assistant', text: WELCOME_TEXT, images: [] }];
  for (let i = 1; i < messages; i++) {
    if (i % 2 === 1) {
      const turn = (i - 1) / 2;
      const withPhoto = turn % every === 0 && turn / every < photos;
      list.push({
        role: 'user',
        text:
          withPhoto && turn % 3 === 0 ? 'Imagem anexada.' : `Pergunta ${turn}: o que há na tela?`,
        images: [],
        ...(withPhoto ? { imageDataUrl: photo } : {}),
      });
    } else {
      list.push({
        role: 'assistant',
        text: `Resposta ${i}: veja https://example.com/r/${i} e siga os passos.`,
        images: i % 50 === 0 ? [photo] : [],
      });
    }
  }
  return list;
}

/** What the chat does with a reply: its spans and its links, every object made. */
function spansAndLinks(text: string): number {
  const analysis = analyzeLinks(text);
  return analysis.spans.length + analysis.links.length;
}

const EITHER = new RegExp(`${_mdLink.source}|${_plainUrl.source}`, 'g');
/** One pass of one regular expression over the text, finding every link. */
const onePass = (text: string) => Array.from(text.matchAll(EITHER)).length;

const megabyte = replyWithLinks(1_000_000, 10_000);
const hundredKb = replyWithLinks(100_000, 1_000);
const conversation = longConversation(500, 20);
const payload = buildChatRequestBody(conversation, 'gpt-4o-mini', 'agent');

export const benchmarks: Benchmark[] = [
  {
    name: 'chat: spans and links of a 1 MB reply with 10,000 links vs one regex pass',
    target: 3,
    run: () =>
      sideBySide(
        () => spansAndLinks(megabyte),
        () => onePass(megabyte),
      ),
  },
  {
    name: 'chat: spans and links of 1 MB vs 100 KB (linear)',
    target: 12,
    run: () =>
      sideBySide(
        () => spansAndLinks(megabyte),
        () => spansAndLinks(hundredKb),
      ),
  },
  {
    name: 'chat: request body of 500 messages with 20 photos vs JSON.stringify of it',
    target: 1.5,
    run: () =>
      sideBySide(
        () => JSON.stringify(buildChatRequestBody(conversation, 'gpt-4o-mini', 'agent')).length,
        () => JSON.stringify(payload).length,
        { rounds: 11 },
      ),
  },
];
