import type { AppWebSocket, WebSocketFactory } from '../platformServices';

/** The subprotocol that tells the relay the second one is the bearer token. */
const BEARER_SUBPROTOCOL = 'nortavo.bearer';

type BrowserWebSocketConstructor = new (url: string, protocols?: string[]) => AppWebSocket;

/**
 * Browsers cannot set headers on a WebSocket, so the preview carries "Authorization: Bearer
 * <jwt>" as the subprotocol pair ["nortavo.bearer", <jwt>], which the relay accepts instead.
 */
export const browserSocketFactory: WebSocketFactory = (url, headers) => {
  const Socket = (globalThis as { WebSocket?: BrowserWebSocketConstructor }).WebSocket;
  if (!Socket) throw new Error('WebSocket indisponível neste navegador.');
  const bearer = /^Bearer\s+(.+)$/i.exec(headers.Authorization ?? '')?.[1]?.trim();
  return bearer ? new Socket(url, [BEARER_SUBPROTOCOL, bearer]) : new Socket(url);
};
