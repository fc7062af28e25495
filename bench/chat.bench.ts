import { toDataUrl } from '../src/connection/dataUrl';
import { WELCOME_TEXT, type ChatMessage } from '../src/chat/chatMessage';
import { buildChatRequestBody } from '../src/chat/chatRequestBody';
import { LinkifyIt } from 'linkify-it';

import { analyzeLinks, type LinkAnalysis } from '../src/chat/linkAnalysis';
import { referenceLinks, referenceSpans } from '../src/testing/linkRules';
import { sideBySide, type Benchmark } from './benchmark';
import { replyWithLinks } from './hermes/fixtures';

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
function analyzed(text: string): LinkAnalysis {
  const analysis = analyzeLinks(text);
  void analysis.spans;
  void analysis.links;
  return analysis;
}

function spansAndLinks(text: string): number {
  const analysis = analyzed(text);
  return analysis.spans.length + analysis.links.length;
}

/** The same rules written the obvious way: every address parsed, spans and link list apart. */
function simpleReference(text: string): number {
  return referenceSpans(text).length + referenceLinks(text).length;
}

/** A maintained peer: linkify-it finding the web addresses, then the same spans and link list. */
const linkify = new LinkifyIt()
  .set({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
  .add('ftp:', null)
  .add('//', null)
  .add('mailto:', null);
function withLinkifyIt(text: string): number {
  const spans: { kind: string; text: string; url?: string }[] = [];
  const links = new Set<string>();
  let position = 0;
  for (const match of linkify.match(text) ?? []) {
    if (match.index > position)
      spans.push({ kind: 'plain', text: text.slice(position, match.index) });
    spans.push({ kind: 'link', text: match.text, url: match.url });
    links.add(match.url);
    position = match.lastIndex;
  }
  if (position < text.length) spans.push({ kind: 'plain', text: text.slice(position) });
  return spans.length + links.size;
}

const megabyte = replyWithLinks(1_000_000, 10_000);
const hundredKb = replyWithLinks(100_000, 1_000);
const conversation = longConversation(500, 20);
const payload = buildChatRequestBody(conversation, 'gpt-4o-mini', 'agent');

export const benchmarks: Benchmark[] = [
  {
    name: 'chat: spans and links of a 1 MB reply with 10,000 links vs the simple reference',
    target: 1,
    run: () =>
      sideBySide(
        () => spansAndLinks(megabyte),
        () => simpleReference(megabyte),
        { rounds: 11 },
      ),
  },
  {
    name: 'chat: spans and links of a 1 MB reply with 10,000 links vs linkify-it',
    target: 1,
    run: () =>
      sideBySide(
        () => spansAndLinks(megabyte),
        () => withLinkifyIt(megabyte),
      ),
  },
  {
    // Linear: one text of 1 MB against ten of 100 KB. All ten analyses stay alive to the end, as
    // the one big analysis does, so that both sides leave the garbage collector as much to keep.
    name: 'chat: spans and links of 1 MB vs ten times 100 KB (linear)',
    target: 1.2,
    run: () =>
      sideBySide(
        () => spansAndLinks(megabyte),
        () => {
          const kept: LinkAnalysis[] = [];
          for (let i = 0; i < 10; i++) kept.push(analyzed(hundredKb));
          return kept.length;
        },
        { rounds: 41 },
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
