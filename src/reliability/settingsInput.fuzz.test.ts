import * as fc from 'fast-check';

import { failureText } from '../connection/appException';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { parseUri, UriFormatError, type Uri } from '../connection/uri';
import { systemClock } from '../platform/platformServices';
import type { WebSocketFactory } from '../platform/platformServices';
import { checkProperty } from './figures';
import { loopbackHttpService } from '../testing/loopbackHttp';

jest.setTimeout(20_000);

/** Written form of a scalar the way the QR rules read it; null for "counts as empty". */
function scalarText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const blanks = fc.constantFrom('', ' ', '  ', '\t', '\n', ' \r\n ');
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
  it('give tunnel settings with both members trimmed, or none, and never throw', () => {
    checkProperty(
      'QR texts: RemoteConfig.fromQrPayload',
      fc.property(qrText, ({ text }) => {
        let config: RemoteConfig | null = null;
        expect(() => {
          config = RemoteConfig.fromQrPayload(text);
        }).not.toThrow();
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        const read = (key: string) =>
          isObject ? (scalarText((parsed as Record<string, unknown>)[key]) ?? '').trim() : '';
        const url = read('url');
        const token = read('token');
        if (url === '' || token === '') {
          expect(config).toBeNull();
        } else {
          expect(config).not.toBeNull();
          const got = config as unknown as RemoteConfig;
          expect([got.mode, got.baseUrl, got.token, got.deviceId]).toEqual([
            'tunnel',
            url,
            token,
            '',
          ]);
          expect(got.isValid()).toBe(true);
        }
      }),
      { numRuns: 4000, timeLimitMs: 4000 },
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

function attempt(run: () => Uri): Outcome {
  try {
    return { uri: run() };
  } catch (error) {
    return { error };
  }
}

/** A URI that the app hands to the HTTP or WebSocket client must read back as itself. */
function expectWellFormed(uri: Uri): void {
  const text = uri.toString();
  expect(text).not.toBe('');
  expect(parseUri(text).toString()).toBe(text);
  expect(text).not.toMatch(/\s/);
}

function expectParserFailure(error: unknown): void {
  // Only the URI parser's own failure, with a text to show; never a crash of another kind.
  expect(error).toBeInstanceOf(UriFormatError);
  expect(failureText(error).trim()).not.toBe('');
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
          expectParserFailure(got.error);
          // The failure is the base URL's, whatever the path.
          expect(() => parseUri(base.trim())).toThrow(UriFormatError);
          return;
        }
        expectWellFormed(got.uri);
        const parsedBase = parseUri(base.trim());
        expect(got.uri.scheme).toBe(parsedBase.scheme);
        expect(got.uri.host).toBe(parsedBase.host);
        expect(got.uri.port).toBe(parsedBase.port);
        expect(got.uri.query).toBe(parsedBase.query);
        const basePath = parsedBase.path.endsWith('/')
          ? parsedBase.path.slice(0, -1)
          : parsedBase.path;
        expect(got.uri.path.startsWith(basePath)).toBe(true);
        const withSlash = requestPath.startsWith('/') ? requestPath : `/${requestPath}`;
        expect(config.buildUri(withSlash).toString()).toBe(got.uri.toString());
      }),
      { numRuns: 4000, timeLimitMs: 5000 },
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
        const got = attempt(() => client._wsUri());
        if ('error' in got) {
          expectParserFailure(got.error);
          return;
        }
        expectWellFormed(got.uri);
        const parsedBase = parseUri(base.trim());
        expect(got.uri.scheme).toBe(parsedBase.scheme === 'https' ? 'wss' : 'ws');
        expect(got.uri.path.endsWith('/ws/mobile')).toBe(true);
        expect([got.uri.host, got.uri.port, got.uri.userInfo, got.uri.query]).toEqual([
          parsedBase.host,
          parsedBase.port,
          parsedBase.userInfo,
          parsedBase.query,
        ]);
      }),
      { numRuns: 3000, timeLimitMs: 4000 },
    );
  });

  it('make a call with a bad relay URL fail with the parser’s text, nothing else', async () => {
    const client = new RelayClient(new RemoteConfig('nortavo', 'not a url', 'jwt'), {
      openSocket: neverOpened,
      http: loopbackHttpService,
      clock: systemClock,
    });
    await expect(client.rpcRemote('pc', 'GET', '/remote/models')).rejects.toBeInstanceOf(
      UriFormatError,
    );
    expect(client.socket).toBeNull();
    expect(client.pendingCount).toBe(0);
  });
});
