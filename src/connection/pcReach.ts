import { isJsonObject, type JsonValue } from './jsonValue';
import type { RemoteConfig } from './remoteConfig';

/** Whether the last call to the PC got the PC's own answer; `unknown` before any call. */
export type PcReachState = 'unknown' | 'reached' | 'unreached';

export interface PcReachSnapshot {
  /** The PC the state is about: the relay device id, or the tunnel URL. */
  readonly target: string;
  readonly state: PcReachState;
}

/** What a PC call tells about its outcome. */
export interface PcReachReporter {
  report(target: string, reached: boolean): void;
}

/**
 * The errors the relay client and the relay service answer with themselves, in the PC's
 * envelope: the PC never saw such a call.
 */
const RELAY_OWN_ERRORS: ReadonlySet<string> = new Set([
  'timeout',
  'pc_offline',
  'relay_disconnected',
  'relay_error',
]);

/** Which PC a call with these settings goes to. */
export function reachTarget(config: RemoteConfig): string {
  return config.mode === 'nortavo' ? config.deviceId.trim() : config.baseUrl.trim();
}

/**
 * Whether a reply came from the PC itself: its envelope (an object with a true or false "ok"),
 * an unsuccessful one included, and not an answer the relay made in the PC's place.
 */
export function answeredByPc(config: RemoteConfig, body: JsonValue | undefined): boolean {
  if (!isJsonObject(body) || typeof body.ok !== 'boolean') return false;
  if (config.mode !== 'nortavo' || body.ok) return true;
  return !(typeof body.error === 'string' && RELAY_OWN_ERRORS.has(body.error));
}

/**
 * The outcome of the last PC call, for the chat's connection line. It changes only when the
 * outcome does, so a poll that reaches the PC every few seconds redraws nothing.
 */
export class PcReach implements PcReachReporter {
  private current: PcReachSnapshot = { target: '', state: 'unknown' };
  private readonly listeners = new Set<() => void>();

  report(target: string, reached: boolean): void {
    const state: PcReachState = reached ? 'reached' : 'unreached';
    if (this.current.target === target && this.current.state === state) return;
    this.current = { target, state };
    for (const listener of this.listeners) listener();
  }

  /** The state for this PC: a call that went to another one says nothing about it. */
  stateFor(target: string): PcReachState {
    return this.current.target === target ? this.current.state : 'unknown';
  }

  getSnapshot = (): PcReachSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
