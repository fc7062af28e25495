/*
 * Draws one job as a card: title and status pill, the prompt cut to six lines, the last error
 * unless it is blank, a row of action buttons, and the logs when there are entries. Which actions
 * are offered is decided by jobButtons, not here; a press hands the job's id, the button's action
 * and its payload to onAction. The card keeps no state of its own, so what it shows follows from
 * its props.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import { appColors } from '../ui/appColors';
import type { JsonObject } from '../connection/jsonValue';
import type { AgentJob } from './agentJob';
import { jobButtons, type JobAction } from './jobButtons';
import { JOB_ERROR_RED } from './jobStatusColors';
import { JobLogSection } from './JobLogSection';
import { JobStatusPill } from './JobStatusPill';

/**
 * The card does not wait for the returned promise; repeated presses are held back through the
 * disabled prop instead.
 */
export type JobActionHandler = (
  id: string,
  action: JobAction,
  options?: { payload?: JsonObject },
) => Promise<void>;

export interface JobCardProps {
  job: AgentJob;
  /**
   * JobListPage passes the screen's busy flag here, so one running action blocks the buttons of
   * every card, not just the one pressed.
   */
  disabled: boolean;
  onAction: JobActionHandler;
  /** Briefly set when a notice's "Ver" opened this card. */
  highlighted?: boolean;
}

function JobCardView({ job, disabled, onAction, highlighted = false }: JobCardProps) {
  // Recomputed when the job object is replaced; a job mutated in place would keep its old buttons,
  // and the memo around the card would skip the redraw as well. The label is also the React key,
  // so the buttons of one job need distinct labels.
  const buttons = useMemo(() => jobButtons(job), [job]);
  return (
    <AppCard style={highlighted ? styles.highlighted : null}>
      <View style={styles.head}>
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {job.title}
        </Text>
        <JobStatusPill status={job.status} />
      </View>
      <Text variant="bodyMedium" numberOfLines={6} ellipsizeMode="tail">
        {job.prompt}
      </Text>
      {job.lastError.trim() !== '' ? (
        <Text variant="bodyMedium" style={styles.error}>
          {`Erro: ${job.lastError}`}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {buttons.map((button) => (
          <Button
            key={button.label}
            mode={button.filled ? 'contained' : 'outlined'}
            compact
            disabled={disabled}
            accessibilityLabel={button.label}
            onPress={() => void onAction(job.id, button.action, { payload: button.payload })}
          >
            {button.label}
          </Button>
        ))}
      </View>
      {job.logs.length > 0 ? <JobLogSection logs={job.logs} /> : null}
    </AppCard>
  );
}

/** Redrawn only when its job record or the busy state changes. */
export const JobCard = memo(JobCardView);

const styles = StyleSheet.create({
  highlighted: { borderColor: appColors.seed, borderWidth: 2, backgroundColor: '#1B1730' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontWeight: 'bold' },
  error: { color: JOB_ERROR_RED },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
