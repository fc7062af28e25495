import { RemoteConfig } from '../../src/connection/remoteConfig';
import { parseUri, tryParseUri } from '../../src/connection/uri';
import { jobActionPath } from '../../src/jobs/jobActionPath';
import type { EngineCase } from './case';

/**
 * Addresses a user may type or a QR code may carry. Each row: the strict parse of a base URL,
 * the lenient one of an address found in text, and a request URL built on it.
 */
const ADDRESSES = [
  'https://Example.COM:8443/a b/ç?q=1 2&r=€#frag ment',
  '  https://abc-123.trycloudflare.com/  ',
  'http://[::1]:8080/x/',
  'http://[fe80::1%25eth0]/',
  'https://[v1.fe80::a+en1]/',
  'http://user:p%40ss:x@host.example/p',
  'https://host:65535/',
  'https://host:65536/',
  'https://host:8a/',
  'https://host/%zz/%41%e2%82%ac',
  'https://ho%zzst/',
  'https://exa mple.com/',
  'https://host/😀/%F0%9F%98%80?😀#😀',
  'https://host/a/../b/./c//d',
  'HTTPS://HOST.EXAMPLE',
  'mailto:ana@example.com',
  '//host.example/path',
  'host.example/path',
  'ws://relay.example:80/ws/mobile',
  'https://host/\u0000\t',
  'https://host/lone-\uD800-surrogate?\uDFFF',
  'https://host/?a=%&b=%2',
  '',
];

function attempt(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return error;
  }
}

const JOB_IDS = ['job_1760000000000_a', 'a/../settings', 'ç ã 😀', '', '.', '..', '%2e%2e', '?#'];

export const uriCases: EngineCase[] = [
  ...ADDRESSES.map((address) => ({
    name: `uri: ${JSON.stringify(address)}`,
    run: () => ({
      strict: attempt(() => parseUri(address)),
      lenient: tryParseUri(address),
      request: attempt(() => new RemoteConfig('tunnel', address, 't').buildUri('/remote/chat')),
      socket: attempt(() =>
        new RemoteConfig('nortavo', address, 't').buildUri('ws/mobile').withScheme('wss'),
      ),
    }),
  })),
  {
    name: 'uri: job action paths on a base with a path',
    run: () =>
      JOB_IDS.map((id) =>
        attempt(() =>
          new RemoteConfig('tunnel', 'https://pc.example/base/', 't').buildUri(
            jobActionPath(id, 'cancel'),
          ),
        ),
      ),
  },
  {
    name: 'uri: a 100 kB query of escapes, accents and emoji',
    run: () => parseUri(`https://h/p?${'a%20ç😀 %zz'.repeat(10_000)}`),
  },
  {
    name: 'uri: pairing QR payloads',
    run: () =>
      [
        '{"url":"https://pc.example","token":"tok"}',
        '{"url":" https://pc.example ","token":" tok "}',
        '{"url":"https://pc.example"}',
        '{"url":"http://192.168.0.9:8787","token":"tok"}',
        '{"url":"http://pc.example","token":"tok"}',
        '{"url":"javascript:alert(1)","token":"tok"}',
        '{"url":"https://pc.example@evil.example","token":"tok"}',
        '{"url":"https://evil.example/\\u202Elocal","token":"tok"}',
        '{"url":1,"token":2}',
        '[]',
        'not json',
      ].map((text) => RemoteConfig.fromQrPayload(text)?.toJSON() ?? null),
  },
];
