import { tryParseUri, type Uri } from '../connection/uri';
import { CANONICAL_REST } from './linkParse';
import { _mdLink, _plainUrl } from './linkPatterns';
import { hashText } from './printedSet';

/** The address group as both link patterns write it. */
const ADDRESS = '(https?:\\/\\/[^\\s)]+)';

/**
 * The same address, matching exactly the same text, that also captures the part after "://"
 * when the whole address is canonical: a non-empty run of [^\s)] is either a canonical rest
 * followed by the run's end, or anything else up to that end.
 */
const ADDRESS_MARKED = `(https?:\\/\\/(?=[^\\s)])(?:(${CANONICAL_REST})(?=[\\s)]|$))?[^\\s)]*)`;

function marked(pattern: RegExp): string {
  if (!pattern.source.includes(ADDRESS)) throw new Error(`no address group in ${pattern.source}`);
  return pattern.source.replace(ADDRESS, () => ADDRESS_MARKED);
}

/**
 * Both patterns as alternatives, the markdown link first. A global search with it is the span
 * algorithm itself: from each position it finds the earliest match of either pattern, prefers
 * the markdown link when both start at the same place, and goes on after the match. Groups:
 * 1 label, 2 markdown address, 3 its canonical rest; 4 plain address, 5 its canonical rest.
 */
export const SCAN = new RegExp(`${marked(_mdLink)}|${marked(_plainUrl)}`, 'g');

/** 1 address, 2 its canonical rest. */
const PLAIN = new RegExp(marked(_plainUrl), 'g');

/** The label part of the markdown pattern: "[", no "]", "]". */
const LABEL = '\\[([^\\]]+)\\]';

function markdownTail(): string {
  const source = marked(_mdLink);
  if (!source.startsWith(LABEL)) throw new Error(`unexpected label in ${_mdLink.source}`);
  return source.slice(LABEL.length);
}

/** What follows a markdown label, anchored right after its "]": 1 address, 2 canonical rest. */
const MARKDOWN_TAIL = new RegExp(markdownTail(), 'y');

/** One match, with the groups of both link patterns side by side. */
interface ScanMatch {
  index: number;
  length: number;
  /** The label of a markdown link, or undefined for a plain address. */
  label: string | undefined;
  address: string;
  canonical: boolean;
}

type OnMatch = (
  index: number,
  length: number,
  label: string | undefined,
  address: string,
  canonical: boolean,
) => void;

/** The fast search: one regular expression over the whole text. */
function scanWithRegex(text: string, onMatch: OnMatch): void {
  SCAN.lastIndex = 0;
  for (let match = SCAN.exec(text); match !== null; match = SCAN.exec(text)) {
    const markdown = match[2] !== undefined;
    onMatch(
      match.index,
      match[0].length,
      markdown ? match[1] : undefined,
      markdown ? match[2] : match[4],
      (markdown ? match[3] : match[5]) !== undefined,
    );
  }
}

/**
 * How far the markdown pattern reaches from every "[" before giving up: the distance to the
 * first "]" after it. Counting stops once it passes `limit`.
 */
function labelReach(text: string, limit: number): number {
  let reach = 0;
  let close = -1;
  for (
    let open = text.indexOf('[');
    open >= 0 && reach <= limit;
    open = text.indexOf('[', open + 1)
  ) {
    if (close <= open) close = text.indexOf(']', open + 1);
    reach += (close < 0 ? text.length : close) - open;
  }
  return reach;
}

/**
 * The span algorithm's search: from a position, the earliest match of either pattern, the
 * markdown link first when both start at the same place. Searching with the markdown pattern
 * itself backtracks over a run of "[" with no "]" in quadratic time, so the markdown side is
 * found by hand: a label holds no "]", so every "[" before the same first "]" shares one
 * possible ending, checked once. Each pattern's next match is kept until the position passes
 * it, which keeps the whole scan linear.
 */
class LinkMatcher {
  private plain: ScanMatch | null | undefined = undefined;
  private markdown: ScanMatch | null | undefined = undefined;

  constructor(private readonly text: string) {}

  next(position: number): ScanMatch | null {
    if (this.plain === undefined || (this.plain !== null && this.plain.index < position)) {
      this.plain = this.findPlain(position);
    }
    if (this.markdown === undefined || (this.markdown !== null && this.markdown.index < position)) {
      this.markdown = this.findMarkdown(position);
    }
    const { plain, markdown } = this;
    if (markdown !== null && (plain === null || markdown.index <= plain.index)) return markdown;
    return plain;
  }

