import { useCallback, useMemo } from 'react';
import { View } from 'react-native';

import { usePlatform } from '../ui/platformContext';
import type { TabScreenProps } from '../ui/tabScreenProps';
import { useScreenState, useSlice } from '../ui/useScreenState';
import type { AgentJob } from './agentJob';
import { _AgentJobsScreenState } from './agentJobsScreenState';
import { JobListPage } from './JobListPage';
import type { _JobNoticesState } from './jobNoticesState';
import { JobPager } from './JobPager';
import { JobSetupPage } from './JobSetupPage';
import type { PageRequest } from './pageRequest';
import { HiddenScreenTitle } from '../ui/HiddenScreenTitle';

const LIST_PAGE = 1;

export interface AgentJobsScreenProps extends TabScreenProps {
  /** Watches the polls' results and asks for a card to be shown; absent in some tests. */
  notices?: _JobNoticesState | null;
}

/** The "Agente" tab: worker and creation form on the first page, the job list on the second. */
export function AgentJobsScreen({ getContext, notices = null }: AgentJobsScreenProps) {
  const platform = usePlatform();
  // The notices live as long as the home shell, so this makes the state once per shell too.
  const onJobList = useCallback((jobs: readonly AgentJob[]) => notices?.observe(jobs), [notices]);
  const state = useScreenState(
    () => new _AgentJobsScreenState(platform, getContext, onJobList),
    [platform, getContext, onJobList],
  );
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
  state: _AgentJobsScreenState;
  notices: _JobNoticesState;
}) {
  const focus = useSlice(notices, (s) => s.focus);
  // A new request per "Ver", so that the pager turns again even when it is already there.
  const request = useMemo<PageRequest | null>(
    () => (focus ? { index: LIST_PAGE, seq: focus.seq } : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [focus?.seq],
  );
  return (
    <>
      <HiddenScreenTitle title="Agente" />
      <JobPager
        request={request}
        pages={[
          <JobSetupPage key="setup" state={state} />,
          <JobListPage key="list" state={state} focus={focus} />,
        ]}
      />
    </>
  );
}
