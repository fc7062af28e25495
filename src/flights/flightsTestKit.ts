/*
 * Fixtures for driving the flight search state over a relay or a tunnel. A relay test calls
 * `holdRpcFrames` before the search starts, uses `waitFor` until a frame is held, then passes that
 * frame to `answerRpc`. The harness takes either kind of context and reads it afresh when a search
 * builds its request.
 */
import type { TabScreenProps } from '../app/tabScreenProps';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import type { Clock } from '../platform/platformServices';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import type { LoopbackRelay } from '../testing/loopbackRelay';
import { _FlightsScreenState } from './flightsScreenState';

export const PC_ID = 'pc-1';

/** The rpc frames a scripted relay holds until the test answers them. */
export function holdRpcFrames(relay: LoopbackRelay): Record<string, unknown>[] {
  const held: Record<string, unknown>[] = [];
  // Takes over the relay's frame handler, so frames of other types are ignored here; the returned
  // array goes on filling after the return.
  relay.onFrame = (frame) => {
    if (frame.type === 'rpc') held.push(frame);
  };
  return held;
}

export function answerRpc(
  relay: LoopbackRelay,
  frame: Record<string, unknown>,
  status: number,
  body: unknown,
): void {
  // The reply repeats the id of the held frame to pair the two, and goes to the first connection
  // only.
  relay.send(relay.connections[0], { type: 'rpc_result', id: frame.id, status, body });
}

export function relayContext(relayUrl: string, clock: Clock, deviceId = PC_ID): TabScreenProps {
  const config = new RemoteConfig('nortavo', relayUrl, 'jwt', deviceId);
  const platform = createMemoryPlatform();
  const relay = new RelayClient(config, {
    openSocket: wsSocketFactory,
    http: platform.http,
    clock,
  });
  return { config, relay };
}

export function tunnelContext(url: string, token = 'tok'): TabScreenProps {
  return { config: new RemoteConfig('tunnel', url, token), relay: null };
}

export interface FlightsHarness {
  state: _FlightsScreenState;
  platform: MemoryPlatform;
  context: TabScreenProps;
}

/** A screen state on memory fakes with real HTTP; the test may swap `context` between calls. */
export function createFlightsState(
  context: TabScreenProps,
  options: { clock?: Clock; timeoutMs?: number } = {},
): FlightsHarness {
  const platform = createMemoryPlatform(options.clock ? { clock: options.clock } : {});
  const holder = { context };
  // Without a `timeoutMs` the undefined argument selects the constructor's default of 120000 ms.
  const state = new _FlightsScreenState(platform, () => holder.context, options.timeoutMs);
  // `Object.assign` returns `holder` itself, so setting `context` on the harness changes what the
  // getter above hands to the next search; a fresh object literal would cut that link.
  return Object.assign(holder, { state, platform });
}

/** Polls until the probe holds; real sockets need real time. */
export async function waitFor(probe: () => boolean, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > until) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