  private findPlain(from: number): ScanMatch | null {
    PLAIN.lastIndex = from;
    const match = PLAIN.exec(this.text);
    if (match === null) return null;
    return {
      index: match.index,
      length: match[0].length,
      label: undefined,
      address: match[1],
      canonical: match[2] !== undefined,
    };
  }

  private findMarkdown(from: number): ScanMatch | null {
    const text = this.text;
    let open = text.indexOf('[', from);
    while (open >= 0) {
      const close = text.indexOf(']', open + 1);
      if (close < 0) return null;
      if (close > open + 1) {
        MARKDOWN_TAIL.lastIndex = close + 1;
        const tail = MARKDOWN_TAIL.exec(text);
        if (tail !== null) {
          return {
            index: open,
            length: close + 1 + tail[0].length - open,
            label: text.slice(open + 1, close),
            address: tail[1],
            canonical: tail[2] !== undefined,
          };
        }
      }
      // Every "[" up to this "]" would end its label here too, and fail the same way.
      open = text.indexOf('[', close + 1);
    }
    return null;
  }
}

/** Per match: start, end, end of the label (the "]") or -1, hash of the address, 1 if it parses. */
const FIELDS = 5;

/**
 * The matches of that search, kept as numbers in one array: a long reply has thousands, and
 * the spans and the link list are both read off them.
 */
export class LinkScan {
  private data = new Int32Array(FIELDS * 64);
  count = 0;
  /** The parse of the addresses that print otherwise than written, by match. */
  readonly parsed = new Map<number, Uri>();

  constructor(readonly text: string) {
    const onMatch: OnMatch = (start, length, label, address, canonical) => {
      const end = start + length;
      const labelEnd = label !== undefined ? start + 1 + label.length : -1;
      const addressStart = label !== undefined ? labelEnd + 2 : start;
      let valid = canonical;
      if (!canonical) {
        const uri = tryParseUri(address);
        valid = uri !== null;
        if (uri !== null) this.parsed.set(this.count, uri);
      }
      this.push(
        start,
        end,
        labelEnd,
        hashText(text, addressStart, addressStart + address.length),
        valid ? 1 : 0,
      );
    };
    // Ordinary text goes through the one regular expression; text whose brackets would make
    // that search backtrack for long (runs of "[" far from any "]") goes through the matcher.
    const budget = 8 * text.length + 1024;
    if (labelReach(text, budget) <= budget) {
      scanWithRegex(text, onMatch);
    } else {
      const matcher = new LinkMatcher(text);
      for (let m = matcher.next(0); m !== null; m = matcher.next(m.index + m.length)) {
        onMatch(m.index, m.length, m.label, m.address, m.canonical);
      }
    }
  }

  private push(start: number, end: number, labelEnd: number, hash: number, valid: number): void {
    let at = this.count * FIELDS;
    if (at + FIELDS > this.data.length) {
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    const data = this.data;
    data[at++] = start;
    data[at++] = end;
    data[at++] = labelEnd;
    data[at++] = hash;
    data[at] = valid;
    this.count++;
  }

  start(i: number): number {
    return this.data[i * FIELDS];
  }

  end(i: number): number {
    return this.data[i * FIELDS + 1];
  }

  isMarkdown(i: number): boolean {
    return this.data[i * FIELDS + 2] >= 0;
  }

  hash(i: number): number {
    return this.data[i * FIELDS + 3];
  }

  valid(i: number): boolean {
    return this.data[i * FIELDS + 4] === 1;
  }

  addressStart(i: number): number {
    const labelEnd = this.data[i * FIELDS + 2];
    return labelEnd >= 0 ? labelEnd + 2 : this.data[i * FIELDS];
  }

  addressEnd(i: number): number {
    const end = this.data[i * FIELDS + 1];
    return this.data[i * FIELDS + 2] >= 0 ? end - 1 : end;
  }

  /** What the span of a match shows: a markdown link's label, else the address. */
  shown(i: number): string {
    const labelEnd = this.data[i * FIELDS + 2];
    return labelEnd >= 0
      ? this.text.slice(this.start(i) + 1, labelEnd)
      : this.text.slice(this.start(i), this.end(i));
  }
}
