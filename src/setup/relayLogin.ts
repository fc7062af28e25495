import { AppException } from '../connection/appException';
import { memberText } from '../connection/jsonValue';
import { requestRelay } from '../connection/redirectRefusal';
import { RemoteConfig } from '../connection/remoteConfig';
import { readEnvelope } from '../connection/successTest';
import { joinUri } from '../connection/uri';
import type { HttpService } from '../platform/platformServices';

/**
 * Trades e-mail and password for the relay service's JWT. The password is sent as typed and
 * kept nowhere. Resolves with the relay-mode settings to save (no PC chosen yet).
 */
export async function relayLogin(
  http: HttpService,
  url: string,
  email: string,
  password: string,
): Promise<RemoteConfig> {
  const reply = await requestRelay(http, {
    method: 'POST',
    url: joinUri(url, '/api/auth/login').toString(),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = readEnvelope(reply, 200, 'relay');
  const token = memberText(body, 'token', '');
  if (token.trim() === '') throw new AppException('Login sem token.');
  return new RemoteConfig('nortavo', url, token, '');
}
