/*
 * Runs the address check over a shared table, reducing each verdict to "ok" or its refusal reason,
 * then pins down the parsed result, the local-network hosts and the removal of invisible
 * characters.
 */
import { WEB_ADDRESS_TABLE } from '../testing/webAddressTable';
import { checkWebAddress, isLocalNetworkHost, withoutInvisibles } from './webAddress';

describe('the web-address rule', () => {
  it.each(WEB_ADDRESS_TABLE)('%j → %s', (address, want) => {
    const verdict = checkWebAddress(address);
    expect(verdict.ok ? 'ok' : verdict.reason).toBe(want);
  });

  it('an accepted address says whether it is encrypted, parsed as the requests will use it', () => {
    const verdicts = ['https://PC.example/a b', 'http://192.168.0.2:8787'].map((address) => {
      const verdict = checkWebAddress(address);
      // A refusal yields its reason, so a failed comparison shows why the address was turned down.
      return verdict.ok ? [verdict.uri.toString(), verdict.encrypted] : verdict.reason;
    });
    expect(verdicts).toEqual([
      ['https://pc.example/a%20b', true],
      ['http://192.168.0.2:8787', false],
    ]);
  });

  // The refused hosts break one rule each: a label starting with a hyphen, an empty label, an
  // octet above 255, three parts instead of four, no host.
  it.each([
    ['127.0.0.1', true],
    ['192.168.255.255', true],
    ['meu-pc.local', true],
    ['-pc.local', false],
    ['pc..local', false],
    ['256.0.0.1', false],
    ['10.0.0', false],
    ['', false],
  ])('host %j is on the local network: %s', (host, want) => {
    expect(isLocalNetworkHost(host)).toBe(want);
  });

  it('bidi and zero-width characters leave shown text; other text stays as it is', () => {
    expect(
      ['https://evil.example/\u202Emoc.knab', 'a\u200Bb\u200F\u2066c\u2069', 'ção 😀', ''].map(
        withoutInvisibles,
      ),
    ).toEqual(['https://evil.example/moc.knab', 'abc', 'ção 😀', '']);
  });
});
