// The relay benchmark's timed work. relay.bench.ts bundles this file with esbuild, the way the
// app's code is compiled for a device, so no loader wraps the client's closures (tsx keeps
// function names with a `__name()` call on every closure it creates, which the app never pays).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { RelayClient } from '../src/connection/relayClient';
import { RemoteConfig } from '../src/connection/remoteConfig';
import { createFetchHttpService, type FetchLike } from '../src/platform/fetchHttp';
import { wsSocketFactory } from '../src/platform/node/wsSocketFactory';
import { systemClock, type AppWebSocket } from '../src/platform/platformServices';

const BODY = { ok: true, message: { content: 'x'.repeat(200) } };

export interface RelayWorkload {
  /** `calls` calls through the relay client, `width` of them in flight at a time. */
  throughClient(): Promise<void>;
  /** As many bare round trips on the client's own socket, with frames of the same shape. */
  bare(): Promise<void>;
  /**
   * One call at a time, client and bare by turns, `calls` of each: the time each side took in
   * all. Taking turns call by call puts any busy spell of the machine on both sides alike.
   */
  takingTurns(): Promise<{ client: number; bare: number }>;
  close(): Promise<void>;
}

/** Answers every "rpc" at once; echoes any "bare" frame the same way (the baseline). */
async function startEchoRelay(): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      // Both kinds of frame get the same server work: parse, answer a frame of the same size.
      const frame = JSON.parse(data.toString()) as { type: string; id: string };
      if (frame.type === 'rpc') {
        socket.send(JSON.stringify({ type: 'rpc_result', id: frame.id, status: 200, body: BODY }));
      } else if (frame.type === 'bare') {
        socket.send(JSON.stringify({ type: 'bare_result', id: frame.id, status: 200, body: BODY }));
      }
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    url,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

async function inBatches(total: number, width: number, one: () => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < total) {
      next += 1;
      await one();
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
}

/**
 * Bare round trips on the client's own connection, under a message handler of their own that
 * only parses: two different connections on loopback differ by as much as a fifth in latency,
 * so both sides must share one. Every bare frame carries an id of the same length as an rpc id.
 */
function bareRoundTrips(socket: AppWebSocket): {
  onmessage: NonNullable<AppWebSocket['onmessage']>;
  roundTrip(): Promise<void>;
} {
  const waiting: (() => void)[] = [];
  let sent = 0;
  return {
    onmessage: (event) => {
      JSON.parse(String(event.data));
      waiting.shift()?.();
    },
    roundTrip: () =>
      new Promise<void>((done) => {
        waiting.push(done);
        socket.send(
          JSON.stringify({
            type: 'bare',
            id: `rpc_${Date.now() * 1000 + sent++}_1`,
            deviceId: 'pc',
            method: 'POST',
            path: '/remote/chat',
            headers: { 'Content-Type': 'application/json' },
            body: { n: 1 },
          }),
        );
      }),
  };
}

export async function startRelayWorkload(calls: number, width: number): Promise<RelayWorkload> {
  const server = await startEchoRelay();
  const client = new RelayClient(new RemoteConfig('nortavo', server.url, 'jwt'), {
    openSocket: wsSocketFactory,
    http: createFetchHttpService(globalThis.fetch as unknown as FetchLike),
    clock: systemClock,
  });
  await client.rpcRemote('pc', 'GET', '/warm');
  const socket = client.socket;
  if (!socket) throw new Error('relay client did not connect');
  const call = () => client.rpcRemote('pc', 'POST', '/remote/chat', { body: { n: 1 } });
  const clientHandler = socket.onmessage;
  const plain = bareRoundTrips(socket);
  const timed = async (side: () => Promise<unknown>) => {
    const started = performance.now();
    await side();
    return performance.now() - started;
  };
  return {
    throughClient: () => inBatches(calls, width, call),
    bare: async () => {
      socket.onmessage = plain.onmessage;
      try {
        await inBatches(calls, width, plain.roundTrip);
      } finally {
        socket.onmessage = clientHandler;
      }
    },
    takingTurns: async () => {
      const spent = { client: 0, bare: 0 };
      for (let i = 0; i < calls; i++) {
        if (i % 2 === 1) spent.client += await timed(call);
        socket.onmessage = plain.onmessage;
        spent.bare += await timed(plain.roundTrip);
        socket.onmessage = clientHandler;
        if (i % 2 === 0) spent.client += await timed(call);
      }
      return spent;
    },
    close: async () => {
      client.close();
      await server.close();
    },
  };
}
