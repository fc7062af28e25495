/*
 * Exercises `RemoteConfig` against in-memory stores: joining paths to a base URL, building
 * headers, loading, saving and clearing settings, and reading a pairing code. The tables compare a
 * config as the tuple mode, base URL, token, device id, with null where no config results.
 * Preferences and secrets are two separate stores, so the tests can also check which store a value
 * landed in. Each storage test builds its own pair through `stores`, so nothing written in one
 * reaches another.
 */
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { RemoteConfig, type ConfigStores } from './remoteConfig';

/**
 * Shows up in a loaded config only when the mode is the relay one and no relay URL is stored.
 */
const DEFAULT_RELAY = 'https://relay.example.test';

function stores(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const s = {
    prefs: new MemoryKeyValueStore(prefs),
    secrets: new MemoryKeyValueStore(secrets),
    defaultRelayUrl: DEFAULT_RELAY,
  };
  // `satisfies` checks the shape but keeps the concrete store type, so tests can still reach
  // `data`, `writes` and `failWith`.
  return s satisfies ConfigStores;
}

describe('buildUri', () => {
  // Only one trailing slash of the base is dropped, so "/pc//" plus "/remote/chat" gives
  // "/pc//remote/chat". A missing slash between the two is added, a query and fragment stay behind
  // the joined path, and a space in the path becomes "%20".
  it.each([
    ['https://pc.example.com', '/remote/chat', 'https://pc.example.com/remote/chat'],
    ['https://pc.example.com/', '/remote/chat', 'https://pc.example.com/remote/chat'],
    ['https://pc.example.com/pc/', '/remote/chat', 'https://pc.example.com/pc/remote/chat'],
    ['https://pc.example.com/pc//', '/remote/chat', 'https://pc.example.com/pc//remote/chat'],
    ['https://pc.example.com/pc', 'remote/chat', 'https://pc.example.com/pc/remote/chat'],
    ['  http://127.0.0.1:8787  ', '/remote/models', 'http://127.0.0.1:8787/remote/models'],
    [
      'https://user:pw@pc.example.com:8443/a?x=1#f',
      '/remote/status',
      'https://user:pw@pc.example.com:8443/a/remote/status?x=1#f',
    ],
    [
      'https://pc.example.com',
      '/remote/agent/jobs/a b/cancel',
      'https://pc.example.com/remote/agent/jobs/a%20b/cancel',
    ],
  ])('%s + %s', (base, path, expected) => {
    expect(new RemoteConfig('tunnel', base, 't').buildUri(path).toString()).toBe(expected);
  });

  it.each([
    '',
    '   ',
    'pc.example.com',
    'http://exa mple.com',
    'https://host:99999',
    'https://host:abc',
    '://x',
  ])('rejects the unparsable base %j', (base) => {
    // The constructor stores any text unchecked, so a bad base surfaces only once `buildUri`
    // parses it; port 99999, for one, is above the limit of 65535.
    expect(() => new RemoteConfig('tunnel', base, 't').buildUri('/remote/chat')).toThrow(
      /FormatException|URL/,
    );
  });
});

describe('headers', () => {
  it('sends the trimmed token in the fixed order', () => {
    const config = new RemoteConfig('tunnel', 'https://x', '  tok  ');
    // Compared as entries because `toEqual` on plain objects ignores key order, and the order is
    // part of what is checked here.
    expect(Object.entries(config.headersRemote())).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Lumerio-Remote-Token', 'tok'],
    ]);
    expect(Object.entries(config.headersNortavo())).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
  });

  it('never prints the token', () => {
    const config = new RemoteConfig('nortavo', 'https://x', 'secret-jwt', 'pc1');
    // The two conversions take separate paths, `toString` and `toJSON`; without the latter,
    // `JSON.stringify` would write out the token field as it is.
    expect(String(config)).not.toContain('secret-jwt');
    expect(JSON.stringify(config)).not.toContain('secret-jwt');
  });
});

describe('load', () => {
  // The modes differ in what counts as nothing stored. Relay mode gives null whenever the JWT is
  // blank, even with a URL and device id present; tunnel mode gives null only when URL and token
  // are both blank.
  it.each([
    ['empty store', {}, {}, null],
    [
      'relay mode in any case with blanks',
      { 'conn.mode': '  NorTavo ', 'nortavo.url': ' https://r ', 'nortavo.deviceId': ' pc ' },
      { 'nortavo.jwt': ' j ' },
      ['nortavo', 'https://r', 'j', 'pc'],
    ],
    [
      'relay mode without a stored URL uses the default',
      { 'conn.mode': 'nortavo' },
      { 'nortavo.jwt': 'j' },
      ['nortavo', DEFAULT_RELAY, 'j', ''],
    ],
    [
      'relay mode without JWT',
      { 'conn.mode': 'nortavo', 'nortavo.url': 'https://r', 'nortavo.deviceId': 'pc' },
      {},
      null,
    ],
    [
      'tunnel with URL only',
      { 'conn.mode': 'tunnel', 'remote.url': 'https://t' },
      {},
      ['tunnel', 'https://t', '', ''],
    ],
    [
      'unknown mode reads tunnel keys',
      { 'conn.mode': 'other', 'remote.url': 'https://t' },
      { 'remote.token': 'k' },
      ['tunnel', 'https://t', 'k', ''],
    ],
    ['tunnel with nothing stored', { 'conn.mode': 'tunnel' }, {}, null],
  ])('%s', async (_name, prefs, secrets, expected) => {
    const loaded = await RemoteConfig.load(stores(prefs, secrets));
    // `loaded &&` lets a null result through to be compared with an expected null instead of
    // failing on a member read.
    expect(loaded && [loaded.mode, loaded.baseUrl, loaded.token, loaded.deviceId]).toEqual(
      expected,
    );
  });

  // `load` is looser than `isValid`: a URL alone yields a record, with the token as "", while
  // validity needs both.
  it('a tunnel record with only the URL is not valid', async () => {
    const loaded = await RemoteConfig.load(stores({ 'remote.url': 'https://t' }));
    expect(loaded?.isValid()).toBe(false);
  });

  it('passes store failures on', async () => {
    const s = stores();
    // The mode in `prefs` is the first thing `load` reads, and it catches nothing, so the
    // rejection reaches the caller unchanged.
    s.prefs.failWith = new Error('disk');
    await expect(RemoteConfig.load(s)).rejects.toThrow('disk');
  });
});

