import { _mdLink, _plainUrl } from './linkPatterns';
import type { LinkScan } from './linkScan';

/** How an address that a pattern found on its own relates to the combined search. */
export const enum Found {
  /** It is that search's match `match` (or its address). */
  Same,
  /** It is the plain address inside that search's markdown link `match`. */
  InsideMarkdown,
  /** Found by running the pattern itself; `match` is -1. */
  Fresh,
}

export type SoloVisit = (
  addressStart: number,
  addressEnd: number,
  match: number,
  how: Found,
) => void;

/** The first index of a fixed text at or after a position, asked with positions that only grow. */
class Occurrences {
  private at = -2;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  from(position: number): number {
    if (this.at === -1 || this.at >= position) return this.at;
    this.at = this.text.indexOf(this.needle, position);
    return this.at;
  }
}

/**
 * Visits, in order, the addresses of all matches of one pattern on its own over the whole text
 * (each search going on after the previous match), read off the combined search. Between that
 * search's matches neither pattern matches anywhere, and a match of it that belongs to this
 * pattern is this pattern's match from any position up to its start. Only inside the other
 * matches can a match of this pattern start, at a "[" or an "http"; there the pattern itself
 * runs from that point, except for the plain address inside a markdown link, which is known.
 * Positions only grow, so the text is walked once.
 */
export function visitSoloMatches(scan: LinkScan, markdown: boolean, visit: SoloVisit): void {
  const text = scan.text;
  const count = scan.count;
  const pattern = markdown ? _mdLink : _plainUrl;
  const occurrences = new Occurrences(text, markdown ? '[' : 'http');
  let segment = 0;
  let position = 0;
  for (;;) {
    while (segment < count && scan.end(segment) <= position) segment++;
    let from = position;
    let next = -1;
    for (let k = segment; k < count && next < 0; k++) {
      if (from <= scan.start(k)) {
        if (scan.isMarkdown(k) === markdown) {
          visit(scan.addressStart(k), scan.addressEnd(k), k, Found.Same);
          next = scan.end(k);
          break;
        }
        from = scan.start(k);
      }
      const start = occurrences.from(from);
      if (start === -1 || start >= scan.end(k)) {
        from = scan.end(k);
        continue;
      }
      if (!markdown && scan.isMarkdown(k) && start === scan.addressStart(k)) {
        visit(start, scan.addressEnd(k), k, Found.InsideMarkdown);
        next = scan.addressEnd(k);
        break;
      }
      pattern.lastIndex = start;
      const match = pattern.exec(text);
      if (match === null) return;
      next = match.index + match[0].length;
      visit(
        markdown ? match.index + match[1].length + 3 : match.index,
        markdown ? next - 1 : next,
        -1,
        Found.Fresh,
      );
    }
    if (next < 0) return;
    position = next;
  }
}
