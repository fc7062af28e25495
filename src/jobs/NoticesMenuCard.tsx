import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { AppCard, CardTitle, DimText } from '../ui/AppCard';
import { useSnapshot } from '../ui/useScreenState';
import type { _JobNoticesState } from './jobNoticesState';

const NOTICES_SWITCH_LABEL = 'Avisar sobre tarefas do agente';

/** The menu's "Avisos" card: the system notifications switch, and a way out of a refusal. */
export function NoticesMenuCard({ notices }: { notices: _JobNoticesState }) {
  const snap = useSnapshot(notices);
  return (
    <AppCard>
      <CardTitle>Avisos</CardTitle>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={styles.label}>
          {NOTICES_SWITCH_LABEL}
        </Text>
        <Switch
          value={snap.enabled}
          accessibilityLabel={NOTICES_SWITCH_LABEL}
          onValueChange={(on) => void notices.setEnabled(on)}
        />
      </View>
      {snap.blocked ? (
        <>
          <DimText>Notificações bloqueadas no sistema.</DimText>
          <Button
            mode="outlined"
            icon="cog-outline"
            accessibilityLabel="Abrir configurações"
            onPress={notices.openSettings}
          >
            Abrir configurações
          </Button>
        </>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
});
