import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchHttpService, type FetchLike } from '../platform/fetchHttp';
import type { HttpService } from '../platform/platformServices';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Wait this long before answering. */
  delayMs?: number;
}

export interface LoopbackHttp {
  url: string;
  requests: RecordedRequest[];
  /** Replies written so far, late ones to a client that has gone away included. */
  answered: number;
  /** The reply for the next requests; a function picks it per request. */
  reply: ScriptedReply | ((request: RecordedRequest) => ScriptedReply);
  close(): Promise<void>;
}

/** A tiny HTTP server on 127.0.0.1 that records requests and answers as scripted. */
export async function startLoopbackHttp(
  initial: LoopbackHttp['reply'] = { status: 200, body: '{"ok":true}' },
): Promise<LoopbackHttp> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const state: LoopbackHttp = {
    url: '',
    requests: [],
    answered: 0,
    reply: initial,
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      state.requests.push(recorded);
      const reply = typeof state.reply === 'function' ? state.reply(recorded) : state.reply;
      const answer = () => {
        res.writeHead(reply.status ?? 200, {
          'content-type': 'application/json',
          ...reply.headers,
        });
        res.end(reply.body ?? '');
        state.answered++;
      };
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          answer();
        }, reply.delayMs);
        timers.add(timer);
      } else {
        answer();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = async () => {
    for (const timer of timers) clearTimeout(timer);
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}

/** The app's HTTP service over Node's fetch, for tests that talk to servers on loopback. */
export const loopbackHttpService: HttpService = createFetchHttpService(
  globalThis.fetch as unknown as FetchLike,
);
