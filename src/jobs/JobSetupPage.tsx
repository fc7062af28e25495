import { ScrollView, StyleSheet } from 'react-native';

import type { _AgentJobsScreenState } from './agentJobsScreenState';
import { JobCreateCard } from './JobCreateCard';
import { WorkerCard } from './WorkerCard';

/** The first page: the worker card, and the creation form under it. */
export function JobSetupPage({ state }: { state: _AgentJobsScreenState }) {
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <WorkerCard state={state} />
      <JobCreateCard state={state} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
});
