/*
 * Holds parsing and URL building to literal answers, so a change in escaping, trimming or host
 * rules shows up as a different string. Each address becomes one case whose result has four
 * fields, and three further cases cover job paths, a long query and QR payloads. The cases are
 * built when the module loads, but the parsing happens inside their run functions. withAnswers
 * receives them together with ANSWERS, whose keys are the case names, so the text of a name is
 * part of the data and the two must change together.
 */
import { RemoteConfig } from '../../src/connection/remoteConfig';
import { parseUri, tryParseUri } from '../../src/connection/uri';
import { jobActionPath } from '../../src/jobs/jobActionPath';
import { withAnswers, type EngineCase } from './case';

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

/**
 * Turns a throw into a return value, so one failing step doesn't hide the results beside it. The
 * address with spaces around it needs this: its strict field is a failure while its request and
 * socket fields are URLs. It works for synchronous code only, since a rejected promise would pass
 * through as an ordinary value.
 */
function attempt(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    // The error itself is handed back, not its text, so both its name and its message remain
    // available; ANSWERS writes such a result as an object with threw and message.
    return error;
  }
}

/**
 * The answers for these ids form a list in the same order, so an id added or moved here needs the
 * same change there. The ids try to leave their path segment: the slashes of a/../settings must
 * come out as %2F, and ?# as %3F%23, or they would start a query and a fragment. The bare . and ..
 * are expected to fail, because escaping leaves dots as they are. The id %2e%2e must become
 * %252e%252e, so that decoding it once gives back the id and not two dots.
 */
const JOB_IDS = ['job_1760000000000_a', 'a/../settings', 'ç ã 😀', '', '.', '..', '%2e%2e', '?#'];

