import { sameSecret } from '../shared/secrets';
import {
  errorReply,
  jsonReply,
  type ServiceHandler,
  type ServiceReply,
  type ServiceRequest,
} from '../shared/service';
import type { TimerBag } from '../shared/timers';
import type { ApkSource } from './apk';
import { chatReply } from './chatReplies';
import { searchFlights } from './flights';
import type { JobRoutes } from './jobRoutes';

export const tokenHeader = 'x-lumerio-remote-token';

export interface PcRoutesDeps {
  token: string;
  models: readonly string[];
  jobs: JobRoutes;
  /** null when the server plays an old desktop version without the update routes. */
  apk: ApkSource | null;
  timers: TimerBag;
  flightDelayMs: number;
  /** The picture at "/demo/imagem.png", which chat replies link to. */
  demoPng: Buffer;
}

interface Route {
  method: string;
  pattern: RegExp;
  run(request: ServiceRequest, params: string[]): Promise<ServiceReply> | ServiceReply;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function remoteRoutes(deps: PcRoutesDeps): Route[] {
  const { jobs, apk, timers } = deps;
  const sleep = (ms: number) => timers.sleep(ms);
  const routes: Route[] = [
    {
      method: 'GET',
      pattern: /^\/remote\/models$/,
      run: () => jsonReply(200, { ok: true, models: [...deps.models] }),
    },
    {
      method: 'POST',
      pattern: /^\/remote\/chat$/,
      run: (request) => chatReply(request.body, { origin: request.origin, sleep }),
    },
    { method: 'GET', pattern: /^\/remote\/agent\/jobs$/, run: () => jobs.list() },
    {
      method: 'POST',
      pattern: /^\/remote\/agent\/jobs$/,
      run: (request) => jobs.create(request.body),
    },
    {
      method: 'POST',
      pattern: /^\/remote\/agent\/jobs\/([^/]*)\/([^/]+)$/,
      run: (request, [id, action]) => {
        const decoded = decodeSegment(id);
        if (decoded === null) return errorReply(400, 'Id de tarefa inválido.');
        return jobs.action(decoded, action, request.body);
      },
    },
    {
      method: 'PUT',
      pattern: /^\/remote\/agent\/settings$/,
      run: (request) => jobs.settings(request.body),
    },
    {
      method: 'POST',
      pattern: /^\/remote\/flights\/search$/,
      run: (request) => searchFlights(request.body, { slowMs: deps.flightDelayMs, sleep }),
    },
  ];
  if (apk) {
    routes.push(
      { method: 'GET', pattern: /^\/remote\/mobile\/apk\/latest$/, run: () => apk.latest() },
      {
        method: 'GET',
        pattern: /^\/remote\/mobile\/apk\/download$/,
        run: (request) => apk.download(request.relayed),
      },
    );
  }
  return routes;
}

/**
 * The desktop server's request handler. Both the HTTP listener and the relay link call it, so
 * a relayed request is answered by exactly the code that answers a tunnel request.
 */
export function createPcHandler(deps: PcRoutesDeps): ServiceHandler {
  const routes = remoteRoutes(deps);
  const pngReply = (): ServiceReply => ({
    kind: 'bytes',
    status: 200,
    contentType: 'image/png',
    bytes: deps.demoPng,
  });

  return async (request) => {
    const { method, path } = request;
    if (path === '/demo/imagem.png' && method === 'GET') return pngReply();
    if (!path.startsWith('/remote/')) return errorReply(404, 'Rota não encontrada.');
    if (path === '/remote/status' && method === 'GET') {
      return jsonReply(200, { ok: true, name: 'Lumerio Zudav', remote: true });
    }
    // The relay authenticated the phone and the PC authenticated itself to the relay, so a
    // relayed request carries no token; a direct one must carry the pairing token.
    if (!request.relayed && !sameSecret(request.headers[tokenHeader] ?? '', deps.token)) {
      return errorReply(401, 'Token inválido.');
    }
    let pathMatched = false;
    for (const route of routes) {
      const match = route.pattern.exec(path);
      if (!match) continue;
      pathMatched = true;
      if (route.method === method) return route.run(request, match.slice(1));
    }
    return pathMatched
      ? errorReply(405, 'Método não permitido.')
      : errorReply(404, 'Rota não encontrada.');
  };
}
