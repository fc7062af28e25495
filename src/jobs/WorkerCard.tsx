/*
 * Shows whether the worker is running and lets the user choose and save its concurrency. These are
 * two steps: the dropdown only calls setConcurrency, and the button then calls _saveConcurrency,
 * which takes no argument and so relies on what the state holds. Both controls are disabled while
 * busy.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppCard, CardTitle } from '../ui/AppCard';
import { AppDropdown, type DropdownEntry } from '../ui/AppDropdown';
import { CONCURRENCY_CHOICES, type _AgentJobsScreenState } from './agentJobsScreenState';
import { clampConcurrency } from './jobListReading';
import { useSlice } from '../ui/useScreenState';

/**
 * The value stays the bare number because onSelect parses it; only the text carries the unit, so 4
 * gives "4" and "4 jobs".
 */
const CONCURRENCY_ENTRIES: readonly DropdownEntry[] = CONCURRENCY_CHOICES.map((n) => ({
  value: String(n),
  text: `${n} jobs`,
}));

/**
 * The count matters only while busy: (true, 2) gives "Executando (2)", but (false, 2) gives "Em
 * espera".
 */
function workerStatusText(workerBusy: boolean, workerActiveCount: number): string {
  return workerBusy ? `Executando (${workerActiveCount})` : 'Em espera';
}

/** The PC's worker: whether it runs, and how many jobs it may run at once. */
export function WorkerCard({ state }: { state: _AgentJobsScreenState }) {
  // Four narrow subscriptions rather than a whole snapshot: the creation form shares this state,
  // and typing there should not redraw this card.
  const busy = useSlice(state, (s) => s.busy);
  const workerBusy = useSlice(state, (s) => s.workerBusy);
  const activeCount = useSlice(state, (s) => s.workerActiveCount);
  const concurrency = useSlice(state, (s) => s.concurrency);
  // Clamping applies to the shown selection only; nothing is written back to the state until the
  // user picks an entry.
  return (
    <AppCard>
      <CardTitle>Worker</CardTitle>
      <Text variant="bodyMedium">{workerStatusText(workerBusy, activeCount)}</Text>
      <View style={styles.row}>
        <View style={styles.grow}>
          <AppDropdown
            label="Concorrência"
            entries={CONCURRENCY_ENTRIES}
            selectedValue={String(clampConcurrency(concurrency))}
            onSelect={(value) => state.setConcurrency(Number.parseInt(value, 10))}
            disabled={busy}
          />
        </View>
        <Button
          mode="contained"
          onPress={() => void state._saveConcurrency()}
          disabled={busy}
          accessibilityLabel={busy ? 'Aguarde…' : 'Salvar'}
          style={styles.save}
        >
          {busy ? 'Aguarde…' : 'Salvar'}
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
  save: { marginTop: 8 },
});
