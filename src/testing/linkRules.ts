/**
 * The link rules of the chat written the straightforward way, sharing nothing with the app's
 * link engine (not even its patterns): the fuzz suite holds the engine to these results, and the
 * chat benchmark times the engine against them. Test and benchmark support only.
 */
import { tryParseUri } from '../connection/uri';

// The two patterns as the rules write them.
const MD = '\\[([^\\]]+)\\]\\((https?:\\/\\/[^\\s)]+)\\)';
const PLAIN = '(https?:\\/\\/[^\\s)]+)';

export type ReferenceSpan =
  { kind: 'plain'; text: string } | { kind: 'link'; text: string; printed: string };

/** Bidi controls and zero-width characters, which a link's text never shows. */
const HIDDEN = /[\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/**
 * A link's text: its label without hidden characters, except that a label reading as an http(s)
 * address of another host, or nothing, gives way to the address (without hidden characters).
 */
function linkText(label: string | undefined, address: string): string {
  const clean = (text: string) => text.replace(HIDDEN, '');
  if (label === undefined || clean(label) === '') return clean(address);
  const named = tryParseUri(clean(label).trim());
  const spoofs =
    named !== null &&
    (named.scheme === 'http' || named.scheme === 'https') &&
    named.host !== '' &&
    named.host !== tryParseUri(address)?.host;
  return spoofs ? clean(address) : clean(label);
}

/** Embeddings, overrides and isolates, which plain text drawn around links does not keep. */
const REORDERING = /[\u202A-\u202E\u2066-\u2069]/g;

/** A plain span of this text, or none when nothing of it is left to show. */
function plainSpan(text: string): ReferenceSpan[] {
  const shown = text.replace(REORDERING, '');
  return shown === '' ? [] : [{ kind: 'plain', text: shown }];
}

/** The span rules step by step: first match of either pattern in the rest, markdown on a tie. */
export function referenceSpans(text: string): ReferenceSpan[] {
  const spans: ReferenceSpan[] = [];
  let position = 0;
  while (position < text.length) {
    const rest = text.slice(position);
    const md = new RegExp(MD).exec(rest);
    const plain = new RegExp(PLAIN).exec(rest);
    if (!md && !plain) {
      spans.push(...plainSpan(rest));
      break;
    }
    const useMd = md !== null && (plain === null || md.index <= plain.index);
    const match = (useMd ? md : plain) as RegExpExecArray;
    if (match.index > 0) spans.push(...plainSpan(rest.slice(0, match.index)));
    const label = useMd ? match[1] : undefined;
    const address = useMd ? match[2] : match[1];
    const uri = tryParseUri(address);
    spans.push(
      ...(uri === null
        ? plainSpan(match[1])
        : [{ kind: 'link' as const, text: linkText(label, address), printed: uri.toString() }]),
    );
    position += match.index + match[0].length;
  }
  return spans;
}

/** The link list rules: markdown addresses, then every plain address, each printed form once. */
export function referenceLinks(text: string): string[] {
  const found: string[] = [];
  for (const pattern of [MD.replace('([^\\]]+)', '[^\\]]+'), PLAIN]) {
    const re = new RegExp(pattern, 'g');
    for (let m = re.exec(text); m !== null; m = re.exec(text)) {
      const uri = tryParseUri(m[1]);
      if (uri !== null) found.push(uri.toString());
    }
  }
  return [...new Set(found)];
}

/**
 * The text a reader sees: every markdown link replaced by its label (a broken one too), a link's
 * text as it is drawn, no reordering controls, matches picked as the span rules pick them.
 */
export function visibleText(text: string): string {
  const drawn = text.replace(
    new RegExp(`${MD}|${PLAIN}`, 'g'),
    (_m, label: string | undefined, address: string | undefined, plain: string | undefined) => {
      const target = (address ?? plain) as string;
      if (tryParseUri(target) === null) return label ?? target;
      return linkText(label, target);
    },
  );
  // Link texts hold no reordering controls; the plain text around them loses its own.
  return drawn.replace(REORDERING, '');
}
