import { tryParseUri, type Uri } from '../connection/uri';
import { withoutDirectionalFormatting, withoutInvisibles } from '../connection/webAddress';
import { canonicalUri, isCanonicalAddress } from './linkParse';
import { forEachSoloMatch, forEachSpanMatch, type LinkMatch } from './linkScan';

export interface PlainSpan {
  readonly kind: 'plain';
  readonly text: string;
}

export interface LinkSpan {
  readonly kind: 'link';
  /**
   * The label of a markdown link, else the address; the address instead of a label that names
   * another host; never with bidi or zero-width characters.
   */
  readonly text: string;
  readonly uri: Uri;
}

export type TextSpan = PlainSpan | LinkSpan;

/** A parsed link address and the form it prints as, which decides repeats. */
export interface LinkTarget {
  readonly printed: string;
  readonly uri: Uri;
}

/**
 * A link of the text. Most addresses are already in the form the URI parser prints; those skip
 * the parser, and their Uri is made only when the link is opened, since most links of a long
 * reply never are.
 */
class TextLink implements LinkSpan, LinkTarget {
  readonly kind = 'link' as const;

  constructor(
    /** What a span of it shows. */
    readonly text: string,
    private readonly address: string,
    private parsed: Uri | null,
  ) {}

  get printed(): string {
    return this.parsed?.toString() ?? this.address;
  }

  get uri(): Uri {
    this.parsed ??= canonicalUri(this.address);
    return this.parsed;
  }
}

/** The link of an address, shown as `text`; none when the address is not a valid URI. */
function linkOf(text: string, address: string): TextLink | null {
  if (isCanonicalAddress(address)) return new TextLink(text, address, null);
  const parsed = tryParseUri(address);
  return parsed === null ? null : new TextLink(text, address, parsed);
}

const WEB_LABEL = /^\s*https?:\/\//i;

/**
 * A label written as a web address whose host is not the link's: "[https://banco.example](…)"
 * that goes elsewhere would show one place and open another.
 */
function labelNamesOtherHost(label: string, address: string): boolean {
  if (!WEB_LABEL.test(label)) return false;
  const named = tryParseUri(label.trim());
  const target = tryParseUri(address);
  return named !== null && target !== null && named.host !== '' && named.host !== target.host;
}

/**
 * What a link span shows: the label, or the address where the label names another host, and
 * never bidi or zero-width characters, which make a text read unlike what it is.
 */
function shownText(label: string | undefined, address: string): string {
  const cleanLabel = label === undefined ? '' : withoutInvisibles(label);
  if (cleanLabel !== '' && !labelNamesOtherHost(cleanLabel, address)) return cleanLabel;
  return withoutInvisibles(address);
}

/**
 * A reply's text cut into plain and link spans, and its links, each worked out when first read:
 * a bubble draws the spans, and its "Abrir link" button needs only the first link.
 */
export class LinkAnalysis {
  private spanList: TextSpan[] | null = null;
  private linkList: LinkTarget[] | null = null;

  constructor(readonly text: string) {}

  get spans(): readonly TextSpan[] {
    if (this.spanList !== null) return this.spanList;
    const text = this.text;
    const spans: TextSpan[] = [];
    let position = 0;
    // Plain text keeps everything but the controls that would reorder a link drawn after it.
    const plain = (part: string) => {
      const shown = withoutDirectionalFormatting(part);
      if (shown !== '') spans.push({ kind: 'plain', text: shown });
    };
    forEachSpanMatch(text, (match) => {
      if (match.index > position) plain(text.slice(position, match.index));
      const link = linkOf(shownText(match.label, match.address), match.address);
      if (link === null) plain(match.label ?? match.address);
      else spans.push(link);
      position = match.end;
    });
    if (position < text.length) plain(text.slice(position));
    this.spanList = spans;
    return spans;
  }

  /**
   * The links: the addresses of all markdown links, then all plain addresses (those inside
   * markdown links too), each once by its printed form.
   */
  get links(): readonly LinkTarget[] {
    if (this.linkList !== null) return this.linkList;
    const links: LinkTarget[] = [];
    const seen = new Set<string>();
    const add = ({ address }: LinkMatch) => {
      const link = linkOf(address, address);
      if (link === null || seen.has(link.printed)) return;
      seen.add(link.printed);
      links.push(link);
    };
    forEachSoloMatch(this.text, true, add);
    forEachSoloMatch(this.text, false, add);
    this.linkList = links;
    return links;
  }

  /** The first link, for the "Abrir link" button; none when the text has no link. */
  get firstLink(): LinkTarget | null {
    return this.links[0] ?? null;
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
