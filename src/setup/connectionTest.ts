import { AppException } from '../connection/appException';
import { isJsonObject } from '../connection/jsonValue';
import { RemoteConfig } from '../connection/remoteConfig';
import { parseReplyJson } from '../connection/replyText';
import { envelopeErrorMessage } from '../connection/successTest';
import type { ConnMode } from '../connection/remoteConfig';
import type { HttpService } from '../platform/platformServices';

export const RELAY_OK = '✅ VPS OK. Agora faça login (email/senha).';
export const HOST_OK_NEEDS_TOKEN = '✅ Host OK. Agora informe o token para liberar chat/imagens.';
export const TUNNEL_OK = '✅ Conexão OK. Token válido. Pode conectar.';

function hostOffline(status: number): AppException {
  return new AppException(`Host offline (HTTP ${status}).`);
}

/**
 * Asks the relay service, or the PC behind the tunnel, whether it answers (and accepts the
 * token). Resolves with the success line; throws the failure otherwise. Stores nothing.
 */
export async function testConnection(
  http: HttpService,
  mode: ConnMode,
  url: string,
  token: string,
): Promise<string> {
  if (mode === 'nortavo') {
    const address = new RemoteConfig('nortavo', url, '');
    const reply = await http.request({
      method: 'GET',
      url: address.buildUri('/health').toString(),
    });
    if (reply.status !== 200) throw hostOffline(reply.status);
    return RELAY_OK;
  }
  const address = new RemoteConfig('tunnel', url, token);
  const status = await http.request({
    method: 'GET',
    url: address.buildUri('/remote/status').toString(),
  });
  if (status.status !== 200) throw hostOffline(status.status);
  if (token.trim() === '') return HOST_OK_NEEDS_TOKEN;
  const models = await http.request({
    method: 'GET',
    url: address.buildUri('/remote/models').toString(),
    headers: address.headersRemote(),
  });
  const body = parseReplyJson(models.body, models.headers['content-type']);
  if (models.status === 200 && isJsonObject(body) && body.ok === true) return TUNNEL_OK;
  throw new AppException(`Token inválido ou remoto bloqueado: ${envelopeErrorMessage(body)}`);
}
