import WebSocket from 'ws';

import type { JsonValue } from '../shared/json';
import {
  deviceIdHeader,
  frameObject,
  parsePcRpcRequest,
  pcSocketPath,
  type PcRpcRequest,
  type PcRpcResult,
} from '../shared/pcLinkProtocol';
import type { ServiceHandler, ServiceReply } from '../shared/service';
import type { TimerBag, TimerHandle } from '../shared/timers';

export interface RelayLinkOptions {
  /** The relay's base URL, "http(s)://host:port[/path]". */
  relayUrl: string;
  deviceId: string;
  deviceSecret: string;
  handler: ServiceHandler;
  /** This server's own address, for links in replies to relayed requests. */
  origin: string;
  timers: TimerBag;
  /** First and largest pause between reconnection attempts. */
  minBackoffMs?: number;
  maxBackoffMs?: number;
}

/** The relay's PC socket address: ws for http, wss for https, below the relay's base path. */
export function pcSocketUrl(relayUrl: string): string {
  const match = /^(https?):\/\/([^/?#]+)([^?#]*)/i.exec(relayUrl.trim());
  if (!match) throw new Error(`Not an http(s) relay URL: ${relayUrl}`);
  const scheme = match[1].toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${scheme}://${match[2]}${match[3].replace(/\/$/, '')}${pcSocketPath}`;
}

/** A relayed reply must be JSON; bytes (a picture, say) travel as Base64 in the envelope. */
function relayBody(reply: ServiceReply): JsonValue {
  if (reply.kind === 'json') return reply.body;
  return {
    ok: reply.status < 400,
    contentType: reply.contentType,
    base64: reply.bytes.toString('base64'),
  };
}

/**
 * The PC's connection to the relay: it stays connected, answers each forwarded request through
 * the server's own handler, and after a loss dials again with a growing pause. `goOffline`
 * drops the connection and stays away until `goOnline`.
 */
export class RelayLink {
  private socket: WebSocket | null = null;
  private wanted = true;
  private ready = false;
  private backoffMs: number;
  private retryTimer: TimerHandle | null = null;
  private readonly readyWaiters = new Set<() => void>();
  private readonly minBackoffMs: number;
  private readonly maxBackoffMs: number;

  constructor(private readonly options: RelayLinkOptions) {
    this.minBackoffMs = options.minBackoffMs ?? 100;
    this.maxBackoffMs = options.maxBackoffMs ?? 2000;
    this.backoffMs = this.minBackoffMs;
  }

  /** True once the relay has accepted this PC and lists it as online. */
  get connected(): boolean {
    return this.ready;
  }

  start(): void {
    this.wanted = true;
    if (!this.socket && !this.retryTimer) this.dial();
  }

  /** Resolves when the relay has accepted the PC; rejects after `timeoutMs`. */
  waitConnected(timeoutMs = 5000): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.options.timers.isClosed)
      return Promise.reject(new Error('The PC server has been closed.'));
    return new Promise((resolve, reject) => {
      const done = () => {
        this.options.timers.clear(timer);
        this.readyWaiters.delete(done);
        resolve();
      };
      const timer = this.options.timers.set(() => {
        this.readyWaiters.delete(done);
        reject(new Error(`The PC did not get through to the relay within ${timeoutMs} ms.`));
      }, timeoutMs);
      this.readyWaiters.add(done);
    });
  }

  /** Drops the connection and does not come back until `start` (going online again). */
  stop(): Promise<void> {
    this.wanted = false;
    this.options.timers.clear(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    if (!socket) return Promise.resolve();
    return new Promise((resolve) => {
      socket.once('close', () => resolve());
      socket.terminate();
    });
  }

  private dial(): void {
    const { relayUrl, deviceId, deviceSecret } = this.options;
    const socket = new WebSocket(pcSocketUrl(relayUrl), {
      headers: { Authorization: `Bearer ${deviceSecret}`, [deviceIdHeader]: deviceId },
      maxPayload: 512 * 1024 * 1024,
    });
    this.socket = socket;
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.onFrame(socket, data.toString());
    });
    socket.on('error', () => {
      // A refused or lost connection also ends with 'close', which schedules the next try.
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.scheduleRedial();
    });
  }

  private scheduleRedial(): void {
    if (!this.wanted) return;
    const wait = this.backoffMs;
    this.backoffMs = Math.min(this.maxBackoffMs, this.backoffMs * 2);
    this.retryTimer = this.options.timers.set(() => {
      this.retryTimer = null;
      if (this.wanted && !this.socket) this.dial();
    }, wait);
  }

  private onFrame(socket: WebSocket, text: string): void {
    const frame = frameObject(text);
    if (!frame) return;
    if (frame.type === 'ready') {
      this.ready = true;
      this.backoffMs = this.minBackoffMs;
      for (const wake of [...this.readyWaiters]) wake();
      return;
    }
    const request = parsePcRpcRequest(frame);
    if (request) void this.answer(socket, request);
  }

  private async answer(socket: WebSocket, request: PcRpcRequest): Promise<void> {
    let result: PcRpcResult;
    try {
      const url = new URL(request.path, 'http://relayed.invalid');
      const reply = await this.options.handler({
        method: request.method,
        path: url.pathname,
        headers: request.headers,
        body: request.body,
        relayed: true,
        origin: this.options.origin,
      });
      result = { type: 'rpc_result', id: request.id, status: reply.status, body: relayBody(reply) };
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      result = {
        type: 'rpc_result',
        id: request.id,
        status: 500,
        body: { ok: false, error: `Erro interno: ${text}` },
      };
    }
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(result));
  }
}
