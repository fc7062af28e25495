import { useSyncExternalStore } from 'react';

import type { TabScreenProps } from '../app/tabScreenProps';
import { useScreenState } from '../app/useScreenState';
import type { PlatformServices } from '../platform/platformServices';
import type { AgentJob } from './agentJob';
import { _AgentJobsScreenState, type AgentJobsSnapshot } from './agentJobsScreenState';

/**
 * One screen state per mounted screen. It is made in an effect, not during render: making it
 * starts requests and the polling loop, which a discarded render must never leave running.
 */
export function useAgentJobsState(
  platform: PlatformServices,
  getContext: () => TabScreenProps,
  onJobList?: (jobs: readonly AgentJob[]) => void,
): _AgentJobsScreenState | null {
  return useScreenState(
    () => new _AgentJobsScreenState(platform, getContext, onJobList),
    [platform, getContext, onJobList],
  );
}

/** One slice of the snapshot; the component redraws only when that slice changes. */
export function useJobsSlice<T>(
  state: _AgentJobsScreenState,
  select: (snapshot: AgentJobsSnapshot) => T,
): T {
  return useSyncExternalStore(state.subscribe, () => select(state.getSnapshot()));
}
