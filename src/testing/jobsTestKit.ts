/*
 * Builds a jobs screen state on memory fakes, starts it and returns it with the platform, clock
 * and context it runs on, so a test can steer time and connection from outside.
 */
import type { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import type { HttpService } from '../platform/platformServices';
import { FakeClock } from './fakeClock';
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
import { _AgentJobsScreenState } from '../jobs/agentJobsScreenState';

export const tunnelConfig = (url = 'http://127.0.0.1:9') => new RemoteConfig('tunnel', url, 'tok');

export interface JobsHarness {
  state: _AgentJobsScreenState;
  platform: MemoryPlatform;
  clock: FakeClock;
  context: { config: RemoteConfig; relay: RelayClient | null };
}

/** A started screen state on memory fakes; the context can be changed by the test between calls. */
export function createJobsState(
  options: {
    http?: HttpService;
    config?: RemoteConfig;
    relay?: RelayClient | null;
    clock?: FakeClock;
  } = {},
): JobsHarness {
  const clock = options.clock ?? new FakeClock();
  // `http` is spread in only when given, so the overrides never carry an undefined `http` key.
  const platform = createMemoryPlatform({ clock, ...(options.http ? { http: options.http } : {}) });
  const context = { config: options.config ?? tunnelConfig(), relay: options.relay ?? null };
  // The state gets this same object on each call, so change `context.config` or `context.relay` in
  // place; assigning a new object to the harness's `context` would not reach the state.
  const state = new _AgentJobsScreenState(platform, () => context);
  state.start();
  return { state, platform, clock, context };
}
