import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RelayDevice } from '../connection/relayTypes';
import { AppCard, CardTitle, DimText } from '../ui/AppCard';
import { AppDropdown, type DropdownEntry } from '../ui/AppDropdown';
import type { _HomeShellState } from './homeShellState';
import { useSnapshot } from '../ui/useScreenState';

/** The "PC" field's entries: the relay's label, marked " (online)" when the PC is connected. */
function menuDeviceEntries(devices: readonly RelayDevice[]): DropdownEntry[] {
  return devices.map((device) => ({
    value: device.id,
    text: device.online ? `${device.label} (online)` : device.label,
  }));
}

/** The menu's relay section: the chosen PC and the refresh of the PC list. */
export function NortavoMenuCard({ shell }: { shell: _HomeShellState }) {
  const snap = useSnapshot(shell);
  const status = snap.relayStatus.trim();
  return (
    <AppCard>
      <CardTitle>Nortavo</CardTitle>
      {status !== '' ? <DimText>{snap.relayStatus}</DimText> : null}
      <View style={styles.row}>
        <View style={styles.grow}>
          <AppDropdown
            label="PC"
            entries={menuDeviceEntries(snap.devices)}
            selectedValue={snap.config.deviceId.trim()}
            disabled={snap.devicesBusy}
            onSelect={(value) => {
              const id = value.trim();
              if (id === '') return;
              shell._selectDevice(id).catch(() => {
                // A choice that cannot be stored does not become current; nothing is shown.
              });
            }}
          />
        </View>
        <Button
          mode="contained-tonal"
          icon={snap.devicesBusy ? undefined : 'refresh'}
          loading={snap.devicesBusy}
          disabled={snap.devicesBusy}
          accessibilityLabel={snap.devicesBusy ? '...' : 'Atualizar'}
          onPress={() => void shell._refreshRelayDevices()}
          style={styles.button}
        >
          {snap.devicesBusy ? '...' : 'Atualizar'}
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
  button: { marginTop: 8 },
});
