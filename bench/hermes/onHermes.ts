/**
 * The Hermes side of a benchmark: each scenario script is bundled with the app's real modules and
 * run by the bare engine, which has no `performance` (Date.now is all there is); it prints one
 * JSON line with both sides' times per round, which bench/hermes/benchmarks.ts reads.
 */
import { RelayClient } from '../../src/connection/relayClient';
import { RemoteConfig } from '../../src/connection/remoteConfig';
import { SOCKET_OPEN, type AppWebSocket, type Clock } from '../../src/platform/platformServices';
import { noHttp } from './nativeStandIns';

declare const print: (line: string) => void;
/** The engine's command line has a collector call; a phone app has none. */
declare const gc: (() => void) | undefined;

/**
 * A side may time itself, returning `{ ms }`, when part of a run must stay outside the timing
 * (the frame that answers a call can only be made once the call has gone out).
 */
type Side<T> = (input: T) => unknown;

export interface Sides<T> {
  /** Fresh input for one timed run, made outside the timing. */
  prepare(run: number): T;
  ours: Side<T>;
  baseline: Side<T>;
}

/**
 * Milliseconds per run of `side` over `inputs`. The heap is collected before the runs, so neither
 * side pays for the garbage the other left.
 */
async function timeRuns<T>(side: Side<T>, inputs: T[]): Promise<number> {
  let total = 0;
  if (typeof gc === 'function') gc();
  for (const input of inputs) {
    const start = Date.now();
    const result = (await side(input)) as { ms?: unknown } | undefined;
    total += typeof result?.ms === 'number' ? result.ms : Date.now() - start;
  }
  return total / inputs.length;
}

/**
 * Both sides timed round by round, the order swapped every round, after a warm-up. A round
 * repeats each side often enough that the baseline takes `minMs`, the clock's millisecond steps
 * being coarse; the repeat count comes from the warm-up's baseline.
 */
export async function measureOnHermes<T>(
  sides: Sides<T>,
  { rounds = 9, warmUp = 1, minMs = 40 }: { rounds?: number; warmUp?: number; minMs?: number } = {},
): Promise<void> {
  let repeats = 1;
  let made = 0;
  const inputs = () => Array.from({ length: repeats }, () => sides.prepare(made++));
  for (let i = 0; i < warmUp; i++) {
    await timeRuns(sides.ours, inputs());
    const once = await timeRuns(sides.baseline, inputs());
    repeats = Math.max(repeats, Math.ceil(minMs / Math.max(once, 0.001)));
  }
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      ours.push(await timeRuns(sides.ours, inputs()));
      baseline.push(await timeRuns(sides.baseline, inputs()));
    } else {
      baseline.push(await timeRuns(sides.baseline, inputs()));
      ours.push(await timeRuns(sides.ours, inputs()));
    }
  }
  print(JSON.stringify({ ours, baseline, repeats }));
}

/** Reports a failure of the scenario itself, so the Node side fails instead of reading nothing. */
export function runScenario(scenario: () => Promise<void>): void {
  scenario().catch((error: unknown) => {
    print(JSON.stringify({ failed: `${String(error)}\n${(error as Error)?.stack ?? ''}` }));
  });
}

/**
 * The time of day, with timers that never fire. The engine's command line runs a timer as soon as
 * nothing else is queued, whatever its delay, so a relay call's two-minute deadline would end
 * it at once; no run here comes near a real deadline.
 */
export const clockWithoutDeadlines: Clock = {
  nowMs: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
  setTimeout: () => ({}),
  clearTimeout: () => undefined,
};

/**
 * The app's relay client on a socket that is already open and never touches the network: what
 * the client sends is kept, and a test hands it the frames the relay would send back.
 */
export function relayOnHand(deviceId = 'pc-1') {
  const config = new RemoteConfig('nortavo', 'https://relay.example', 'jwt', deviceId);
  let socket: AppWebSocket | null = null;
  let waiting: ((id: string) => void)[] = [];
  const sent = (frame: string) => {
    const { type, id } = JSON.parse(frame) as { type?: string; id?: string };
    if (type !== 'rpc' || typeof id !== 'string') return;
    const wake = waiting;
    waiting = [];
    for (const resolve of wake) resolve(id);
  };
  const relay = new RelayClient(config, {
    openSocket: () => {
      socket = {
        readyState: SOCKET_OPEN,
        onopen: null,
        onmessage: null,
        onerror: null,
        onclose: null,
        send: sent,
        close: () => undefined,
      };
      return socket;
    },
    http: noHttp,
    clock: clockWithoutDeadlines,
  });
  return {
    config,
    relay,
    /** The id of the next call the client sends; ask before the call is made. */
    nextCallId(): Promise<string> {
      return new Promise((resolve) => waiting.push(resolve));
    },
    /** A frame as the relay sends it to the phone, in one WebSocket message. */
    receive(frame: string): void {
      if (socket === null || socket.onmessage === null) throw new Error('no socket open');
      socket.onmessage({ data: frame });
    },
  };
}

/** An `rpc_result` frame: built by hand so that a large member is copied once, not stringified. */
export function resultFrame(id: string, bodyJson: string, status = 200): string {
  return `{"type":"rpc_result","id":${JSON.stringify(id)},"status":${status},"body":${bodyJson}}`;
}
