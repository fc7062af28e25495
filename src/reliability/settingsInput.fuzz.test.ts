/*
 * Feeds generated QR texts, base URLs and request paths to RemoteConfig, parseUri and RelayClient,
 * and checks that each result is either well formed or the agreed refusal. For QR texts the
 * expected settings are worked out again from the raw JSON and compared with what fromQrPayload
 * returns. For base URLs, attempt turns a throw into a value, so one property can check both
 * outcomes: expectParserFailure judges the error, expectWellFormed the URI. The URI's parts are
 * then compared with a separate parse of the trimmed base. The closing case sends a bad base URL
 * through a whole relay call and looks for leftovers.
 */
import * as fc from 'fast-check';

import { failureText } from '../connection/appException';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { parseUri, UriFormatError, type Uri } from '../connection/uri';
import { isWebAddress } from '../connection/webAddress';
import { systemClock } from '../platform/platformServices';
import type { WebSocketFactory } from '../platform/platformServices';
import { checkProperty, expectEqual, expectSame } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';

jest.setTimeout(20_000);

/** Written form of a scalar the way the QR rules read it; null for "counts as empty". */
function scalarText(value: unknown): string | null {
  // A missing key reads as undefined and a JSON null as null; both end up as a blank member.
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Arrays and objects keep their JSON text, so a token of [] reads as "[]" and does not count as
  // empty.
  return JSON.stringify(value);
}

const blanks = fc.constantFrom('', ' ', '  ', '\t', '\n', ' \r\n ');
/**
 * The tuple pads a non-empty string with blanks to exercise trimming, though its middle may itself
 * be whitespace. fc.double can yield NaN or Infinity, which JSON.stringify writes as null, so
 * those members count as empty.
 */
const member = fc.oneof(
  fc.string(),
  fc.tuple(blanks, fc.string({ minLength: 1 }), blanks).map(([a, b, c]) => a + b + c),
  fc.webUrl(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue(),
);

/**
 * The last form has no closing brace, so JSON.parse rejects it whatever the generated string
 * holds.
 */
const qrText = fc.oneof(
  // Objects shaped like the pairing payload, with any member types.
  fc
    .record({ url: member, token: member, extra: fc.jsonValue() }, { requiredKeys: [] })
    .map((payload) => ({
      text: JSON.stringify(payload),
      payload: payload as Record<string, unknown>,
    })),
  // Any JSON at all, and text that is not JSON.
  fc.jsonValue().map((value) => ({ text: JSON.stringify(value), payload: undefined })),
  fc.string({ unit: 'binary' }).map((text) => ({ text, payload: undefined })),
  fc.string().map((t) => ({ text: `{"url":"${t}","token":"${t}"`, payload: undefined })),
);

describe('pairing QR texts', () => {
  it('give tunnel settings with both members trimmed and a web address, or none, and never throw', () => {
    checkProperty(
      'QR texts: RemoteConfig.fromQrPayload',
      fc.property(qrText, ({ text }) => {
        // A throw here fails the property with its input.
        const config = RemoteConfig.fromQrPayload(text);
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          // Undefined fails the object test below, so text that is not JSON reads as two blank
          // members and must give null.
          parsed = undefined;
        }
        // typeof is 'object' for null and for arrays too, so both are ruled out by hand.
        const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        const read = (key: string) =>
          isObject ? (scalarText((parsed as Record<string, unknown>)[key]) ?? '').trim() : '';
        const url = read('url');
        const token = read('token');
        // One blank member or a non-web address is enough to refuse the whole payload; no
        // half-filled settings come back.
        if (url === '' || token === '' || !isWebAddress(url)) {
          expectSame(config, null);
        } else {
          // The matcher runs just for a null config, where it is bound to fail, and so ends the
          // run before the cast below is used.
          if (config === null) expect(config).not.toBeNull();
          const got = config as RemoteConfig;
          expectEqual([got.mode, got.baseUrl, got.token, got.deviceId], ['tunnel', url, token, '']);
          expectSame(got.isValid(), true);
        }
      }),
      { numRuns: 12_000, timeLimitMs: 4000 },
    );
  });
});

