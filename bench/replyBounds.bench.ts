// What the bounds on replies cost. A tunnel reply read through the app's HTTP client (which
// counts the body against its bound) against the platform's own fetch + arrayBuffer of the same
// reply from the same loopback server, with a declared length and streamed without one. And a
// relay frame answered through RelayClient (length checked before parsing) against JSON.parse
// of the same frame.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { RelayClient } from '../src/connection/relayClient';
import { RemoteConfig } from '../src/connection/remoteConfig';
import { createFetchHttpService, type FetchLike } from '../src/platform/fetchHttp';
import { systemClock, type AppWebSocket } from '../src/platform/platformServices';
import { sideBySide, type Benchmark } from './benchmark';

const BODY_BYTES = 4 * 1024 * 1024;
const CHUNK = 64 * 1024;

/** A JSON chat reply of about BODY_BYTES, sent with or without Content-Length. */
async function startReplyServer(): Promise<{ url: string; server: Server }> {
  const message = 'Resposta longa do assistente. '.repeat(BODY_BYTES / 30);
  const body = Buffer.from(JSON.stringify({ ok: true, message }));
  const server = createServer((req, res) => {
    const framed = req.url === '/framed';
    res.writeHead(200, {
      'content-type': 'application/json',
      ...(framed ? { 'content-length': body.length } : {}),
    });
    if (framed) return void res.end(body);
    // Without a length the body goes out in chunks, as a proxy's chunked reply does.
    for (let at = 0; at < body.length; at += CHUNK) res.write(body.subarray(at, at + CHUNK));
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function bodyRow(path: '/framed' | '/chunked', label: string): Benchmark {
  return {
    name: `tunnel: reading a 4 MB reply ${label} through the bounded client vs fetch + arrayBuffer`,
    target: 1.1,
    run: async () => {
      const { url, server } = await startReplyServer();
      const http = createFetchHttpService(globalThis.fetch as unknown as FetchLike);
      try {
        return await sideBySide(
          async () => (await http.request({ method: 'GET', url: url + path })).body.length,
          async () => (await (await fetch(url + path)).arrayBuffer()).byteLength,
          { rounds: 61, warmUp: 5 },
        );
      } finally {
        server.closeAllConnections();
        server.close();
      }
    },
  };
}

/** A socket that is open at once and hands each sent rpc to `onRpc`. */
function directSocket(onRpc: (socket: AppWebSocket, id: string) => void): AppWebSocket {
  const socket: AppWebSocket = {
    readyState: 1,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (data) => {
      const frame = JSON.parse(data) as { type: string; id?: string };
      if (frame.type === 'rpc' && frame.id !== undefined) onRpc(socket, frame.id);
    },
    close: () => undefined,
  };
  return socket;
}

const frameRow: Benchmark = {
  name: 'relay: a 4 MB answer frame through RelayClient (bound checked) vs JSON.parse of it',
  target: 1.1,
  run: async () => {
    const message = 'Resposta longa do assistente. '.repeat(BODY_BYTES / 30);
    let pendingId = '';
    const client = new RelayClient(new RemoteConfig('nortavo', 'http://127.0.0.1:9', 'jwt'), {
      http: createFetchHttpService(globalThis.fetch as unknown as FetchLike),
      clock: systemClock,
      openSocket: () =>
        directSocket((_socket, id) => {
          pendingId = id;
        }),
    });
    // Both sides join the frame around its id the same way, so both parse the same kind of string.
    const head = '{"type":"rpc_result","id":"';
    const tail = `","status":200,"body":${JSON.stringify({ ok: true, message })}}`;
    try {
      return await sideBySide(
        async () => {
          const answer = client.rpcRemote('pc', 'POST', '/remote/chat', { body: null });
          client.socket?.onmessage?.({ data: head + pendingId + tail });
          return (await answer).status;
        },
        () => (JSON.parse(`${head}rpc_0_1${tail}`) as { status: number }).status,
        { rounds: 61, warmUp: 5 },
      );
    } finally {
      client.close();
    }
  },
};

export const benchmarks: Benchmark[] = [
  bodyRow('/framed', 'with its length'),
  bodyRow('/chunked', 'streamed without a length'),
  frameRow,
];