describe('save and clear', () => {
  it('keeps secrets in the protected store only, trimmed', async () => {
    const s = stores();
    await RemoteConfig.save(s, new RemoteConfig('tunnel', ' https://t ', ' tok '));
    await RemoteConfig.save(
      s,
      new RemoteConfig('nortavo', ' https://r ', ' jwt ', ' pc ').copyWith(' pc2 '),
    );
    // Saving relay settings leaves the earlier tunnel URL in place; only `conn.mode` is
    // overwritten, and it decides which set `load` reads.
    expect(Object.fromEntries(s.prefs.data)).toEqual({
      'conn.mode': 'nortavo',
      'remote.url': 'https://t',
      'nortavo.url': 'https://r',
      'nortavo.deviceId': 'pc2',
    });
    expect(Object.fromEntries(s.secrets.data)).toEqual({
      'remote.token': 'tok',
      'nortavo.jwt': 'jwt',
    });
    // Pins the write order, mode first in each save. The token and JWT are absent because they go
    // to the other store.
    expect(s.prefs.writes).toEqual([
      'conn.mode',
      'remote.url',
      'conn.mode',
      'nortavo.url',
      'nortavo.deviceId',
    ]);
    const loaded = await RemoteConfig.load(s);
    expect(loaded?.deviceId).toBe('pc2');
  });

  it('copyWith keeps the blanks until saved', () => {
    expect(new RemoteConfig('nortavo', 'u', 't').copyWith(' a ').deviceId).toBe(' a ');
  });

  // Both kinds of key share one preference store, so `clear` has to remove its own keys by name
  // rather than empty the store.
  it('clear removes the connection keys and leaves the chat keys', async () => {
    const s = stores(
      {
        'conn.mode': 'tunnel',
        'remote.url': 'u',
        'nortavo.url': 'r',
        'nortavo.deviceId': 'd',
        'chat.model': 'm',
        'chat.mode': 'simple',
      },
      { 'remote.token': 't', 'nortavo.jwt': 'j' },
    );
    await RemoteConfig.clear(s);
    expect(Object.fromEntries(s.prefs.data)).toEqual({ 'chat.model': 'm', 'chat.mode': 'simple' });
    expect(s.secrets.data.size).toBe(0);
  });
});

describe('fromQrPayload', () => {
  it.each([
    ['array', '[1,2]', null],
    ['plain text', 'hello', null],
    ['empty', '', null],
    ['no token', '{"url":"https://t"}', null],
    ['null token', '{"url":"https://t","token":null}', null],
    ['blank url', '{"url":"  ","token":"k"}', null],
    [
      'padded values',
      '{"url":"  https://t  ","token":"  k  ","x":1}',
      ['tunnel', 'https://t', 'k', ''],
    ],
    ['numeric token', '{"url":"https://t","token":12345}', ['tunnel', 'https://t', '12345', '']],
    ['boolean token', '{"url":"https://t","token":true}', ['tunnel', 'https://t', 'true', '']],
    [
      'plain http to the local network',
      '{"url":"http://192.168.0.9:8787","token":"k"}',
      ['tunnel', 'http://192.168.0.9:8787', 'k', ''],
    ],
    ['javascript: url', '{"url":"javascript:fetch(1)","token":"k"}', null],
    ['file: url', '{"url":"file:///data/data/x","token":"k"}', null],
    ['plain http to a public host', '{"url":"http://evil.example","token":"k"}', null],
    ['user information', '{"url":"https://pc.example@evil.example","token":"k"}', null],
    ['a bidi override', '{"url":"https://evil.example/\\u202Elocal","token":"k"}', null],
    ['a control character', '{"url":"https://pc.example\\u0000.evil","token":"k"}', null],
  ])('%s', (_name, text, expected) => {
    const config = RemoteConfig.fromQrPayload(text);
    expect(config && [config.mode, config.baseUrl, config.token, config.deviceId]).toEqual(
      expected,
    );
  });
});
