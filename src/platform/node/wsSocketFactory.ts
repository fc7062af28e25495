import WebSocket from 'ws';

import type { AppWebSocket, WebSocketFactory } from '../platformServices';

/** Node's sockets for tests and tools: the `ws` package takes headers like React Native does. */
export const wsSocketFactory: WebSocketFactory = (url, headers) =>
  new WebSocket(url, { headers: { ...headers } }) as unknown as AppWebSocket;
