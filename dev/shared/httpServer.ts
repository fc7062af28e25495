import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { tryParseJson } from './json';
import { errorReply, type ServiceHandler, type ServiceReply } from './service';

/** Browsers (the web preview) call the stand-ins from another origin: allow what the app sends. */
const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Lumerio-Remote-Token, Authorization',
  'Access-Control-Max-Age': '600',
};

export interface HttpServerOptions {
  /** Largest request body accepted; chat turns carry every attached photo again as Base64. */
  bodyLimitBytes: number;
}

class BodyTooLarge extends Error {}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') headers[name] = value;
    else if (Array.isArray(value)) headers[name] = value.join(', ');
  }
  return headers;
}

function writeReply(response: ServerResponse, reply: ServiceReply): void {
  if (response.headersSent || response.destroyed) return;
  if (reply.kind === 'json') {
    const text = Buffer.from(JSON.stringify(reply.body), 'utf8');
    response.writeHead(reply.status, {
      ...corsHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(text.length),
    });
    response.end(text);
    return;
  }
  response.writeHead(reply.status, {
    ...corsHeaders,
    'Content-Type': reply.contentType,
    'Content-Length': String(reply.bytes.length),
  });
  response.end(reply.bytes);
}

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  handler: ServiceHandler,
  options: HttpServerOptions,
): Promise<ServiceReply | null> {
  if (request.method === 'OPTIONS') {
    // Preflight: answered here, before any token check, as browsers send it without one.
    response.writeHead(204, corsHeaders);
    response.end();
    return null;
  }
  const url = new URL(request.url ?? '/', 'http://stand-in.invalid');
  let raw: Buffer;
  try {
    raw = await readBody(request, options.bodyLimitBytes);
  } catch (error) {
    if (error instanceof BodyTooLarge) return errorReply(413, 'Corpo da requisição grande demais.');
    throw error;
  }
  const text = raw.toString('utf8');
  const body = text.trim() === '' ? null : tryParseJson(text);
  if (body === undefined) return errorReply(400, 'Corpo JSON inválido.');
  const host = request.headers.host ?? `${request.socket.localAddress}:${request.socket.localPort}`;
  return handler({
    method: (request.method ?? 'GET').toUpperCase(),
    path: url.pathname,
    headers: flatHeaders(request),
    body,
    relayed: false,
    origin: `http://${host}`,
  });
}

/** An HTTP server that answers CORS, decodes JSON bodies and hands each request to `handler`. */
export function createServiceHttpServer(
  handler: ServiceHandler,
  options: HttpServerOptions,
): Server {
  return createServer((request, response) => {
    serve(request, response, handler, options)
      .then((reply) => {
        if (reply) writeReply(response, reply);
      })
      .catch((error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        writeReply(response, errorReply(500, `Erro interno: ${text}`));
      });
  });
}

/** Listens and reports the port actually bound (port 0 asks for an ephemeral one). */
export function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops listening and drops keep-alive connections, so close() does not wait for clients. */
export function shutdown(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** "http://host:port" for printing and for tests; IPv6 hosts get brackets. */
export function baseUrl(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
