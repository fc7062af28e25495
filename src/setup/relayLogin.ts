import { AppException } from '../connection/appException';
import { isJsonObject, memberText } from '../connection/jsonValue';
import { RemoteConfig } from '../connection/remoteConfig';
import { parseReplyJson } from '../connection/replyText';
import { envelopeErrorMessage } from '../connection/successTest';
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
  const address = new RemoteConfig('nortavo', url, '');
  const reply = await http.request({
    method: 'POST',
    url: address.buildUri('/api/auth/login').toString(),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = parseReplyJson(reply.body, reply.headers['content-type']);
  if (reply.status !== 200 || !isJsonObject(body) || body.ok !== true) {
    throw new AppException(envelopeErrorMessage(body));
  }
  const token = memberText(body, 'token', '');
  if (token.trim() === '') throw new AppException('Login sem token.');
  return new RemoteConfig('nortavo', url, token, '');
}
