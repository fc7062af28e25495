import type { AppWebSocket, WebSocketFactory } from '../platformServices';

/** React Native's WebSocket takes extra headers as its third argument. */
type NativeWebSocketConstructor = new (
  url: string,
  protocols: string | string[] | undefined,
  options: { headers: Record<string, string> },
) => AppWebSocket;

/** Looked up when a socket is opened, so that importing this file needs no WebSocket. */
export const nativeSocketFactory: WebSocketFactory = (url, headers) => {
  const Socket = (globalThis as { WebSocket?: NativeWebSocketConstructor }).WebSocket;
  if (!Socket) throw new Error('WebSocket indisponível nesta plataforma.');
  return new Socket(url, undefined, { headers: { ...headers } });
};
