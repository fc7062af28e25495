import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { AppCard, CardTitle, DimText } from '../ui/AppCard';
import { useSnapshot } from '../ui/useScreenState';
import { LOCK_SWITCH_LABEL, PREVIEW_NOTE, type _AppLockState } from './appLockState';

/** The menu's "Bloqueio" card: the app lock's switch. */
export function LockMenuCard({ lock }: { lock: _AppLockState }) {
  const snap = useSnapshot(lock);
  const unsupported = snap.availability === 'unsupported';
  return (
    <AppCard>
      <CardTitle>Bloqueio</CardTitle>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={styles.label}>
          {LOCK_SWITCH_LABEL}
        </Text>
        <Switch
          value={snap.enabled}
          disabled={unsupported || snap.asking}
          accessibilityLabel={LOCK_SWITCH_LABEL}
          onValueChange={(on) => void lock.setEnabled(on)}
        />
      </View>
      {unsupported ? <DimText>{PREVIEW_NOTE}</DimText> : null}
      {snap.note !== '' ? <DimText>{snap.note}</DimText> : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
});