/** Each row's known answer, by name. */
const ANSWERS: Record<string, unknown> = {
  'uri: "https://Example.COM:8443/a b/ç?q=1 2&r=€#frag ment"': {
    strict: 'https://example.com:8443/a%20b/%C3%A7?q=1%202&r=%E2%82%AC#frag%20ment',
    lenient: 'https://example.com:8443/a%20b/%C3%A7?q=1%202&r=%E2%82%AC#frag%20ment',
    request: 'https://example.com:8443/a%20b/%C3%A7/remote/chat?q=1%202&r=%E2%82%AC#frag%20ment',
    socket: 'wss://example.com:8443/a%20b/%C3%A7/ws/mobile?q=1%202&r=%E2%82%AC#frag%20ment',
  },
  'uri: "  https://abc-123.trycloudflare.com/  "': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): "  https://abc-123.trycloudflare.com/  "',
    },
    lenient: null,
    request: 'https://abc-123.trycloudflare.com/remote/chat',
    socket: 'wss://abc-123.trycloudflare.com/ws/mobile',
  },
  'uri: "http://[::1]:8080/x/"': {
    strict: 'http://[::1]:8080/x/',
    lenient: 'http://[::1]:8080/x/',
    request: 'http://[::1]:8080/x/remote/chat',
    socket: 'wss://[::1]:8080/x/ws/mobile',
  },
  'uri: "http://[fe80::1%25eth0]/"': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (host): "http://[fe80::1%25eth0]/"',
    },
    lenient: null,
    request: {
      threw: 'FormatException',
      message: 'URL inválida (host): "http://[fe80::1%25eth0]/"',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (host): "http://[fe80::1%25eth0]/"',
    },
  },
  'uri: "https://[v1.fe80::a+en1]/"': {
    strict: 'https://[v1.fe80::a+en1]/',
    lenient: 'https://[v1.fe80::a+en1]/',
    request: 'https://[v1.fe80::a+en1]/remote/chat',
    socket: 'wss://[v1.fe80::a+en1]/ws/mobile',
  },
  'uri: "http://user:p%40ss:x@host.example/p"': {
    strict: 'http://user:p%40ss:x@host.example/p',
    lenient: 'http://user:p%40ss:x@host.example/p',
    request: 'http://user:p%40ss:x@host.example/p/remote/chat',
    socket: 'wss://user:p%40ss:x@host.example/p/ws/mobile',
  },
  'uri: "https://host:65535/"': {
    strict: 'https://host:65535/',
    lenient: 'https://host:65535/',
    request: 'https://host:65535/remote/chat',
    socket: 'wss://host:65535/ws/mobile',
  },
  'uri: "https://host:65536/"': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (porta): "https://host:65536/"',
    },
    lenient: null,
    request: {
      threw: 'FormatException',
      message: 'URL inválida (porta): "https://host:65536/"',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (porta): "https://host:65536/"',
    },
  },
  'uri: "https://host:8a/"': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (porta): "https://host:8a/"',
    },
    lenient: null,
    request: {
      threw: 'FormatException',
      message: 'URL inválida (porta): "https://host:8a/"',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (porta): "https://host:8a/"',
    },
  },
  'uri: "https://host/%zz/%41%e2%82%ac"': {
    strict: 'https://host/%25zz/%41%e2%82%ac',
    lenient: 'https://host/%25zz/%41%e2%82%ac',
    request: 'https://host/%25zz/%41%e2%82%ac/remote/chat',
    socket: 'wss://host/%25zz/%41%e2%82%ac/ws/mobile',
  },
  'uri: "https://ho%zzst/"': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (host): "https://ho%zzst/"',
    },
    lenient: null,
    request: {
      threw: 'FormatException',
      message: 'URL inválida (host): "https://ho%zzst/"',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (host): "https://ho%zzst/"',
    },
  },
  'uri: "https://exa mple.com/"': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (host): "https://exa mple.com/"',
    },
    lenient: null,
    request: {
      threw: 'FormatException',
      message: 'URL inválida (host): "https://exa mple.com/"',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (host): "https://exa mple.com/"',
    },
  },
  'uri: "https://host/😀/%F0%9F%98%80?😀#😀"': {
    strict: 'https://host/%F0%9F%98%80/%F0%9F%98%80?%F0%9F%98%80#%F0%9F%98%80',
    lenient: 'https://host/%F0%9F%98%80/%F0%9F%98%80?%F0%9F%98%80#%F0%9F%98%80',
    request: 'https://host/%F0%9F%98%80/%F0%9F%98%80/remote/chat?%F0%9F%98%80#%F0%9F%98%80',
    socket: 'wss://host/%F0%9F%98%80/%F0%9F%98%80/ws/mobile?%F0%9F%98%80#%F0%9F%98%80',
  },
  'uri: "https://host/a/../b/./c//d"': {
    strict: 'https://host/a/../b/./c//d',
    lenient: 'https://host/a/../b/./c//d',
    request: 'https://host/a/../b/./c//d/remote/chat',
    socket: 'wss://host/a/../b/./c//d/ws/mobile',
  },
  'uri: "HTTPS://HOST.EXAMPLE"': {
    strict: 'https://host.example',
    lenient: 'https://host.example',
    request: 'https://host.example/remote/chat',
    socket: 'wss://host.example/ws/mobile',
  },
  'uri: "mailto:ana@example.com"': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (sem host): "mailto:ana@example.com"',
    },
    lenient: 'mailto:ana@example.com',
    request: {
      threw: 'FormatException',
      message: 'URL inválida (sem host): "mailto:ana@example.com"',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (sem host): "mailto:ana@example.com"',
    },
  },
  'uri: "//host.example/path"': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): "//host.example/path"',
    },
    lenient: null,
    request: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): "//host.example/path"',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): "//host.example/path"',
    },
  },
  'uri: "host.example/path"': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): "host.example/path"',
    },
    lenient: null,
    request: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): "host.example/path"',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): "host.example/path"',
    },
  },
  'uri: "ws://relay.example:80/ws/mobile"': {
    strict: 'ws://relay.example:80/ws/mobile',
    lenient: 'ws://relay.example:80/ws/mobile',
    request: 'ws://relay.example:80/ws/mobile/remote/chat',
    socket: 'wss://relay.example:80/ws/mobile/ws/mobile',
  },
  'uri: "https://host/\\u0000\\t"': {
    strict: 'https://host/%00%09',
    lenient: 'https://host/%00%09',
    request: 'https://host/%00/remote/chat',
    socket: 'wss://host/%00/ws/mobile',
  },
  'uri: "https://host/lone-\\ud800-surrogate?\\udfff"': {
    strict: 'https://host/lone-%EF%BF%BD-surrogate?%EF%BF%BD',
    lenient: 'https://host/lone-%EF%BF%BD-surrogate?%EF%BF%BD',
    request: 'https://host/lone-%EF%BF%BD-surrogate/remote/chat?%EF%BF%BD',
    socket: 'wss://host/lone-%EF%BF%BD-surrogate/ws/mobile?%EF%BF%BD',
  },
  'uri: "https://host/?a=%&b=%2"': {
    strict: 'https://host/?a=%25&b=%252',
    lenient: 'https://host/?a=%25&b=%252',
    request: 'https://host/remote/chat?a=%25&b=%252',
    socket: 'wss://host/ws/mobile?a=%25&b=%252',
  },
  'uri: ""': {
    strict: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): ""',
    },
    lenient: null,
    request: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): ""',
    },
    socket: {
      threw: 'FormatException',
      message: 'URL inválida (sem esquema): ""',
    },
  },
  'uri: job action paths on a base with a path': [
    'https://pc.example/base/remote/agent/jobs/job_1760000000000_a/cancel',
    'https://pc.example/base/remote/agent/jobs/a%2F..%2Fsettings/cancel',
    'https://pc.example/base/remote/agent/jobs/%C3%A7%20%C3%A3%20%F0%9F%98%80/cancel',
    'https://pc.example/base/remote/agent/jobs//cancel',
    {
      threw: 'Exception',
      message: 'Id de tarefa inválido.',
    },
    {
      threw: 'Exception',
      message: 'Id de tarefa inválido.',
    },
    'https://pc.example/base/remote/agent/jobs/%252e%252e/cancel',
    'https://pc.example/base/remote/agent/jobs/%3F%23/cancel',
  ],
  'uri: a 100 kB query of escapes, accents and emoji': 'text of 300012: 518d630e',
  'uri: pairing QR payloads': [
    {
      mode: 'tunnel',
      baseUrl: 'https://pc.example',
      token: '***',
      deviceId: '',
    },
    {
      mode: 'tunnel',
      baseUrl: 'https://pc.example',
      token: '***',
      deviceId: '',
    },
    null,
    {
      mode: 'tunnel',
      baseUrl: 'http://192.168.0.9:8787',
      token: '***',
      deviceId: '',
    },
    null,
    null,
    null,
    null,
    null,
    null,
    null,
  ],
};

export const uriCases: EngineCase[] = withAnswers(
  [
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
      // attempt wraps each id separately, so the two refused ones fill their own places in the
      // list and the rest still run. The base ends in a slash, yet the answers have a single one
      // between base and remote.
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
  ],
  ANSWERS,
);
