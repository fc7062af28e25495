/*
 * Shows which of the two connection modes is selected and hands a press on the other to
 * `state.selectMode`. The card keeps no selection of its own: what it displays comes from the
 * state's snapshot.
 */
import { SegmentedButtons } from 'react-native-paper';

import type { ConnMode } from '../connection/remoteConfig';
import { AppCard, CardTitle } from '../ui/AppCard';
import { useSnapshot } from '../ui/useScreenState';
import type { _SetupScreenState } from './setupScreenState';

/** "Conexão": relay login or tunnel. */
export function ConnectionModeCard({ state }: { state: _SetupScreenState }) {
  // Both buttons take `disabled` from `busy` here, so the mode cannot be switched from this card
  // while an operation is running.
  const snap = useSnapshot(state);
  return (
    <AppCard>
      <CardTitle>Conexão</CardTitle>
      <SegmentedButtons
        value={snap.selectedMode}
        onValueChange={(value) => state.selectMode(value as ConnMode)}
        buttons={[
          {
            value: 'nortavo',
            label: 'Nortavo',
            accessibilityLabel: 'Nortavo',
            disabled: snap.busy,
          },
          {
            value: 'tunnel',
            label: 'Tunnel',
            accessibilityLabel: 'Tunnel',
            disabled: snap.busy,
          },
        ]}
      />
    </AppCard>
  );
}
