import type { Uri } from '../connection/uri';
import { canonicalUri, parseAddress, type LinkTarget } from './linkParse';
import { LinkScan } from './linkScan';
import { Found, visitSoloMatches } from './linkSolo';
import { hashText, PrintedSet } from './printedSet';

export interface PlainSpan {
  readonly kind: 'plain';
  readonly text: string;
}

export interface LinkSpan {
  readonly kind: 'link';
  /** The label of a markdown link, else the address. */
  readonly text: string;
  readonly uri: Uri;
}

export type TextSpan = PlainSpan | LinkSpan;

/**
 * A link address of the text, parsed on first use: most links of a long reply are never
 * tapped. The same object is a link span and an entry of the link list.
 */
class TextLink implements LinkSpan, LinkTarget {
  private parsed: Uri | null;

  constructor(
    /** What a span of it shows. */
    readonly text: string,
    private readonly source: string,
    private readonly start: number,
    private readonly end: number,
    parsed: Uri | null,
  ) {
    this.parsed = parsed;
  }

  get kind(): 'link' {
    return 'link';
  }

  get printed(): string {
    return this.parsed?.toString() ?? this.source.slice(this.start, this.end);
  }

  get uri(): Uri {
    this.parsed ??= canonicalUri(this.source.slice(this.start, this.end));
    return this.parsed;
  }
}

/**
 * The link list as numbers: per entry, its range of the text and the match it came from (or
 * -1); the parse of the few that print otherwise than written is kept by entry.
 */
class ListedLinks {
  private data: Int32Array;
  count = 0;
  readonly parsed = new Map<number, Uri>();

  constructor(capacity: number) {
    this.data = new Int32Array(3 * Math.max(capacity, 1));
  }

  push(start: number, end: number, match: number, parsed: Uri | null): void {
    const at = this.count * 3;
    this.data[at] = start;
    this.data[at + 1] = end;
    this.data[at + 2] = match;
    if (parsed !== null) this.parsed.set(this.count, parsed);
    this.count++;
  }

  start(i: number): number {
    return this.data[i * 3];
  }

  end(i: number): number {
    return this.data[i * 3 + 1];
  }

  match(i: number): number {
    return this.data[i * 3 + 2];
  }
}

/**
 * A reply's text cut into plain and link spans, and its links. Both are worked out from one
 * search of the text when the analysis is made; the span and link objects are made when first
 * read.
 */
export class LinkAnalysis {
  private readonly scan: LinkScan;
  private readonly listed: ListedLinks;
  private spanList: TextSpan[] | null = null;
  /** The link span of each match, once the spans are made. */
  private matchLinks: (TextLink | null)[] = [];
  private linkList: LinkTarget[] | null = null;

  constructor(readonly text: string) {
    this.scan = new LinkScan(text);
    // Each match gives at most its own address and, for a markdown link, a plain one inside it;
    // the pattern run on its own finds no more than that.
    this.listed = new ListedLinks(this.scan.count * 2 + 1);
    this.listLinks();
  }

  /**
   * The links: the addresses of all markdown links, then all plain addresses (those inside
   * markdown links too), each once by its printed form.
   */
  private listLinks(): void {
    const { scan, text } = this;
    const seen = new PrintedSet(text, scan.count * 2);
    const markdownListed = new Uint8Array(scan.count);
    const add = (start: number, end: number, match: number) => {
      let parsed: Uri | null = null;
      let hash: number;
      if (match >= 0) {
        if (!scan.valid(match)) return;
        parsed = scan.parsed.size > 0 ? (scan.parsed.get(match) ?? null) : null;
        hash = scan.hash(match);
      } else {
        const parse = parseAddress(text.slice(start, end));
        if (parse === null) return;
        if (parse !== true) parsed = parse;
        hash = hashText(text, start, end);
      }
      const added =
        parsed === null ? seen.addRange(start, end, hash) : seen.addText(parsed.toString());
      if (added) this.listed.push(start, end, match, parsed);
    };
    visitSoloMatches(scan, true, (start, end, match) => {
      if (match >= 0) markdownListed[match] = 1;
      add(start, end, match);
    });
    visitSoloMatches(scan, false, (start, end, match, how) => {
      if (how === Found.InsideMarkdown && markdownListed[match] === 1) return;
      add(start, end, match);
    });
  }

  get spans(): readonly TextSpan[] {
    if (this.spanList !== null) return this.spanList;
    const { scan, text } = this;
    // At most a plain span before each match, the match, and the rest: made once at full size.
    const spans: TextSpan[] = new Array(scan.count * 2 + 1);
    let count = 0;
    const links: (TextLink | null)[] = new Array(scan.count);
    let position = 0;
    for (let i = 0; i < scan.count; i++) {
      const start = scan.start(i);
      if (start > position) spans[count++] = { kind: 'plain', text: text.slice(position, start) };
      const shown = scan.shown(i);
      if (scan.valid(i)) {
        const parsed = scan.parsed.size > 0 ? (scan.parsed.get(i) ?? null) : null;
        const link = new TextLink(shown, text, scan.addressStart(i), scan.addressEnd(i), parsed);
        links[i] = link;
        spans[count++] = link;
      } else {
        links[i] = null;
        spans[count++] = { kind: 'plain', text: shown };
      }
      position = scan.end(i);
    }
    if (position < text.length) spans[count++] = { kind: 'plain', text: text.slice(position) };
    spans.length = count;
    this.matchLinks = links;
    this.spanList = spans;
    return spans;
  }

  get linkCount(): number {
    return this.listed.count;
  }

  /** The first link, for the "Abrir link" button; none when the text has no link. */
  get firstLink(): LinkTarget | null {
    return this.listed.count === 0 ? null : this.link(0);
  }

  get links(): readonly LinkTarget[] {
    if (this.linkList === null) {
      const links: LinkTarget[] = new Array(this.listed.count);
      for (let i = 0; i < links.length; i++) links[i] = this.link(i);
      this.linkList = links;
    }
    return this.linkList;
  }

  private link(i: number): LinkTarget {
    const { listed } = this;
    const match = listed.match(i);
    if (match >= 0) {
      // The match's own address, or the one inside its markdown link: the span's link.
      if (this.spanList === null) void this.spans;
      const link = this.matchLinks[match];
      if (link) return link;
    }
    const start = listed.start(i);
    const end = listed.end(i);
    const parsed = listed.parsed.get(i) ?? null;
    return new TextLink(this.text.slice(start, end), this.text, start, end, parsed);
  }
}

export function analyzeLinks(text: string): LinkAnalysis {
  return new LinkAnalysis(text);
}

/**
 * The links of a text as parsed web addresses, without repeats: markdown link addresses first,
 * then plain addresses, for the "Abrir link" button.
 */
export function _extractLinks(text: string): Uri[] {
  return analyzeLinks(text).links.map((link) => link.uri);
}
