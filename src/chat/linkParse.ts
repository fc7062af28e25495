import { tryParseUri, Uri } from '../connection/uri';

const HOST = "[a-z0-9\\-._~!$&'*+,;=]+";
const PATH = "[A-Za-z0-9\\-._~!$&'(*+,;=:@/]";
const QUERY = "[A-Za-z0-9\\-._~!$&'(*+,;=:@/?]";
const ESCAPED = '%[0-9A-Fa-f]{2}';
const PORT = '[0-9]{1,4}|[0-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5]';
const run = (chars: string) => `${chars}*(?:${ESCAPED}${chars}*)*`;

/**
 * What follows "http://" or "https://" in an address already in the form the URI parser
 * prints: lower-case host, nothing to escape, a port up to 65535. Such an address parses to
 * exactly these parts and prints as itself, so the thousands of them a long reply can carry
 * skip the general parser. Without capture groups, for embedding in other patterns.
 */
export const CANONICAL_REST =
  `${HOST}(?::(?:${PORT}))?(?:/${run(PATH)})?` + `(?:\\?${run(QUERY)})?(?:#${run(QUERY)})?`;

const CANONICAL = new RegExp(
  `^(https?)://(${HOST})(?::(${PORT}))?(/${run(PATH)})?` +
    `(?:\\?(${run(QUERY)}))?(?:#(${run(QUERY)}))?$`,
);

/** A parsed link address and the form it prints as, which decides repeats. */
export interface LinkTarget {
  readonly printed: string;
  readonly uri: Uri;
}

/**
 * The lenient parse of an address found in text: `true` when the address is canonical (it
 * prints as written; `canonicalUri` builds its Uri), its Uri when it parses otherwise, none
 * when it is not a valid URI reference.
 */
export function parseAddress(address: string): true | Uri | null {
  return CANONICAL.test(address) ? true : tryParseUri(address);
}

/** The Uri of a canonical address. */
export function canonicalUri(address: string): Uri {
  const [, scheme, host, port, path, query, fragment] = CANONICAL.exec(address) as RegExpExecArray;
  return new Uri(scheme, '', host, port ?? '', path ?? '', query ?? null, fragment ?? null);
}

/** Lenient parse of an address found in text: none when it is not a valid URI reference. */
export function parseLinkAddress(address: string): LinkTarget | null {
  const parsed = parseAddress(address);
  if (parsed === null) return null;
  const uri = parsed === true ? canonicalUri(address) : parsed;
  return { uri, printed: parsed === true ? address : uri.toString() };
}
