/*
 * Runs a WebSocket relay on a loopback port that a test scripts through one shared object. An HTTP
 * server accepts or refuses each upgrade; accepted sockets become connections whose text frames
 * are parsed, stored and passed to `onFrame`. Handlers and tests reply through `send`, and `close`
 * must run at the end to free the port and sockets.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { waitUntil } from './waitUntil';

export interface RelayConnection {
  socket: WebSocket;
  request: IncomingMessage;
  frames: unknown[];
}

export interface LoopbackRelay {
  /** http:// base URL of the relay (the client turns it into ws://). */
  url: string;
  connections: RelayConnection[];
  /** Called for each parsed frame; answer with `send`. Default: answer every rpc at once with 200. */
  onFrame: (frame: Record<string, unknown>, connection: RelayConnection) => void;
  /** Set to refuse the next upgrades with this HTTP status. */
  refuseWith: number | null;
  send(connection: RelayConnection, frame: unknown): void;
  waitForFrames(count: number, timeoutMs?: number): Promise<unknown[]>;
  close(): Promise<void>;
}

/** A scriptable relay: a real WebSocket server on 127.0.0.1 at /ws/mobile. */
export async function startLoopbackRelay(): Promise<LoopbackRelay> {
  const http = createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  const wss = new WebSocketServer({ noServer: true });
  const relay: LoopbackRelay = {
    url: '',
    connections: [],
    refuseWith: null,
    onFrame: (frame, connection) => {
      if (frame.type === 'rpc')
        relay.send(connection, {
          type: 'rpc_result',
          id: frame.id,
          status: 200,
          body: { ok: true, echo: frame },
        });
    },
    // Strings go out untouched, which lets a test send text that is not valid JSON.
    send: (connection, frame) =>
      connection.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    waitForFrames: (count, timeoutMs = 2000) =>
      waitUntil(
        `${count} frames at the relay`,
        () => {
          const all = relay.connections.flatMap((c) => c.frames);
          // Gives false until enough frames have come, then all of them, which may exceed `count`.
          // They are grouped by connection, not by arrival across connections.
          return all.length >= count && all;
        },
        timeoutMs,
      ),
    close: async () => undefined,
  };
  http.on('upgrade', (request, socket, head) => {
    // The flag is read at each upgrade, so it can change between connection attempts. With it
    // null, a path outside the prefix gets 404, while a query string after the prefix still
    // passes.
    if (relay.refuseWith !== null || !request.url?.startsWith('/ws/mobile')) {
      socket.end(`HTTP/1.1 ${relay.refuseWith ?? 404} Refused\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection: RelayConnection = { socket: ws, request, frames: [] };
      relay.connections.push(connection);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const frame = JSON.parse(data.toString()) as Record<string, unknown>;
        // Stored before the handler runs, so `onFrame` already finds the frame in
        // `connection.frames`, and replacing the handler does not stop the recording.
        connection.frames.push(frame);
        relay.onFrame(frame, connection);
      });
    });
  });
  // Port 0 makes the system choose a free port, which is known only once listening has begun;
  // hence the URL is filled in afterwards.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  relay.close = async () => {
    // Upgraded sockets are not ended by `closeAllConnections`, so they are terminated here first;
    // otherwise the wait for `http.close` could hang on a client still connected.
    for (const c of relay.connections) c.socket.terminate();
    wss.close();
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  };
  return relay;
}
