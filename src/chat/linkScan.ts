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
    SCAN.lastIndex = 0;
    for (let match = SCAN.exec(text); match !== null; match = SCAN.exec(text)) {
      const markdown = match[2] !== undefined;
      const address = markdown ? match[2] : match[4];
      const canonical = (markdown ? match[3] : match[5]) !== undefined;
      const start = match.index;
      const end = start + match[0].length;
      const labelEnd = markdown ? start + 1 + match[1].length : -1;
      const addressStart = markdown ? labelEnd + 2 : start;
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
