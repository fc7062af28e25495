import type { HttpRequest, HttpResponse, HttpService } from '../platform/platformServices';
import { AppException } from './appException';
import { tryParseUri, type Uri } from './uri';

/** The statuses that ask the client to repeat the request elsewhere. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Longest address the message quotes: a hostile Location must not fill the screen. */
const SHOWN_ADDRESS_MAX = 120;

/** Who sent the redirect, which says which address of the set-up screen to check. */
export type RedirectPeer = 'tunnel' | 'relay';

export function isRedirectStatus(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

/** The Location as an absolute address: it may name a host, or only a path on the asked one. */
function resolveLocation(requestUrl: string, location: string): Uri | null {
  const asked = tryParseUri(requestUrl);
  if (asked === null) return null;
  const origin = `${asked.scheme}://${asked.host}${asked.port ? `:${asked.port}` : ''}`;
  let absolute = location;
  if (location.startsWith('//')) absolute = `${asked.scheme}:${location}`;
  else if (location.startsWith('/')) absolute = origin + location;
  else if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(location)) {
    absolute = origin + asked.path.slice(0, asked.path.lastIndexOf('/') + 1) + location;
  }
  const target = tryParseUri(absolute);
  return target !== null && /^https?$/.test(target.scheme) && target.host !== '' ? target : null;
}

/**
 * The address a redirect points at, as the user should read it: without user-info (so
 * "https://pc.exemplo@outro.exemplo" shows the host it really names) or fragment, with control
 * and direction characters escaped, and cut short. Null when it is unknown (the browser hides
 * it) or not a web address.
 */
function shownTarget(requestUrl: string, location: string | null | undefined): string | null {
  if (location === null || location === undefined || location.trim() === '') return null;
  const target = resolveLocation(requestUrl, location.trim());
  if (target === null) return null;
  const port = target.port ? `:${target.port}` : '';
  const query = target.query === null ? '' : `?${target.query}`;
  const text = `${target.scheme}://${target.host}${port}${target.path}${query}`;
  return text.length > SHOWN_ADDRESS_MAX ? `${text.slice(0, SHOWN_ADDRESS_MAX - 1)}…` : text;
}

/**
 * What the user reads when a request that carries the token, the JWT or the password is answered
 * with a redirect. Following it would hand those to whatever host the redirect names, so the
 * request stops there, and the message says where it was sent and which address to check.
 */
export function redirectRefusalMessage(
  requestUrl: string,
  location: string | null | undefined,
  peer: RedirectPeer = 'tunnel',
): string {
  const target = shownTarget(requestUrl, location) ?? 'outro endereço';
  return peer === 'relay'
    ? `O Nortavo respondeu com um redirecionamento para ${target}; confira a URL do Nortavo.`
    : `O PC respondeu com um redirecionamento para ${target}; confira a URL do túnel.`;
}

/** The failure a refused redirect raises; `location` is the raw header, when it was readable. */
export class RedirectRefused extends AppException {
  constructor(
    readonly requestUrl: string,
    readonly location: string | null,
    peer: RedirectPeer = 'tunnel',
  ) {
    super(redirectRefusalMessage(requestUrl, location, peer));
  }

  /** The same refusal worded for the other peer (the relay service's calls share the client). */
  forPeer(peer: RedirectPeer): RedirectRefused {
    return new RedirectRefused(this.requestUrl, this.location, peer);
  }
}

/**
 * A request to the relay service's own HTTP (health, login, PC list): a refused redirect then
 * names the relay's URL, not the tunnel's.
 */
export async function requestRelay(http: HttpService, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await http.request(request);
  } catch (error) {
    throw error instanceof RedirectRefused ? error.forPeer('relay') : error;
  }
}
