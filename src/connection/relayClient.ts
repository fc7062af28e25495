import {
  SOCKET_OPEN,
  type AppWebSocket,
  type Clock,
  type HttpService,
  type TimerHandle,
  type WebSocketFactory,
} from '../platform/platformServices';
import { AppException } from './appException';
import { isJsonObject, memberText, parseDecimalInt, textForm, type JsonValue } from './jsonValue';
import type { RemoteConfig } from './remoteConfig';
import type { RelayDevice, RelayRpcResult } from './relayTypes';
import { parseReplyJson } from './replyText';
import { envelopeErrorMessage } from './successTest';
import type { Uri } from './uri';

export const RELAY_TIMEOUT_MS = 120_000;

export interface RelayClientDeps {
  openSocket: WebSocketFactory;
  http: HttpService;
  clock: Clock;
  /** How long one call waits for its answer. */
  timeoutMs?: number;
}

const result = (status: number, error: string): RelayRpcResult => ({
  status,
  body: { ok: false, error },
});

/** One WebSocket plus the frames that wait for it to open, in the order they were sent. */
class RelayChannel {
  private readonly queue: string[] = [];

  constructor(readonly socket: AppWebSocket) {}

  send(frame: string): void {
    if (this.socket.readyState === SOCKET_OPEN && this.queue.length === 0) {
      this.socket.send(frame);
    } else {
      this.queue.push(frame);
    }
  }

  flush(): void {
    while (this.queue.length > 0 && this.socket.readyState === SOCKET_OPEN) {
      this.socket.send(this.queue.shift() as string);
    }
  }
}

interface PendingCall {
  channel: RelayChannel;
  complete: (result: RelayRpcResult) => void;
}

/**
 * The phone's one connection to the relay service. Every relay problem becomes a result with an
 * HTTP-like status, so callers see one kind of outcome.
 */
export class RelayClient {
  channel: RelayChannel | null = null;
  connecting = false;
  readonly pending = new Map<string, PendingCall>();
  private lastMicros = 0;
  private readonly timeoutMs: number;

  constructor(
    readonly config: RemoteConfig,
    private readonly deps: RelayClientDeps,
  ) {
    this.timeoutMs = deps.timeoutMs ?? RELAY_TIMEOUT_MS;
  }

  _wsUri(): Uri {
    const base = this.config.buildUri('/ws/mobile');
    return base.withScheme(base.scheme === 'https' ? 'wss' : 'ws');
  }

  /**
   * "rpc_" + microseconds + "_" + (pending calls + 1). The microsecond part only ever grows,
   * so two calls made within the same clock tick cannot share an id.
   */
  _rpcId(): string {
    const now = this.deps.clock.nowMicros();
    this.lastMicros = now > this.lastMicros ? now : this.lastMicros + 1;
    return `rpc_${this.lastMicros}_${this.pending.size + 1}`;
  }

  async connect(): Promise<void> {
    this.connectNow();
  }

  /** Opening is asynchronous in the background; setting it up is not, so calls keep their order. */
  private connectNow(): void {
    if (this.config.mode !== 'nortavo' || this.channel !== null || this.connecting) return;
    this.connecting = true;
    try {
      const url = this._wsUri().toString();
      const socket = this.deps.openSocket(url, {
        Authorization: `Bearer ${this.config.token.trim()}`,
      });
      const channel = new RelayChannel(socket);
      this.channel = channel;
      socket.onopen = () => channel.flush();
      socket.onmessage = (event) => this.onMessage(event.data);
      socket.onerror = () => this.onConnectionLost(channel, result(500, 'relay_error'));
      socket.onclose = () => this.onConnectionLost(channel, result(409, 'pc_offline'));
      channel.send(JSON.stringify({ type: 'hello' }));
    } finally {
      this.connecting = false;
    }
  }

  rpcRemote(
    deviceId: string,
    method: string,
    path: string,
    options: { body?: JsonValue } = {},
  ): Promise<RelayRpcResult> {
    // Not an async function: the hot path stays free of extra promise turns.
    try {
      this.connectNow();
      return this.send(deviceId, method, path, options.body);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private send(
    deviceId: string,
    method: string,
    path: string,
    body: JsonValue | undefined,
  ): Promise<RelayRpcResult> {
    const channel = this.channel;
    if (channel === null) return Promise.resolve(result(409, 'relay_disconnected'));
    const id = this._rpcId();
    const frame = JSON.stringify({
      type: 'rpc',
      id,
      deviceId,
      method: method.toUpperCase(),
      path,
      headers: { 'Content-Type': 'application/json' },
      body: body ?? null,
    });
    return new Promise<RelayRpcResult>((resolve, reject) => {
      let timer: TimerHandle | undefined = undefined;
      const complete = (answer: RelayRpcResult) => {
        this.deps.clock.clearTimeout(timer);
        resolve(answer);
      };
      this.pending.set(id, { channel, complete });
      timer = this.deps.clock.setTimeout(() => {
        if (this.pending.get(id)?.complete === complete) {
          this.pending.delete(id);
          resolve(result(504, 'timeout'));
        }
      }, this.timeoutMs);
      try {
        channel.send(frame);
      } catch (error) {
        this.pending.delete(id);
        this.deps.clock.clearTimeout(timer);
        reject(error);
      }
    });
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(message) || message.type !== 'rpc_result') return;
    const id = memberText(message, 'id', '');
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    const rawStatus = message.status;
    const status =
      rawStatus === undefined || rawStatus === null
        ? 0
        : (parseDecimalInt(textForm(rawStatus)) ?? 0);
    call.complete({ status, body: message.body === undefined ? undefined : message.body });
  }

  /**
   * Error and end events fail only the calls that were sent on that connection, so a late event
   * from a replaced connection never touches the calls of the newer one.
   */
  private onConnectionLost(channel: RelayChannel, answer: RelayRpcResult): void {
    for (const [id, call] of [...this.pending]) {
      if (call.channel === channel) {
        this.pending.delete(id);
        call.complete(answer);
      }
    }
    if (this.channel === channel) this.channel = null;
  }

  async listDevices(): Promise<RelayDevice[]> {
    const reply = await this.deps.http.request({
      method: 'GET',
      url: this.config.buildUri('/api/devices').toString(),
      headers: this.config.headersNortavo(),
    });
    const body = parseReplyJson(reply.body, reply.headers['content-type']);
    if (reply.status !== 200 || !isJsonObject(body) || body.ok !== true) {
      throw new AppException(envelopeErrorMessage(body));
    }
    const list = Array.isArray(body.devices) ? body.devices : [];
    const devices: RelayDevice[] = [];
    for (const entry of list) {
      if (!isJsonObject(entry)) continue;
      const id = memberText(entry, 'id', '');
      if (id.trim() === '') continue;
      devices.push({ id, label: memberText(entry, 'label', 'PC'), online: entry.online === true });
    }
    return devices;
  }

  close(): void {
    const channel = this.channel;
    this.channel = null;
    if (channel === null) return;
    try {
      channel.socket.close();
    } catch {
      // Closing a socket that is already failing has nothing left to tell us.
    }
  }
}