/** Base URLs as people type and paste them: valid, nearly valid and plain wrong. */
const baseUrl = fc.oneof(
  { weight: 3, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('http', 'https', 'HTTPS', 'ws', 'ftp', 'h', ''),
        fc.constantFrom('://', ':/', ':', '//', ''),
        fc.oneof(
          fc.domain(),
          fc.constantFrom(
            '127.0.0.1',
            '[::1]',
            '[::1',
            'user:pw@host',
            'host:99999',
            'host:8080',
            'höst',
            '',
            ' ',
          ),
          fc.string({ maxLength: 10 }),
        ),
        fc.constantFrom('', '/', '//', '/pc/', '/a b/', '/%zz', '/ç', '?q=1', '#f', '/x?y#z'),
        blanks,
      )
      .map(([scheme, sep, host, tail, pad]) => `${pad}${scheme}${sep}${host}${tail}${pad}`),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

const path = fc.oneof(
  fc.constantFrom(
    '/remote/chat',
    'remote/chat',
    '/remote/agent/jobs//cancel',
    '/ws/mobile',
    '',
    '/',
  ),
  fc.string({ maxLength: 20 }),
  fc.webPath(),
);

type Outcome = { uri: Uri } | { error: unknown };

/**
 * Callers test for the 'error' key rather than its value, so even a thrown undefined would count
 * as a failure.
 */
function attempt(run: () => Uri): Outcome {
  try {
    return { uri: run() };
  } catch (error) {
    return { error };
  }
}

/** A URI that the app hands to the HTTP or WebSocket client must read back as itself. */
function expectWellFormed(uri: Uri): void {
  // Parsing the text and writing it again must change nothing; otherwise the client could contact
  // a different address from the one checked here.
  const text = uri.toString();
  if (text === '') expect(text).not.toBe('');
  expectSame(parseUri(text).toString(), text);
  if (/\s/.test(text)) expect(text).not.toMatch(/\s/);
}

function expectParserFailure(error: unknown): void {
  // Only the URI parser's own failure, with a text to show; never a crash of another kind.
  if (!(error instanceof UriFormatError)) expect(error).toBeInstanceOf(UriFormatError);
  if (failureText(error).trim() === '') expect(failureText(error).trim()).not.toBe('');
}

const neverOpened: WebSocketFactory = () => {
  throw new Error('not opened in this test');
};

describe('base URLs', () => {
  it('build a request URI under the base path, or fail with the parser’s text', () => {
    checkProperty(
      'base URLs: buildUri',
      fc.property(baseUrl, path, (base, requestPath) => {
        const config = new RemoteConfig('tunnel', base, 'tok');
        const got = attempt(() => config.buildUri(requestPath));
        if ('error' in got) {
          // Two things must hold for a failure: it is the parser's own error, and the trimmed base
          // fails to parse without any path. A request path may therefore never be the cause.
          expectParserFailure(got.error);
          // The failure is the base URL's, whatever the path.
          const baseFailure = attempt(() => parseUri(base.trim()));
          if (!('error' in baseFailure && baseFailure.error instanceof UriFormatError)) {
            expect(() => parseUri(base.trim())).toThrow(UriFormatError);
          }
          return;
        }
        expectWellFormed(got.uri);
        const parsedBase = parseUri(base.trim());
        expectSame(got.uri.scheme, parsedBase.scheme);
        expectSame(got.uri.host, parsedBase.host);
        expectSame(got.uri.port, parsedBase.port);
        // The query must stay the base's, so a "?" inside the generated request path may not start
        // a query of its own.
        expectSame(got.uri.query, parsedBase.query);
        // One trailing slash is dropped before the prefix check: "/pc/" becomes "/pc", and "/"
        // becomes an empty prefix that every path matches.
        const basePath = parsedBase.path.endsWith('/')
          ? parsedBase.path.slice(0, -1)
          : parsedBase.path;
        expectSame(got.uri.path.startsWith(basePath), true);
        // The leading slash is optional: "remote/chat" and "/remote/chat" must build the same URI,
        // and an empty path equals "/".
        const withSlash = requestPath.startsWith('/') ? requestPath : `/${requestPath}`;
        expectSame(config.buildUri(withSlash).toString(), got.uri.toString());
      }),
      { numRuns: 12_000, timeLimitMs: 5000 },
    );
  });

  it('give the relay socket URI ws or wss at /ws/mobile, or fail with the parser’s text', () => {
    checkProperty(
      'base URLs: RelayClient._wsUri',
      fc.property(baseUrl, (base) => {
        const client = new RelayClient(new RemoteConfig('nortavo', base, 'jwt'), {
          openSocket: neverOpened,
          http: loopbackHttpService,
          clock: systemClock,
        });
        // Calling _wsUri directly builds the address without connecting, so neverOpened is not
        // expected to run.
        const got = attempt(() => client._wsUri());
        if ('error' in got) {
          expectParserFailure(got.error);
          return;
        }
        expectWellFormed(got.uri);
        const parsedBase = parseUri(base.trim());
        // Every scheme other than https maps to ws, including ones such as ftp that the generator
        // puts in.
        expectSame(got.uri.scheme, parsedBase.scheme === 'https' ? 'wss' : 'ws');
        // The check is on the ending because a base path may stand before /ws/mobile.
        expectSame(got.uri.path.endsWith('/ws/mobile'), true);
        expectEqual(
          [got.uri.host, got.uri.port, got.uri.userInfo, got.uri.query],
          [parsedBase.host, parsedBase.port, parsedBase.userInfo, parsedBase.query],
        );
      }),
      { numRuns: 10_000, timeLimitMs: 4000 },
    );
  });

  it('make a call with a bad relay URL fail with the parser’s text, nothing else', async () => {
    const client = new RelayClient(new RemoteConfig('nortavo', 'not a url', 'jwt'), {
      openSocket: neverOpened,
      http: loopbackHttpService,
      clock: systemClock,
    });
    // The failure has to arrive as a rejected promise; a synchronous throw would escape this
    // matcher.
    await expect(client.rpcRemote('pc', 'GET', '/remote/models')).rejects.toBeInstanceOf(
      UriFormatError,
    );
    // A refused address must leave no socket and no pending call behind, since nothing would ever
    // answer that call.
    expectSame(client.socket, null);
    expectSame(client.pendingCount, 0);
  });
});
