import { tryParseUri, type Uri } from '../connection/uri';
import { _mdLink, _plainUrl } from './linkPatterns';
import { isCanonicalAddress } from './linkParse';
import { hashText } from './printedSet';

/**
 * Both patterns as alternatives, the markdown link first. A global search with it is the span
 * algorithm itself: from each position it finds the earliest match of either pattern, prefers
 * the markdown link when both start at the same place, and goes on after the match.
 */
const EITHER = new RegExp(`${_mdLink.source}|${_plainUrl.source}`, 'g');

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
    EITHER.lastIndex = 0;
    for (let match = EITHER.exec(text); match !== null; match = EITHER.exec(text)) {
      const markdown = match[2] !== undefined;
      const address = markdown ? match[2] : match[3];
      const start = match.index;
      const end = start + match[0].length;
      let valid = isCanonicalAddress(address);
      if (!valid) {
        const uri = tryParseUri(address);
        valid = uri !== null;
        if (uri !== null) this.parsed.set(this.count, uri);
      }
      const labelEnd = markdown ? start + 1 + match[1].length : -1;
      const addressStart = markdown ? labelEnd + 2 : start;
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
