import { useCallback, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { usePlatform } from '../app/platformContext';
import type { TabScreenProps } from '../app/tabScreenProps';
import { JobListPage } from './JobListPage';
import { JobPager } from './JobPager';
import { JobSetupPage } from './JobSetupPage';
import { useAgentJobsState } from './useAgentJobsState';

/** The "Agente" tab: worker and creation form on the first page, the job list on the second. */
export function AgentJobsScreen(props: TabScreenProps) {
  const platform = usePlatform();
  // Requests read the settings and relay client of the latest rebuild when they start.
  const latest = useRef<TabScreenProps>({ config: props.config, relay: props.relay });
  useLayoutEffect(() => {
    latest.current = { config: props.config, relay: props.relay };
  }, [props.config, props.relay]);
  const getContext = useCallback(() => latest.current, []);
  const state = useAgentJobsState(platform, getContext);
  if (state === null) return <View style={{ flex: 1 }} />;
  return (
    <JobPager
      pages={[<JobSetupPage key="setup" state={state} />, <JobListPage key="list" state={state} />]}
    />
  );
}
