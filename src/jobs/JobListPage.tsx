import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import type { AgentJob } from './agentJob';
import type { _AgentJobsScreenState } from './agentJobsScreenState';
import { JobCard } from './JobCard';
import { JOB_ERROR_RED } from './jobColors';
import { useJobsSlice } from './useAgentJobsState';

const keyOf = (job: AgentJob) => job.key;

function Gap() {
  return <View style={styles.gap} />;
}

/** The error line of the last refresh and the job cards, built as they scroll into view. */
export function JobListPage({ state }: { state: _AgentJobsScreenState }) {
  const busy = useJobsSlice(state, (s) => s.busy);
  const jobs = useJobsSlice(state, (s) => s.jobs);
  const errorText = useJobsSlice(state, (s) => s.errorText);
  const [pulling, setPulling] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    setPulling(true);
    void state._refresh().finally(() => {
      if (alive.current) setPulling(false);
    });
  }, [state]);

  const renderItem = useCallback<ListRenderItem<AgentJob>>(
    ({ item }) => <JobCard job={item} disabled={busy} onAction={state._jobAction} />,
    [busy, state],
  );

  return (
    <View style={styles.page}>
      {errorText !== '' ? <Text style={styles.error}>{errorText}</Text> : null}
      <FlatList
        data={jobs}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={busy}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        style={styles.list}
        showsVerticalScrollIndicator
        persistentScrollbar
        initialNumToRender={6}
        windowSize={7}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onRefresh} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  error: { color: JOB_ERROR_RED, paddingHorizontal: 16, paddingTop: 12 },
  list: { flex: 1 },
  content: { padding: 16 },
  gap: { height: 12 },
});
