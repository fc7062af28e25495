import WebSocket from 'ws';

import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** A reply as tests look at it: status, a few headers, and the body parsed as JSON. */
export interface JsonResponse {
  status: number;
  headers: Headers;
  body: JsonValue;
}

/** One HTTP call on loopback with a JSON body; the reply must be JSON. */
export async function callJson(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: JsonValue } = {},
): Promise<JsonResponse> {
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: JSON.parse(text) as JsonValue,
  };
}

export function asObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new Error(`not a JSON object: ${JSON.stringify(value)}`);
  return value;
}

/**
 * A minimal phone on the relay's "/ws/mobile": opens with a JWT (header or subprotocol),
 * sends raw frames, and collects every "rpc_result" by id. Not the app's relay client, which
 * has tests of its own; this one exists to look at the relay's wire behaviour.
 */
export class MobileTestClient {
  readonly results = new Map<string, JsonObject[]>();
  private readonly waiters = new Map<string, (frame: JsonObject | Error) => void>();

  private constructor(readonly socket: WebSocket) {
    socket.on('close', () => {
      for (const wake of [...this.waiters.values()]) wake(new Error('socket closed'));
      this.waiters.clear();
    });
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as JsonValue;
      if (!isJsonObject(frame) || frame.type !== 'rpc_result') return;
      const id = String(frame.id);
      this.results.set(id, [...(this.results.get(id) ?? []), frame]);
      this.waiters.get(id)?.(frame);
      this.waiters.delete(id);
    });
  }

  /** Resolves once open; rejects with the HTTP status when the relay refuses the upgrade. */
  static open(
    relayUrl: string,
    auth: { jwt?: string; via?: 'header' | 'subprotocol' },
  ): Promise<MobileTestClient> {
    const url = `${relayUrl.replace(/^http/, 'ws')}/ws/mobile`;
    const viaHeader = auth.via !== 'subprotocol';
    const socket = new WebSocket(
      url,
      !viaHeader && auth.jwt ? ['nortavo.bearer', auth.jwt] : [],
      viaHeader && auth.jwt ? { headers: { Authorization: `Bearer ${auth.jwt}` } } : {},
    );
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new MobileTestClient(socket)));
      socket.once('unexpected-response', (_request, response) => {
        reject(new Error(`refused with HTTP ${response.statusCode}`));
        socket.terminate();
      });
      socket.once('error', reject);
    });
  }

  send(frame: JsonValue | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Sends one "rpc" and waits for its "rpc_result". */
  rpc(
    id: string,
    deviceId: string,
    method: string,
    path: string,
    body: JsonValue = null,
    timeoutMs = 5000,
  ): Promise<JsonObject> {
    const answer = this.waitFor(id, timeoutMs);
    this.send({
      type: 'rpc',
      id,
      deviceId,
      method,
      path,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    return answer;
  }

  waitFor(id: string, timeoutMs = 5000): Promise<JsonObject> {
    const seen = this.results.get(id);
    if (seen?.length) return Promise.resolve(seen[0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(id);
        reject(new Error(`no rpc_result for ${id} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.set(id, (frame) => {
        clearTimeout(timer);
        if (frame instanceof Error) reject(frame);
        else resolve(frame);
      });
    });
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.terminate();
    });
  }
}
