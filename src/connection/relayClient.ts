import {
  SOCKET_OPEN,
  type AppWebSocket,
  type Clock,
  type HttpService,
  type TimerHandle,
  type WebSocketFactory,
} from '../platform/platformServices';
import {
  isJsonObject,
  memberText,
  parseDecimalInt,
  textForm,
  type JsonObject,
  type JsonValue,
} from './jsonValue';
import { requestRelay } from './redirectRefusal';
import { FRAME_LIMIT_CHARS, FRAME_TOO_BIG_MESSAGE } from './replyBounds';
import type { RemoteConfig } from './remoteConfig';
import type { RelayDevice, RelayRpcResult } from './relayTypes';
import { readEnvelope } from './successTest';
import type { Uri } from './uri';

const RELAY_TIMEOUT_MS = 120_000;

/** Where a frame too big to parse is searched for the id of the call it answers. */
const FRAME_ID_SEARCH_CHARS = 1024;
const FRAME_ID = /"id"\s*:\s*"([^"\\]{1,200})"/;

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

/** The text form of the id; a missing id counts as "". */
const readId = (message: JsonObject): string => memberText(message, 'id', '');

/** The status as a decimal integer from its text form; missing or unparsable gives 0. */
const readStatus = (raw: unknown): number =>
  raw === undefined || raw === null ? 0 : (parseDecimalInt(textForm(raw)) ?? 0);

function closeSocket(channel: RelayChannel): void {
  try {
    channel.socket.close();
  } catch {
    // Closing a socket that is already failing has nothing left to tell us.
  }
}

/** One WebSocket plus the frames that wait for it to open, in the order they were sent. */
class RelayChannel {
  private readonly queue: string[] = [];
  /** Calls sent on this connection and not yet ended. */
  waiting = 0;
  /** No new call goes out on it; it closes once its last waiting call has ended. */
  retired = false;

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
  /** Clock time, in microseconds, after which the call ends with the 504 "timeout" result. */
  deadline: number;
  resolve: (result: RelayRpcResult) => void;
}

/**
 * The phone's one connection to the relay service. Every relay problem becomes a result with an
 * HTTP-like status, so callers see one kind of outcome.
 */
