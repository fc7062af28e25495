import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { NoticeFocus } from './jobNoticesState';
import { Text } from 'react-native-paper';

import type { AgentJob } from './agentJob';
import type { _AgentJobsScreenState } from './agentJobsScreenState';
import { JobCard } from './JobCard';
import { JOB_ERROR_RED } from './jobStatusColors';
import { Announcement } from '../ui/Announcement';
import { browserLiveRegion } from '../ui/browserRegions';
import { useSlice } from '../ui/useScreenState';

const keyOf = (job: AgentJob) => job.key;

function Gap() {
  return <View style={styles.gap} />;
}

/** Brings the focused card into view once the list can show it, and highlights it. */
function useFocusedCard(
  list: RefObject<FlatList<AgentJob> | null>,
  jobs: readonly AgentJob[],
  focus: NoticeFocus | null,
) {
  const index = focus ? jobs.findIndex((job) => job.key === focus.jobKey) : -1;
  useEffect(() => {
    if (index < 0) return;
    // The tab may have been hidden a moment ago: give the list one layout pass first.
    const timer = setTimeout(() => {
      list.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
    }, 50);
    return () => clearTimeout(timer);
    // A new "Ver" for the same card scrolls again.
  }, [list, index, focus?.seq]);
}

/** The error line of the last refresh and the job cards, built as they scroll into view. */
export function JobListPage({
  state,
  focus = null,
}: {
  state: _AgentJobsScreenState;
  /** The card a notice's "Ver" opened, if any. */
  focus?: NoticeFocus | null;
}) {
  const busy = useSlice(state, (s) => s.busy);
  const jobs = useSlice(state, (s) => s.jobs);
  const errorText = useSlice(state, (s) => s.errorText);
  const [pulling, setPulling] = useState(false);
  const list = useRef<FlatList<AgentJob> | null>(null);
  useFocusedCard(list, jobs, focus);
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

  const highlighted = focus?.jobKey ?? null;
  const renderItem = useCallback<ListRenderItem<AgentJob>>(
    ({ item }) => (
      <JobCard
        job={item}
        disabled={busy}
        onAction={state._jobAction}
        highlighted={item.key === highlighted}
      />
    ),
    [busy, state, highlighted],
  );
  // The same array until one of them changes: a new one would make the list redraw every cell
  // on each poll, not only the card whose job changed.
  const extraData = useMemo(() => [busy, highlighted], [busy, highlighted]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // Not drawn yet: jump near it by the average height, then aim again once it is.
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0 }), 100);
    },
    [],
  );

  return (
    <View style={styles.page}>
      {/* The line appears above the list while the user is further down it: say it. */}
      <View {...browserLiveRegion}>
        {errorText !== '' ? <Text style={styles.error}>{errorText}</Text> : null}
      </View>
      <Announcement spoken={errorText === '' ? null : { id: errorText, text: errorText }} />
      <FlatList
        ref={list}
        data={jobs}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={extraData}
        onScrollToIndexFailed={onScrollToIndexFailed}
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
