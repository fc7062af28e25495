/*
 * Draws the search form from a snapshot and sends each edit, toggle and press back to the state
 * object, so the card holds no React state of its own. A changed value comes back through the next
 * snapshot that the parent passes in. The busy flag turns the form around: the search button
 * changes its label and is disabled, the switch is disabled too, and Stop appears beside it. The
 * browser button and the note line are drawn only while their strings are not empty.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { AppCard, DimText } from '../ui/AppCard';
import { AppTextField } from '../ui/AppTextField';
import { DateField } from '../ui/DateField';
import type { _FlightsScreenState, FlightsSnapshot } from './flightsScreenState';

/** The search form, its buttons, and the note line under them. */
export function FlightFormCard({
  state,
  snap,
}: {
  /**
   * The setters and _stop are handed over as bare references, so they must work without a
   * receiver; a setter rewritten as an ordinary method that reads "this" would fail on the first
   * keystroke.
   */
  state: _FlightsScreenState;
  /**
   * The values shown are read from this object and not from state, so everything in one render
   * belongs to the same moment.
   */
  snap: FlightsSnapshot;
}) {
  // The text fields and the browser button do not look at this flag, so they stay usable while a
  // search runs.
  const { busy } = snap;
  return (
    <AppCard>
      <View style={styles.row}>
        <View style={styles.cell}>
          <AppTextField
            label="Origem (IATA ou cidade)"
            value={snap.originField}
            onChangeText={state.setOriginField}
            autoComplete="off"
          />
        </View>
        <View style={styles.cell}>
          <AppTextField
            label="Destino"
            value={snap.destinationField}
            onChangeText={state.setDestinationField}
            autoComplete="off"
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <DateField
            kind="day"
            pickLabel="Escolher data da ida"
            label="Ida (YYYY-MM-DD ou DD/MM/AAAA)"
            value={snap.departDateField}
            onChangeText={state.setDepartDateField}
            autoComplete="off"
          />
        </View>
        <View style={styles.cell}>
          <DateField
            kind="day"
            pickLabel="Escolher data da volta"
            label="Volta (opcional)"
            value={snap.returnDateField}
            onChangeText={state.setReturnDateField}
            autoComplete="off"
          />
        </View>
      </View>
      <View style={[styles.row, styles.centered]}>
        <View style={styles.cell}>
          <AppTextField
            label="Adultos"
            value={snap.adultsField}
            onChangeText={state.setAdultsField}
            keyboardType="number-pad"
            autoComplete="off"
          />
        </View>
        <Button
          mode="contained"
          icon="magnify"
          disabled={busy}
          accessibilityLabel={busy ? 'Pesquisando…' : 'Pesquisar'}
          onPress={() => void state._search()}
          style={styles.cell}
        >
          {busy ? 'Pesquisando…' : 'Pesquisar'}
        </Button>
      </View>
      <View style={[styles.row, styles.centered]}>
        <View style={styles.switchText}>
          <Text variant="bodyLarge">Capturar print</Text>
          <DimText>Pode demorar mais no túnel</DimText>
        </View>
        {busy ? (
          <Button
            mode="contained-tonal"
            icon="stop"
            accessibilityLabel="Stop"
            onPress={state._stop}
          >
            Stop
          </Button>
        ) : null}
        <Switch
          value={snap.wantScreenshot}
          onValueChange={state.setWantScreenshot}
          disabled={busy}
          accessible
          accessibilityLabel="Capturar print"
        />
      </View>
      {snap.resultUrl !== '' ? (
        <Button
          mode="outlined"
          icon="open-in-new"
          accessibilityLabel="Abrir no navegador"
          onPress={() => void state._openUrl()}
        >
          Abrir no navegador
        </Button>
      ) : null}
      {snap.noteText !== '' ? (
        <Text variant="bodyMedium" style={styles.note} accessibilityLiveRegion="polite">
          {snap.noteText}
        </Text>
      ) : null}
    </AppCard>
  );
}

/**
 * Two neighbours with flex 1 split a row into equal halves, which also holds for the adults field
 * and the search button. switchText takes whatever width is left, which pushes Stop and the switch
 * to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  centered: { alignItems: 'center' },
  cell: { flex: 1 },
  switchText: { flex: 1 },
  note: { textAlign: 'left' },
});
