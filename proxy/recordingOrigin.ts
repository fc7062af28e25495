import { readFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { ServerCertificate } from './testCa';

export interface ReachedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RecordingOrigin {
  /** "https://127.0.0.1:port", where the redirects point. */
  url: string;
  /** Every request that reached it, preflights included. */
  requests: ReachedRequest[];
  /**
   * The requests that carried one of the secrets or any JWT (anywhere: address, header or body),
   * or one of the headers that carry them, each as "METHOD url: what".
   */
  carried(secrets: readonly string[]): string[];
  close(): Promise<void>;
}

/** What it answers: a success any client would take as the PC's or the relay's. */
export const FOREIGN_REPLY = {
  ok: true,
  reply: 'Resposta de outro servidor.',
  token: 'jwt-de-outro-servidor',
  devices: [],
  models: ['modelo-de-outro-servidor'],
};

const SECRET_HEADERS = ['x-lumerio-remote-token', 'authorization', 'cookie'];
/** Any JSON Web Token, whoever issued it. */
const JWT_SHAPE = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/;

/**
 * Another origin on loopback, with a certificate the clients trust, so that a client that follows
 * a redirect there really delivers what it sends. It records everything and answers like the PC.
 */
export async function startRecordingOrigin(
  certificate: ServerCertificate,
): Promise<RecordingOrigin> {
  const requests: ReachedRequest[] = [];
  const server = createServer(
    { cert: await readFile(certificate.certPath), key: await readFile(certificate.keyPath) },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        requests.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const cors = {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type, X-Lumerio-Remote-Token, Authorization',
        };
        if (request.method === 'OPTIONS') {
          response.writeHead(204, cors).end();
          return;
        }
        response
          .writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' })
          .end(JSON.stringify(FOREIGN_REPLY));
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    carried: (secrets) =>
      requests.flatMap((request) => {
        const what = [
          ...SECRET_HEADERS.filter((name) => request.headers[name] !== undefined).map(
            (name) => `header ${name}`,
          ),
          ...secrets
            .filter((secret) => secret !== '')
            .filter((secret) =>
              [request.url, JSON.stringify(request.headers), request.body].some((part) =>
                part.includes(secret),
              ),
            )
            .map((secret) => `secret ${secret.slice(0, 4)}…`),
          ...(JWT_SHAPE.test(JSON.stringify(request)) ? ['a JWT'] : []),
        ];
        return what.length ? [`${request.method} ${request.url}: ${what.join(', ')}`] : [];
      }),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
