import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import WebSocket, { WebSocketServer } from 'ws';

import { baseUrl, createServiceHttpServer, listen, shutdown } from '../shared/httpServer';
import { deviceIdHeader, pcSocketPath } from '../shared/pcLinkProtocol';
import { newSecret } from '../shared/secrets';
import { TimerBag } from '../shared/timers';
import { Directory, normaliseEmail, type Account, type DeviceEntry } from './accounts';
import { createRelayHandler } from './httpRoutes';
import { signJwt, verifyJwt } from './jwt';
import { serveMobile } from './mobileSocket';
import { PcHub } from './pcSocket';

/** How to start the stand-in for the "Nortavo" relay service. */
export interface RelayOptions {
  /** Interface to listen on; default "127.0.0.1". */
  host?: string;
  /** Port; default 0, an ephemeral port (see `RunningRelay.port`). */
  port?: number;
  /** Accounts that can log in. */
  accounts: readonly Account[];
  /** PCs registered to those accounts, each with the secret it connects with. */
  devices: readonly DeviceEntry[];
  /** Key that signs the JWTs; generated at start when missing (tokens then die with the process). */
  jwtSecret?: string;
  /** Lifetime of a login token; default 7 days. */
  jwtTtlSeconds?: number;
  /** Largest WebSocket message; relayed APK downloads travel as Base64. Default 512 MB. */
  maxPayloadBytes?: number;
}

export interface RunningRelay {
  /** "http://host:port", the relay-service URL to give the app. */
  url: string;
  port: number;
  /** A token as a login would give it; a negative lifetime gives an expired one (tests). */
  issueToken(email: string, ttlSeconds?: number): string;
  isOnline(deviceId: string): boolean;
  /** Resolves when the PC is connected; rejects after `timeoutMs`. */
  waitForPc(deviceId: string, timeoutMs?: number): Promise<void>;
  /** Cuts one PC's connection abruptly (it will dial again). */
  dropPc(deviceId: string): void;
  /** Closes the sockets and stops listening. */
  close(): Promise<void>;
  /** Like a crash: destroys every socket at once without closing handshakes, then stops. */
  kill(): Promise<void>;
}

const subprotocolName = 'nortavo.bearer';

function bearer(authorization: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}

/**
 * A browser cannot set headers on a WebSocket, so the web preview sends the JWT as the
 * subprotocol pair ["nortavo.bearer", <jwt>]; the phone sends "Authorization: Bearer".
 */
function mobileToken(request: IncomingMessage): string | null {
  const fromHeader = bearer(request.headers.authorization);
  if (fromHeader) return fromHeader;
  const offered = (request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  const at = offered.indexOf(subprotocolName);
  return at >= 0 && at + 1 < offered.length ? offered[at + 1] : null;
}

function closed(client: WebSocket): Promise<void> {
  if (client.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => client.once('close', () => resolve()));
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const host = options.host ?? '127.0.0.1';
  const secret = options.jwtSecret || newSecret(32);
  const ttl = options.jwtTtlSeconds ?? 7 * 24 * 3600;
  const directory = new Directory(options.accounts, options.devices);
  const hub = new PcHub();
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  const issueToken = (email: string, ttlSeconds = ttl) =>
    signJwt(secret, normaliseEmail(email), ttlSeconds, nowSeconds());
  const accountOfToken = (token: string | null): string | null => {
    const claims = token ? verifyJwt(secret, token, nowSeconds()) : null;
    return claims && directory.hasAccount(claims.sub) ? claims.sub : null;
  };

  const httpServer = createServiceHttpServer(
    createRelayHandler({
      directory,
      hub,
      issueToken: (email) => issueToken(email),
      accountOf: (authorization) => accountOfToken(bearer(authorization)),
    }),
    { bodyLimitBytes: 1024 * 1024 },
  );

  const maxPayload = options.maxPayloadBytes ?? 512 * 1024 * 1024;
  const mobileWss = new WebSocketServer({
    noServer: true,
    maxPayload,
    handleProtocols: (protocols) => (protocols.has(subprotocolName) ? subprotocolName : false),
  });
  const pcWss = new WebSocketServer({ noServer: true, maxPayload });

  let stopping = false;
  httpServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (stopping) {
      // A PC redials at once when its socket drops: do not let it in while shutting down.
      socket.destroy();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://relay.invalid').pathname;
    if (path === '/ws/mobile') {
      const email = accountOfToken(mobileToken(request));
      if (!email) {
        refuse(socket, 401, 'Unauthorized');
        return;
      }
      mobileWss.handleUpgrade(request, socket, head, (ws: WebSocket) =>
        serveMobile(ws, email, directory, hub),
      );
      return;
    }
    if (path === pcSocketPath) {
      const deviceId = request.headers[deviceIdHeader];
      const device =
        typeof deviceId === 'string'
          ? directory.authenticateDevice(deviceId, bearer(request.headers.authorization) ?? '')
          : null;
      if (!device) {
        refuse(socket, 401, 'Unauthorized');
        return;
      }
      pcWss.handleUpgrade(request, socket, head, (ws: WebSocket) => hub.attach(device.id, ws));
      return;
    }
    refuse(socket, 404, 'Not Found');
  });

  const port = await listen(httpServer, host, options.port ?? 0);

  const timers = new TimerBag();
  const stop = async (abrupt: boolean) => {
    stopping = true;
    timers.closeAll();
    const listening = shutdown(httpServer);
    const clients = [...mobileWss.clients, ...pcWss.clients];
    const gone = Promise.all(clients.map((client) => closed(client)));
    for (const client of clients) {
      if (abrupt) client.terminate();
      else client.close(1001, 'relay closing');
    }
    // A peer that does not answer the closing handshake is cut off after a short grace.
    const grace = setTimeout(() => clients.forEach((client) => client.terminate()), 500);
    await gone;
    clearTimeout(grace);
    await Promise.all([mobileWss, pcWss].map((wss) => new Promise((done) => wss.close(done))));
    await listening;
  };

  return {
    url: baseUrl(host, port),
    port,
    issueToken,
    isOnline: (deviceId) => hub.isOnline(deviceId),
    waitForPc: (deviceId, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        if (hub.isOnline(deviceId)) {
          resolve();
          return;
        }
        if (stopping) {
          reject(new Error('The relay has been closed.'));
          return;
        }
        const timer = timers.set(() => {
          unsubscribe();
          reject(new Error(`PC "${deviceId}" did not connect within ${timeoutMs} ms.`));
        }, timeoutMs);
        const unsubscribe = hub.onChange(() => {
          if (!hub.isOnline(deviceId)) return;
          timers.clear(timer);
          unsubscribe();
          resolve();
        });
      }),
    dropPc: (deviceId) => hub.drop(deviceId),
    close: () => stop(false),
    kill: () => stop(true),
  };
}
