import WebSocket from 'ws';

import type { JsonValue } from '../shared/json';
import {
  frameObject,
  parsePcRpcResult,
  readyFrame,
  type PcRpcRequest,
} from '../shared/pcLinkProtocol';

/** One answer of a PC, as the relay hands it back to the phone. */
export interface PcAnswer {
  status: number;
  body: JsonValue;
}

export interface ForwardedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: JsonValue;
}

export const pcOfflineAnswer: PcAnswer = { status: 409, body: { ok: false, error: 'pc_offline' } };

interface PcConnection {
  socket: WebSocket;
  /** Requests sent to this PC and not yet answered, by the relay's own id. */
  pending: Map<string, (answer: PcAnswer) => void>;
}

/**
 * The PCs connected to the relay. Each request forwarded to a PC gets an id of the relay's own
 * (phones choose theirs, and two phones may pick the same one); if the PC goes away, every
 * request still waiting on it is answered "pc_offline" at once.
 */
export class PcHub {
  private readonly connections = new Map<string, PcConnection>();
  private readonly listeners = new Set<() => void>();
  private nextId = 0;

  isOnline(deviceId: string): boolean {
    return this.connections.has(deviceId);
  }

  /** Takes a PC's socket that the relay has authenticated; a newer one replaces an older one. */
  attach(deviceId: string, socket: WebSocket): void {
    const previous = this.connections.get(deviceId);
    const connection: PcConnection = { socket, pending: new Map() };
    this.connections.set(deviceId, connection);
    if (previous) previous.socket.terminate();
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.onFrame(connection, data.toString());
    });
    socket.on('error', () => {
      // 'close' follows and answers what was waiting.
    });
    socket.on('close', () => this.detach(deviceId, connection));
    socket.send(readyFrame);
    this.changed();
  }

  /** Sends one request to the PC; null when the PC is not connected. */
  forward(deviceId: string, request: ForwardedRequest): Promise<PcAnswer> | null {
    const connection = this.connections.get(deviceId);
    if (!connection) return null;
    this.nextId += 1;
    const id = `relay_${this.nextId}`;
    const frame: PcRpcRequest = { type: 'rpc', id, ...request };
    return new Promise((resolve) => {
      connection.pending.set(id, resolve);
      connection.socket.send(JSON.stringify(frame), (error) => {
        if (!error) return;
        connection.pending.delete(id);
        resolve(pcOfflineAnswer);
      });
    });
  }

  /** Cuts a PC off abruptly, as a network loss would; it may dial again. */
  drop(deviceId: string): void {
    this.connections.get(deviceId)?.socket.terminate();
  }

  /** Called whenever a PC comes or goes. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onFrame(connection: PcConnection, text: string): void {
    const frame = frameObject(text);
    const result = frame ? parsePcRpcResult(frame) : null;
    if (!result) return;
    const resolve = connection.pending.get(result.id);
    if (!resolve) return;
    connection.pending.delete(result.id);
    resolve({ status: result.status, body: result.body });
  }

  private detach(deviceId: string, connection: PcConnection): void {
    for (const resolve of connection.pending.values()) resolve(pcOfflineAnswer);
    connection.pending.clear();
    if (this.connections.get(deviceId) === connection) {
      this.connections.delete(deviceId);
      this.changed();
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
