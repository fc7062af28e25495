// Relay calls through RelayClient against the same number of bare WebSocket round trips with
// frames of the same size, over one loopback connection, sequential and with 100 in flight.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { RelayClient } from '../src/connection/relayClient';
import { RemoteConfig } from '../src/connection/remoteConfig';
import { systemClock } from '../src/platform/platformServices';
import { createFetchHttpService, type FetchLike } from '../src/platform/fetchHttp';
import { wsSocketFactory } from '../src/platform/node/wsSocketFactory';
import type { AppWebSocket } from '../src/platform/platformServices';
import { timeMedian, type Benchmark } from './benchmark';

const CALLS = 2000;
const IN_FLIGHT = 100;
const BODY = { ok: true, message: { content: 'x'.repeat(200) } };

/** Answers every "rpc" at once; echoes any other text frame (the bare baseline). */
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

async function inBatches(
  total: number,
  width: number,
  one: (i: number) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: width }, async () => {
    while (next < total) await one(next++);
  });
  await Promise.all(lanes);
}

/**
 * Bare round trips on the client's own connection, its message handler swapped out for one that
 * only parses: two different connections on loopback differ by as much as a fifth in latency,
 * so both sides must share one.
 */
function bareOn(socket: AppWebSocket): { roundTrip(id: string): Promise<void>; release(): void } {
  const own = socket.onmessage;
  const waiting: (() => void)[] = [];
  socket.onmessage = (event) => {
    JSON.parse(String(event.data));
    waiting.shift()?.();
  };
  return {
    roundTrip: (id) =>
      new Promise<void>((done) => {
        waiting.push(done);
        socket.send(
          JSON.stringify({
            type: 'bare',
            id,
            deviceId: 'pc',
            method: 'POST',
            path: '/remote/chat',
            headers: { 'Content-Type': 'application/json' },
            body: { n: 1 },
          }),
        );
      }),
    release: () => {
      socket.onmessage = own;
    },
  };
}

function relayBenchmark(name: string, width: number): Benchmark {
  return {
    name,
    target: 1.1,
    run: async () => {
      const server = await startEchoRelay();
      const http = createFetchHttpService(globalThis.fetch as unknown as FetchLike);
      const client = new RelayClient(new RemoteConfig('nortavo', server.url, 'jwt'), {
        openSocket: wsSocketFactory,
        http,
        clock: systemClock,
      });
      await client.rpcRemote('pc', 'GET', '/warm');
      const socket = client.channel?.socket;
      if (!socket) throw new Error('relay client did not connect');
      // Every bare frame carries its own id, as every rpc does.
      let sent = 0;
      const bareRun = async () => {
        const plain = bareOn(socket);
        try {
          return await timeMedian(
            () =>
              inBatches(CALLS, width, () => plain.roundTrip(`rpc_${Date.now() * 1000 + sent++}_1`)),
            3,
          );
        } finally {
          plain.release();
        }
      };
      let ours = 0;
      let baseline = 0;
      for (let round = 0; round < 4; round++) {
        if (round % 2 === 0) {
          baseline += await bareRun();
          ours += await timeMedian(
            () =>
              inBatches(CALLS, width, () =>
                client.rpcRemote('pc', 'POST', '/remote/chat', { body: { n: 1 } }),
              ),
            3,
          );
        } else {
          ours += await timeMedian(
            () =>
              inBatches(CALLS, width, () =>
                client.rpcRemote('pc', 'POST', '/remote/chat', { body: { n: 1 } }),
              ),
            3,
          );
          baseline += await bareRun();
        }
      }
      client.close();
      await server.close();
      return { ours, baseline };
    },
  };
}

export const benchmarks: Benchmark[] = [
  relayBenchmark('relay calls, sequential', 1),
  relayBenchmark(`relay calls, ${IN_FLIGHT} in flight`, IN_FLIGHT),
];