export class RelayClient {
  private channel: RelayChannel | null = null;
  private readonly pending = new Map<string, PendingCall>();
  private lastMicros = 0;
  private readonly timeoutMs: number;
  /**
   * One timer for all the calls, armed for the earliest deadline among them while any call waits
   * (a timer per call costs more than the rest of the call's own work). When it fires it ends the
   * calls that are due and is armed again for the earliest deadline left.
   */
  private deadlineTimer: TimerHandle | null = null;
  /** When `deadlineTimer` fires, in clock microseconds. */
  private timerDue = 0;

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
    return this.rpcIdAt(this.deps.clock.nowMicros());
  }

  private rpcIdAt(now: number): string {
    this.lastMicros = now > this.lastMicros ? now : this.lastMicros + 1;
    return `rpc_${this.lastMicros}_${this.pending.size + 1}`;
  }

  /** Calls sent and not yet answered, timed out or ended with their connection. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** The socket that the next call goes out on, or null until a call or `connect` opens one. */
  get socket(): AppWebSocket | null {
    return this.channel?.socket ?? null;
  }

  /** Async only so that a failure to set up (an unparsable URL) reaches callers as a rejection. */
  async connect(): Promise<void> {
    this.connectNow();
  }

  /**
   * Opening is asynchronous in the background; setting it up is not, so calls keep their order,
   * and nothing can call in while a connection is half set up.
   */
  private connectNow(): void {
    if (this.config.mode !== 'nortavo' || this.channel !== null) return;
    const url = this._wsUri().toString();
    const socket = this.deps.openSocket(url, {
      Authorization: `Bearer ${this.config.token.trim()}`,
    });
    const channel = new RelayChannel(socket);
    this.channel = channel;
    socket.onopen = () => channel.flush();
    socket.onmessage = (event) => this.onMessage(channel, event.data);
    socket.onerror = () => this.onConnectionLost(channel, result(500, 'relay_error'));
    socket.onclose = () => this.onConnectionLost(channel, result(409, 'pc_offline'));
    channel.send(JSON.stringify({ type: 'hello' }));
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
    // One clock read serves the id and the deadline.
    const now = this.deps.clock.nowMicros();
    const id = this.rpcIdAt(now);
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
      const call = { channel, deadline: now + this.timeoutMs * 1000, resolve };
      this.pending.set(id, call);
      channel.waiting += 1;
      try {
        channel.send(frame);
      } catch (error) {
        this.settled(id, call);
        reject(error);
        return;
      }
      if (this.deadlineTimer === null || call.deadline < this.timerDue) {
        this.armTimer(call.deadline, now);
      }
    });
  }

  /**
   * Takes the call off `pending`; the timer goes once no call is left, and a retired connection
   * once none of its calls is.
   */
  private settled(id: string, call: PendingCall): void {
    this.pending.delete(id);
    if (this.pending.size === 0 && this.deadlineTimer !== null) {
      this.deps.clock.clearTimeout(this.deadlineTimer);
      this.deadlineTimer = null;
    }
    const channel = call.channel;
    channel.waiting -= 1;
    if (channel.retired && channel.waiting === 0) closeSocket(channel);
  }

  private armTimer(due: number, now: number): void {
    if (this.deadlineTimer !== null) this.deps.clock.clearTimeout(this.deadlineTimer);
    this.timerDue = due;
    this.deadlineTimer = this.deps.clock.setTimeout(
      () => this.onDeadline(),
      Math.max(0, Math.ceil((due - now) / 1000)),
    );
  }

  private onDeadline(): void {
    this.deadlineTimer = null;
    const now = this.deps.clock.nowMicros();
    let earliest = Infinity;
    const due: PendingCall[] = [];
    for (const [id, call] of this.pending) {
      if (call.deadline <= now) {
        this.settled(id, call);
        due.push(call);
      } else if (call.deadline < earliest) {
        earliest = call.deadline;
      }
    }
    if (earliest !== Infinity) this.armTimer(earliest, now);
    for (const call of due) call.resolve(result(504, 'timeout'));
  }

  private onMessage(channel: RelayChannel, data: unknown): void {
    if (typeof data !== 'string') return;
    if (data.length > FRAME_LIMIT_CHARS) {
      this.onFrameTooBig(channel, data);
      return;
    }
    let message: { type?: unknown; id?: unknown; status?: unknown; body?: JsonValue } | null;
    try {
      message = JSON.parse(data) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || message.type !== 'rpc_result') return;
    // The relay sends a text id and an integer status: one direct check each. Anything else,
    // and 0 (which may be -0), takes the general reading.
    const rawId = message.id;
    const id = typeof rawId === 'string' ? rawId : readId(message as JsonObject);
    const call = this.pending.get(id);
    if (call === undefined) return;
    this.settled(id, call);
    const rawStatus = message.status;
    const status =
      typeof rawStatus === 'number' && Number.isSafeInteger(rawStatus) && rawStatus !== 0
        ? rawStatus
        : readStatus(rawStatus);
    call.resolve({ status, body: message.body });
  }

  /**
   * A frame past the bound is never parsed (on a phone, parsing it alone could exhaust the heap).
   * The call it answers would otherwise wait out its full time: its id, near the start of the
   * frame, names it, and only that call ends. Without a readable id of a waiting call, any call
   * sent on that connection may have been the one, so they all end.
   */
  private onFrameTooBig(channel: RelayChannel, frame: string): void {
    const named = FRAME_ID.exec(frame.slice(0, FRAME_ID_SEARCH_CHARS))?.[1];
    const one = named === undefined ? undefined : this.pending.get(named);
    const ended: PendingCall[] = [];
    for (const [id, call] of this.pending) {
      if (call.channel !== channel || (one !== undefined && call !== one)) continue;
      this.settled(id, call);
      ended.push(call);
    }
    for (const call of ended) call.resolve(result(502, FRAME_TOO_BIG_MESSAGE));
  }

  /**
   * Error and end events fail only the calls that were sent on that connection, so a late event
   * from a replaced connection never touches the calls of the newer one.
   */
  private onConnectionLost(channel: RelayChannel, answer: RelayRpcResult): void {
    const lost: PendingCall[] = [];
    for (const [id, call] of this.pending) {
      if (call.channel === channel) {
        this.settled(id, call);
        lost.push(call);
      }
    }
    if (this.channel === channel) this.channel = null;
    for (const call of lost) call.resolve(answer);
  }

  async listDevices(): Promise<RelayDevice[]> {
    const reply = await requestRelay(this.deps.http, {
      method: 'GET',
      url: this.config.buildUri('/api/devices').toString(),
      headers: this.config.headersNortavo(),
    });
    const body = readEnvelope(reply, 200, 'relay');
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

  /**
   * The connection may be dead without having said so: after the phone slept or changed network,
   * a socket can stay "open" while nothing reaches it, and a call sent on it would wait its full
   * time-out. So the next call opens a fresh connection, as after a close. Calls already waiting
   * keep the old one, since it may well be alive, and it closes when the last of them ends.
   */
  retireConnection(): void {
    const channel = this.channel;
    if (channel === null) return;
    this.channel = null;
    channel.retired = true;
    if (channel.waiting === 0) closeSocket(channel);
  }

  close(): void {
    const open = new Set<RelayChannel>();
    if (this.channel !== null) open.add(this.channel);
    for (const call of this.pending.values()) open.add(call.channel);
    this.channel = null;
    for (const channel of open) closeSocket(channel);
  }
}
