import { parseUri, tryParseUri, type Uri } from './uri';

/**
 * The one rule for an address the app opens, loads or pairs with. Whatever supplies it (a QR
 * code, a field, a PC's reply), it must be a web address that cannot pass for another:
 *
 * - `https`, or `http` only to a host on the user's own network or machine (loopback, a private
 *   range, link-local, a `.local` name), where a tunnel-less PC or the demo lives;
 * - no user information before the host (`https://pc.example@evil.example` goes to evil.example);
 * - no control characters, and no bidi or zero-width characters, written or percent-escaped,
 *   which make the address read differently from where it goes.
 */

/** Why an address was refused. */
export type WebAddressRefusal =
  'hiddenChars' | 'notUri' | 'scheme' | 'userInfo' | 'host' | 'plainHttp';

export type WebAddressVerdict =
  | { readonly ok: true; readonly uri: Uri; readonly encrypted: boolean }
  | { readonly ok: false; readonly reason: WebAddressRefusal };

/** C0 and C1 controls and DEL. */
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
/** Bidi marks, embeddings, overrides and isolates; zero-width spaces, joiners and the BOM. */
const INVISIBLE_CHARS =
  '[\\u061C\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u2069\\uFEFF]';
const INVISIBLE = new RegExp(INVISIBLE_CHARS);
const ALL_INVISIBLE = new RegExp(INVISIBLE_CHARS, 'g');
/** The same characters as UTF-8 percent escapes, which a browser shows decoded. */
const ESCAPED_INVISIBLE = /%E2%80%8[B-F]|%E2%80%A[A-E]|%E2%81%A[0-46-9]|%EF%BB%BF|%D8%9C/i;

/** The authority as written, so an "@" is seen even where the parse leaves no user part. */
const WRITTEN_AUTHORITY = /^[^:/?#]*:\/\/([^/?#]*)/;

const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
/** A dotted quad with no leading zeros: "010.0.0.1" is octal to some parsers, 8.0.0.1. */
const IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);
const LOCAL_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.local$/;
/** IPv6 loopback, unique-local (fc00::/7) and link-local (fe80::/10). */
const LOCAL_IPV6 = /^\[(?:::1|f[cd][0-9a-f]{2}:[0-9a-f:.]*|fe[89ab][0-9a-f]:[0-9a-f:.]*)\]$/;

/** Whether a host (as the parser prints it) is on this machine or the user's own network. */
export function isLocalNetworkHost(host: string): boolean {
  if (host === 'localhost' || LOCAL_NAME.test(host) || LOCAL_IPV6.test(host)) return true;
  const quad = IPV4.exec(host);
  if (quad === null) return false;
  const [a, b] = [Number(quad[1]), Number(quad[2])];
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** The verdict of the rule on an address as given (callers trim where the product trims). */
export function checkWebAddress(text: string): WebAddressVerdict {
  if (CONTROL.test(text) || INVISIBLE.test(text) || ESCAPED_INVISIBLE.test(text)) {
    return { ok: false, reason: 'hiddenChars' };
  }
  const scheme = tryParseUri(text)?.scheme;
  if (scheme === undefined) return { ok: false, reason: 'notUri' };
  if (scheme !== 'https' && scheme !== 'http') return { ok: false, reason: 'scheme' };
  let uri: Uri;
  try {
    uri = parseUri(text);
  } catch {
    return { ok: false, reason: 'notUri' };
  }
  if (uri.userInfo !== '' || (WRITTEN_AUTHORITY.exec(text)?.[1] ?? '').includes('@')) {
    return { ok: false, reason: 'userInfo' };
  }
  // Parsers differ on escapes in a host ("%2e" a dot to one, a refusal to another).
  if (!uri.host.startsWith('[') && uri.host.includes('%')) return { ok: false, reason: 'host' };
  if (uri.scheme === 'http' && !isLocalNetworkHost(uri.host)) {
    return { ok: false, reason: 'plainHttp' };
  }
  return { ok: true, uri, encrypted: uri.scheme === 'https' };
}

export function isWebAddress(text: string): boolean {
  return checkWebAddress(text).ok;
}

/** The text without bidi and zero-width characters, for showing an address or a link's label. */
export function withoutInvisibles(text: string): string {
  return INVISIBLE.test(text) ? text.replace(ALL_INVISIBLE, '') : text;
}

/** Embeddings, overrides and isolates: they reorder whatever follows them, a link included. */
const DIRECTIONAL_FORMATTING = /[\u202A-\u202E\u2066-\u2069]/;
const ALL_DIRECTIONAL_FORMATTING = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text without the bidi controls that reorder the text after them. In text drawn around a
 * link, an override before it would draw the link's address backwards, reading as another one.
 */
export function withoutDirectionalFormatting(text: string): string {
  return DIRECTIONAL_FORMATTING.test(text) ? text.replace(ALL_DIRECTIONAL_FORMATTING, '') : text;
}
