import { _plainUrl, MARKDOWN_TAIL } from './linkPatterns';

/** One link found in the text: a markdown link or a plain address. */
export interface LinkMatch {
  readonly index: number;
  /** Just after the match. */
  readonly end: number;
  /** A markdown link's label; undefined for a plain address. */
  readonly label: string | undefined;
  readonly address: string;
}

/**
 * The next match of each link pattern from a position, as the pattern's own search would find
 * it. The plain address is the pattern itself. The markdown link is found by hand: searched as
 * written, its pattern backtracks over a run of "[" that no "]" closes, in time that grows with
 * the square of the run. A label holds no "]", so every "[" before the same first "]" shares one
 * possible ending, checked once; that keeps the search linear whatever the text.
 */
class LinkSearch {
  constructor(private readonly text: string) {}

  plainFrom(from: number): LinkMatch | null {
    _plainUrl.lastIndex = from;
    const match = _plainUrl.exec(this.text);
    if (match === null) return null;
    return { index: match.index, end: _plainUrl.lastIndex, label: undefined, address: match[1] };
  }

  markdownFrom(from: number): LinkMatch | null {
    const text = this.text;
    let open = text.indexOf('[', from);
    while (open >= 0) {
      const close = text.indexOf(']', open + 1);
      if (close < 0) return null;
      if (close > open + 1) {
        MARKDOWN_TAIL.lastIndex = close + 1;
        const tail = MARKDOWN_TAIL.exec(text);
        if (tail !== null) {
          const label = text.slice(open + 1, close);
          return { index: open, end: MARKDOWN_TAIL.lastIndex, label, address: tail[1] };
        }
      }
      // Every "[" up to this "]" would end its label here too, and fail the same way.
      open = text.indexOf('[', close + 1);
    }
    return null;
  }
}

/**
 * The span rule's search: from each position the earliest match of either pattern, the
 * markdown link when both start at the same place, going on after it. Each pattern's next match
 * is kept until the position passes it, so the text is searched once per pattern. Matches are
 * handed over one by one rather than collected: a long reply has thousands.
 */
export function forEachSpanMatch(text: string, visit: (match: LinkMatch) => void): void {
  const search = new LinkSearch(text);
  let plain = search.plainFrom(0);
  let markdown = search.markdownFrom(0);
  while (plain !== null || markdown !== null) {
    const match =
      markdown !== null && (plain === null || markdown.index <= plain.index)
        ? markdown
        : (plain as LinkMatch);
    visit(match);
    if (plain !== null && plain.index < match.end) plain = search.plainFrom(match.end);
    if (markdown !== null && markdown.index < match.end) markdown = search.markdownFrom(match.end);
  }
}

/** Every match of one pattern on its own, each search going on after the previous match. */
export function forEachSoloMatch(
  text: string,
  markdown: boolean,
  visit: (match: LinkMatch) => void,
): void {
  const search = new LinkSearch(text);
  for (
    let match = markdown ? search.markdownFrom(0) : search.plainFrom(0);
    match !== null;
    match = markdown ? search.markdownFrom(match.end) : search.plainFrom(match.end)
  ) {
    visit(match);
  }
}
