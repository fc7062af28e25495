/*
 * Answers the relay's plain HTTP requests and keeps no state of its own. A login is checked
 * against the directory and yields a token; that token, sent back in the Authorization header,
 * picks the account whose PCs are listed, each with its live state from the hub. Requests that
 * match no route fall through to an error reply.
 */
import { isJsonObject } from '../shared/json';
import { errorReply, jsonReply, type ServiceHandler } from '../shared/service';
import type { Directory } from './accounts';
import type { PcHub } from './pcSocket';

export interface RelayHttpDeps {
  directory: Directory;
  hub: PcHub;
  issueToken(email: string): string;
  /** The account a bearer token belongs to, or null for a missing, bad or expired one. */
  accountOf(authorization: string | undefined): string | null;
}

export const invalidSessionText = 'Sessão inválida ou expirada. Faça login novamente.';

/** "/health", "/api/auth/login" and "/api/devices". */
export function createRelayHandler(deps: RelayHttpDeps): ServiceHandler {
  return async (request) => {
    const { method, path, body } = request;
    if (path === '/health' && method === 'GET') return jsonReply(200, { ok: true });

    if (path === '/api/auth/login' && method === 'POST') {
      // A body that is not an object, or a field that is not text, becomes an empty string and so
      // ends in the 400 below instead of an exception.
      const email = isJsonObject(body) && typeof body.email === 'string' ? body.email : '';
      const password = isJsonObject(body) && typeof body.password === 'string' ? body.password : '';
      // Trimming applies to this test only: a password made of blanks counts as given and reaches
      // the directory unchanged.
      if (!email.trim() || !password) return errorReply(400, 'Informe email e senha.');
      const account = deps.directory.login(email, password);
      if (!account) return errorReply(401, 'Email ou senha inválidos.');
      return jsonReply(200, { ok: true, token: deps.issueToken(account), email: account });
    }

    if (path === '/api/devices' && method === 'GET') {
      const account = deps.accountOf(request.headers.authorization);
      if (!account) return errorReply(401, invalidSessionText);
      const devices = deps.directory.devicesOf(account).map((device) => ({
        id: device.id,
        label: device.label,
        online: deps.hub.isOnline(device.id),
      }));
      return jsonReply(200, { ok: true, devices });
    }

    // A known path gets this far only with another method: POST /health answers 405, GET /nada
    // 404.
    const known = ['/health', '/api/auth/login', '/api/devices'].includes(path);
    return known
      ? errorReply(405, 'Método não permitido.')
      : errorReply(404, 'Rota não encontrada.');
  };
}
