import { useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { usePlatform } from '../app/platformContext';
import type { TabScreenProps } from '../app/tabScreenProps';
import type { AgentJob } from './agentJob';
import { JobListPage } from './JobListPage';
import type { _JobNoticesState } from './jobNoticesState';
import { JobPager } from './JobPager';
import { JobSetupPage } from './JobSetupPage';
import type { PageRequest } from './pageRequest';
import { useAgentJobsState } from './useAgentJobsState';

const LIST_PAGE = 1;

export interface AgentJobsScreenProps extends TabScreenProps {
  /** Watches the polls' results and asks for a card to be shown; absent in some tests. */
  notices?: _JobNoticesState | null;
}

/** The "Agente" tab: worker and creation form on the first page, the job list on the second. */
export function AgentJobsScreen({ notices = null, ...props }: AgentJobsScreenProps) {
  const platform = usePlatform();
  // Requests read the settings and relay client of the latest rebuild when they start.
  const latest = useRef<TabScreenProps>({ config: props.config, relay: props.relay });
  const noticesRef = useRef(notices);
  useLayoutEffect(() => {
    latest.current = { config: props.config, relay: props.relay };
    noticesRef.current = notices;
  }, [props.config, props.relay, notices]);
  const getContext = useCallback(() => latest.current, []);
  // Stable, so the screen state is not made again when the notices arrive.
  const onJobList = useCallback(
    (jobs: readonly AgentJob[]) => noticesRef.current?.observe(jobs),
    [],
  );
  const state = useAgentJobsState(platform, getContext, onJobList);
  if (state === null) return <View style={{ flex: 1 }} />;
  return notices ? (
    <FocusablePager state={state} notices={notices} />
  ) : (
    <JobPager
      pages={[<JobSetupPage key="setup" state={state} />, <JobListPage key="list" state={state} />]}
    />
  );
}

function FocusablePager({
  state,
  notices,
}: {
  state: NonNullable<ReturnType<typeof useAgentJobsState>>;
  notices: _JobNoticesState;
}) {
  const focus = useSyncExternalStore(notices.subscribe, () => notices.snapshot.focus);
  // A new request per "Ver", so that the pager turns again even when it is already there.
  const request = useMemo<PageRequest | null>(
    () => (focus ? { index: LIST_PAGE, seq: focus.seq } : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [focus?.seq],
  );
  return (
    <JobPager
      request={request}
      pages={[
        <JobSetupPage key="setup" state={state} />,
        <JobListPage key="list" state={state} focus={focus} />,
      ]}
    />
  );
}
