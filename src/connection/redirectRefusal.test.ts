/*
 * Checks the wording of a refused redirect without a network: how a Location is resolved against
 * the asked URL, what is removed, escaped or cut before it is shown, and which address the user is
 * told to check. A last case runs the status test over a range of numbers.
 */
import { failureText } from './appException';
import { isRedirectStatus, RedirectRefused, redirectRefusalMessage } from './redirectRefusal';

/**
 * The path has several segments on purpose: "/login" replaces all of it, while "outra" replaces
 * just the final "chat" and keeps /base/remote/.
 */
const ASKED = 'https://pc.exemplo/base/remote/chat';

describe('the redirect refusal message', () => {
  it.each([
    ['an absolute address', 'https://outro.exemplo/x?y=1', 'https://outro.exemplo/x?y=1'],
    ['a path on the same host', '/login', 'https://pc.exemplo/login'],
    ['a relative path', 'outra', 'https://pc.exemplo/base/remote/outra'],
    ['a protocol-relative host', '//outro.exemplo/a', 'https://outro.exemplo/a'],
    [
      'user-info that hides the real host',
      'https://pc.exemplo@outro.exemplo/',
      'https://outro.exemplo/',
    ],
    ['a fragment', 'https://outro.exemplo/a#segredo', 'https://outro.exemplo/a'],
    [
      'bidi and control characters',
      'https://outro.exemplo/\u202Ea\u0007b',
      'https://outro.exemplo/%E2%80%AEa%07b',
    ],
    ['a port', 'http://outro.exemplo:8080', 'http://outro.exemplo:8080'],
    ['a scheme that is no web address', 'javascript:alert(1)', 'outro endereço'],
    ['no Location (the browser hides it)', null, 'outro endereço'],
    ['a blank Location', '  ', 'outro endereço'],
    ['a Location that is no address', 'http://[::1', 'outro endereço'],
    ['a host with direction characters', 'https://\u202Eoutro.exemplo/', 'outro endereço'],
  ])('%s', (_name, location, shown) => {
    expect(redirectRefusalMessage(ASKED, location)).toBe(
      `O PC respondeu com um redirecionamento para ${shown}; confira a URL do túnel.`,
    );
  });

  it('cuts a long address short', () => {
    const message = redirectRefusalMessage(ASKED, `https://outro.exemplo/${'a'.repeat(5000)}`);
    // The address is cut to 119 characters plus the ellipsis; with 69 characters of fixed text
    // around it the message is 189 long.
    expect(message.length).toBeLessThan(220);
    expect(message).toContain('https://outro.exemplo/aaa');
    expect(message).toContain('…; confira a URL do túnel.');
  });

  it('names the relay URL when the relay service redirected', () => {
    // The constructor words it for the tunnel by default; forPeer builds a new refusal from the
    // stored URL and raw Location.
    const refusal = new RedirectRefused(
      'https://nortavo.exemplo/api/auth/login',
      'https://outro.exemplo/login',
    ).forPeer('relay');
    expect(failureText(refusal)).toBe(
      'Exception: O Nortavo respondeu com um redirecionamento para https://outro.exemplo/login; confira a URL do Nortavo.',
    );
  });

  it('treats exactly the five redirect statuses as redirects', () => {
    const all = Array.from({ length: 600 }, (_, status) => status).filter(isRedirectStatus);
    expect(all).toEqual([301, 302, 303, 307, 308]);
  });
});
