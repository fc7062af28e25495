/**
 * The part of a WebSocket the app uses. React Native's WebSocket and the `ws` package both fit it,
 * so the app and the tests open sockets through the same factory type.
 */
export interface SocketMessageEvent {
  data: unknown;
}

export interface AppWebSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessageEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => AppWebSocket;

export const SOCKET_OPEN = 1;
