import { Uri } from '../connection/uri';

const HOST = "[a-z0-9\\-._~!$&'*+,;=]+";
const PATH = "[A-Za-z0-9\\-._~!$&'(*+,;=:@/]";
const QUERY = "[A-Za-z0-9\\-._~!$&'(*+,;=:@/?]";
const ESCAPED = '%[0-9A-Fa-f]{2}';
const PORT = '[0-9]{1,4}|[0-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5]';
const run = (chars: string) => `${chars}*(?:${ESCAPED}${chars}*)*`;

const CANONICAL = new RegExp(
  `^(https?)://(${HOST})(?::(${PORT}))?(/${run(PATH)})?` +
    `(?:\\?(${run(QUERY)}))?(?:#(${run(QUERY)}))?$`,
);

/**
 * Whether an address is already in the form the URI parser prints: lower-case host, nothing to
 * escape, a port up to 65535. Such an address parses to exactly these parts and prints as
 * itself, so the thousands of them a long reply can carry skip the general parser.
 */
export function isCanonicalAddress(address: string): boolean {
  return CANONICAL.test(address);
}

/** The Uri of a canonical address. */
export function canonicalUri(address: string): Uri {
  const [, scheme, host, port, path, query, fragment] = CANONICAL.exec(address) as RegExpExecArray;
  return new Uri(scheme, '', host, port ?? '', path ?? '', query ?? null, fragment ?? null);
}
