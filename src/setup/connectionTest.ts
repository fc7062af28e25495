import { AppException } from '../connection/appException';
import type { ConnMode } from '../connection/remoteConfig';
import { MODELS_PATH } from '../connection/modelList';
import { remoteTokenHeaders } from '../connection/remoteConfig';
import { requestRelay } from '../connection/redirectRefusal';
import { readEnvelope } from '../connection/successTest';
import { joinUri } from '../connection/uri';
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
    const reply = await requestRelay(http, {
      method: 'GET',
      url: joinUri(url, '/health').toString(),
    });
    if (reply.status !== 200) throw hostOffline(reply.status);
    return RELAY_OK;
  }
  const status = await http.request({
    method: 'GET',
    url: joinUri(url, '/remote/status').toString(),
  });
  if (status.status !== 200) throw hostOffline(status.status);
  if (token.trim() === '') return HOST_OK_NEEDS_TOKEN;
  const models = await http.request({
    method: 'GET',
    url: joinUri(url, MODELS_PATH).toString(),
    headers: remoteTokenHeaders(token),
  });
  try {
    readEnvelope(models);
  } catch (error) {
    // A refusal says why after this line's own words; a body that is not JSON keeps its text.
    if (error instanceof AppException) {
      throw new AppException(`Token inválido ou remoto bloqueado: ${error.message}`);
    }
    throw error;
  }
  return TUNNEL_OK;
}
