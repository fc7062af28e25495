import type { TabContext } from '../ui/tabScreenProps';
import type { Clock } from '../platform/platformServices';
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
import type { LoopbackRelay } from './loopbackRelay';
import { _FlightsScreenState } from '../flights/flightsScreenState';

export const PC_ID = 'pc-1';

/** The rpc frames a scripted relay holds until the test answers them. */
export function holdRpcFrames(relay: LoopbackRelay): Record<string, unknown>[] {
  const held: Record<string, unknown>[] = [];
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
  relay.send(relay.connections[0], { type: 'rpc_result', id: frame.id, status, body });
}

export interface FlightsHarness {
  state: _FlightsScreenState;
  platform: MemoryPlatform;
  context: TabContext;
}

/** A screen state on memory fakes with real HTTP; the test may swap `context` between calls. */
export function createFlightsState(
  context: TabContext,
  options: { clock?: Clock; timeoutMs?: number } = {},
): FlightsHarness {
  const platform = createMemoryPlatform(options.clock ? { clock: options.clock } : {});
  const holder = { context };
  const state = new _FlightsScreenState(platform, () => holder.context, options.timeoutMs);
  return Object.assign(holder, { state, platform });
}
