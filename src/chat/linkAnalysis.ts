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

/** A link address of the text, parsed on first use: most links of a long reply are never tapped. */
class TextLink implements LinkTarget {
  private parsed: Uri | null;

  constructor(
    private readonly text: string,
    private readonly start: number,
    private readonly end: number,
    parsed: Uri | null,
  ) {
    this.parsed = parsed;
  }

  get printed(): string {
    return this.parsed?.toString() ?? this.text.slice(this.start, this.end);
  }

  get uri(): Uri {
    this.parsed ??= canonicalUri(this.text.slice(this.start, this.end));
    return this.parsed;
  }
}

class TextLinkSpan implements LinkSpan {
  constructor(
    readonly text: string,
    private readonly link: TextLink,
  ) {}

  get kind(): 'link' {
    return 'link';
  }

  get uri(): Uri {
    return this.link.uri;
  }
}

/**
 * A reply's text cut into plain and link spans, and its links. Both are worked out from one
 * search of the text when the analysis is made; the span and link objects themselves are made
 * when first read, since a long reply holds thousands.
 */
export class LinkAnalysis {
  private readonly scan: LinkScan;
  private readonly linkStarts: number[] = [];
  private readonly linkEnds: number[] = [];
  private readonly linkParsed: (Uri | null)[] = [];
  private spanList: TextSpan[] | null = null;
  private linkList: LinkTarget[] | null = null;

  constructor(readonly text: string) {
    this.scan = new LinkScan(text);
    this.listLinks();
  }

  /**
   * The links: the addresses of all markdown links, then all plain addresses (those inside
   * markdown links too), each once by its printed form.
   */
  private listLinks(): void {
    const scan = this.scan;
    const seen = new PrintedSet(this.text, scan.count * 2);
    const markdownListed = new Uint8Array(scan.count);
    const add = (start: number, end: number, match: number) => {
      let parsed: Uri | null = null;
      let hash: number;
      if (match >= 0) {
        if (!scan.valid(match)) return;
        parsed = scan.parsed.size > 0 ? (scan.parsed.get(match) ?? null) : null;
        hash = scan.hash(match);
      } else {
        const parse = parseAddress(this.text.slice(start, end));
        if (parse === null) return;
        if (parse !== true) parsed = parse;
        hash = hashText(this.text, start, end);
      }
      const added =
        parsed === null ? seen.addRange(start, end, hash) : seen.addText(parsed.toString());
      if (!added) return;
      this.linkStarts.push(start);
      this.linkEnds.push(end);
      this.linkParsed.push(parsed);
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
    const spans: TextSpan[] = [];
    let position = 0;
    for (let i = 0; i < scan.count; i++) {
      const start = scan.start(i);
      if (start > position) spans.push({ kind: 'plain', text: text.slice(position, start) });
      const shown = scan.shown(i);
      if (scan.valid(i)) {
        const link = new TextLink(
          text,
          scan.addressStart(i),
          scan.addressEnd(i),
          scan.parsed.get(i) ?? null,
        );
        spans.push(new TextLinkSpan(shown, link));
      } else {
        spans.push({ kind: 'plain', text: shown });
      }
      position = scan.end(i);
    }
    if (position < text.length) spans.push({ kind: 'plain', text: text.slice(position) });
    this.spanList = spans;
    return spans;
  }

  get linkCount(): number {
    return this.linkStarts.length;
  }

  /** The first link, for the "Abrir link" button; none when the text has no link. */
  get firstLink(): LinkTarget | null {
    return this.linkCount === 0 ? null : this.link(0);
  }

  get links(): readonly LinkTarget[] {
    this.linkList ??= Array.from({ length: this.linkCount }, (_, i) => this.link(i));
    return this.linkList;
  }

  private link(i: number): LinkTarget {
    return new TextLink(this.text, this.linkStarts[i], this.linkEnds[i], this.linkParsed[i]);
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
