/**
 * A parsed absolute URI. We keep our own parser because React Native's URL class leaves most of
 * its accessors unimplemented, and because requests need exact control over the path.
 */
export class Uri {
  /**
   * Stores the parts as given; checking and encoding happen in `parse` and `withPath`. A null
   * query or fragment means its "?" or "#" was absent, while an empty string means the sign stood
   * there with nothing after it.
   */
  constructor(
    readonly scheme: string,
    readonly userInfo: string,
    readonly host: string,
    readonly port: string,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
    private readonly hasAuthority: boolean = true,
  ) {}

  /**
   * The path is encoded here, so a "?" or "#" in it becomes %3F or %23 and cannot start a query or
   * fragment. The current query and fragment are kept.
   */
  withPath(path: string): Uri {
    return new Uri(
      this.scheme,
      this.userInfo,
      this.host,
      this.port,
      encodePart(path, PATH_CHARS),
      this.query,
      this.fragment,
      this.hasAuthority,
    );
  }

  withScheme(scheme: string): Uri {
    return new Uri(
      scheme,
      this.userInfo,
      this.host,
      this.port,
      this.path,
      this.query,
      this.fragment,
      this.hasAuthority,
    );
  }

  toString(): string {
    let text = `${this.scheme}:`;
    if (this.hasAuthority) {
      text += '//';
      if (this.userInfo) text += `${this.userInfo}@`;
      text += this.host;
      if (this.port) text += `:${this.port}`;
    }
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}

export class UriFormatError extends Error {
  constructor(reason: string, source: string) {
    super(`URL inválida (${reason}): "${source}"`);
    this.name = 'FormatException';
  }
}

// RFC 3986, appendix B.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
/**
 * The split takes any run before the first colon as the scheme, so "1http" gets that far and is
 * refused by this pattern.
 */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/**
 * Matches an empty host too; `parse` refuses that separately, and only when a host is required.
 */
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const PORT = /^[0-9]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

const UNRESERVED_AND_SUB = "A-Za-z0-9\\-._~!$&'()*+,;=";
/**
 * These patterns test one character at a time and have no `g` flag, so the shared objects carry no
 * position from one call to the next.
 */
const PATH_CHARS = new RegExp(`[${UNRESERVED_AND_SUB}:@/]`);
const QUERY_CHARS = new RegExp(`[${UNRESERVED_AND_SUB}:@/?]`);
/**
 * "@" is left out, so one inside the user information is written as %40 and cannot be taken for
 * the separator.
 */
const USERINFO_CHARS = new RegExp(`[${UNRESERVED_AND_SUB}:]`);

/** Percent-encodes what the component cannot hold; valid escapes stay as they are. */
function encodePart(text: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A "%" without two hex digits after it falls through to the encoding below: "100%" becomes
    // "100%25", while "%20" is left alone.
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += ch;
    } else if (allowed.test(ch)) {
      out += ch;
    } else {
      const code = text.codePointAt(i) ?? 0;
      const full = String.fromCodePoint(code);
      // A character outside the BMP fills two UTF-16 units, so its second half is skipped here.
      if (full.length === 2) i++;
      // Half a surrogate pair has no UTF-8 form; the escapes of U+FFFD stand in for it.
      if (code >= 0xd800 && code <= 0xdfff) {
        out += '%EF%BF%BD';
        continue;
      }
      for (const byte of new TextEncoder().encode(full)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

function parse(source: string, requireHost: boolean): Uri {
  const parts = SPLIT.exec(source);
  if (!parts) throw new UriFormatError('formato', source);
  const [, scheme, authority, rawPath, rawQuery, rawFragment] = parts;
  if (scheme === undefined || !SCHEME.test(scheme)) throw new UriFormatError('sem esquema', source);
  if (authority === undefined) {
    // "localhost:8787" ends up here: it splits into scheme "localhost" and path "8787", which the
    // strict parse refuses and the lenient one accepts.
    if (requireHost) throw new UriFormatError('sem host', source);
    return new Uri(
      scheme.toLowerCase(),
      '',
      '',
      '',
      encodePart(rawPath, PATH_CHARS),
      rawQuery === undefined ? null : encodePart(rawQuery, QUERY_CHARS),
      rawFragment === undefined ? null : encodePart(rawFragment, QUERY_CHARS),
      false,
    );
  }
  // The last "@" separates, so `a@b@h` has user information "a@b" and host "h".
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host = hostPort;
  let port = '';
  const portMatch = /^(.*?)(?::([^:\]]*))?$/.exec(hostPort);
  // An IPv6 address has colons of its own, so the port is looked for only after the bracket:
  // "[::1]:8787" gives host "[::1]" and port "8787".
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError('host', source);
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new UriFormatError('host', source);
    port = rest.slice(1);
    if (!IP_LITERAL.test(host)) throw new UriFormatError('host', source);
  } else if (portMatch) {
    host = portMatch[1];
    port = portMatch[2] ?? '';
    // With "a:b:80" the last colon starts the port, and the host "a:b" is refused here for its
    // colon.
    if (!REG_NAME.test(host)) throw new UriFormatError('host', source);
  }
  if (!PORT.test(port) || (port !== '' && Number(port) > 65535)) {
    throw new UriFormatError('porta', source);
  }
  if (requireHost && host === '') throw new UriFormatError('sem host', source);
  // Must come before encoding, which would turn a stray "%" into %25 instead of refusing it.
  // Paths, queries and fragments do get that repair.
  if (BAD_PERCENT.test(userInfo) || BAD_PERCENT.test(host))
    throw new UriFormatError('escape %', source);
  // Scheme and host are lowercased because their case carries no meaning; the path keeps its case.
  return new Uri(
    scheme.toLowerCase(),
    encodePart(userInfo, USERINFO_CHARS),
    host.toLowerCase(),
    port,
    encodePart(rawPath, PATH_CHARS),
    rawQuery === undefined ? null : encodePart(rawQuery, QUERY_CHARS),
    rawFragment === undefined ? null : encodePart(rawFragment, QUERY_CHARS),
  );
}

/** Strict parse of a base URL: an absolute URI with a host. Throws a FormatException. */
export function parseUri(source: string): Uri {
  return parse(source, true);
}

/** Lenient parse for addresses found in text: none when the text is not a valid URI. */
export function tryParseUri(source: string): Uri | null {
  try {
    return parse(source, false);
  } catch {
    return null;
  }
}

/** The address `baseUrl` with `path` appended to its path (one trailing "/" of the base dropped). */
export function joinUri(baseUrl: string, path: string): Uri {
  const base = parseUri(baseUrl.trim());
  const basePath = base.path.endsWith('/') ? base.path.slice(0, -1) : base.path;
  const tail = path.startsWith('/') ? path : `/${path}`;
  return base.withPath(basePath + tail);
}
