/*
 * Offers the two shortcuts of the set-up: scanning a QR code and opening the help page. The hint
 * above them follows the selected mode. Help goes to the state directly, while scanning is passed
 * to the parent through `onScan`.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppCard, CardTitle, DimText } from '../ui/AppCard';
import { useSnapshot } from '../ui/useScreenState';
import { setupTexts } from './setupTexts';
import type { _SetupScreenState } from './setupScreenState';

/** "Configuração rápida": the QR code in tunnel mode, and the help page. */
export function QuickSetupCard({
  state,
  onScan,
}: {
  state: _SetupScreenState;
  onScan: () => void;
}) {
  // Scanning needs tunnel mode and an idle state; help needs only the idle state, so it stays
  // usable in relay mode.
  const snap = useSnapshot(state);
  return (
    <AppCard>
      <CardTitle>Configuração rápida</CardTitle>
      <DimText>{setupTexts[snap.selectedMode].quick}</DimText>
      <View style={styles.row}>
        <Button
          mode="contained"
          icon="qrcode-scan"
          style={styles.grow}
          disabled={snap.selectedMode === 'nortavo' || snap.busy}
          accessibilityLabel="Escanear QR"
          onPress={onScan}
        >
          Escanear QR
        </Button>
        <Button
          mode="outlined"
          disabled={snap.busy}
          accessibilityLabel="Ajuda"
          onPress={() => void state._openHelp()}
        >
          Ajuda
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * The scan button grows into the width that the help button leaves free.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});
