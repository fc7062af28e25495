/*
 * Ties the search state to the screen: the outer component obtains the state object, and the inner
 * one subscribes to it and shares each snapshot between the form, the offers and the picture. The
 * form stays in place above, and only the results scroll.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppTopBar } from '../ui/AppTopBar';
import { dataUrlPayloadStart } from '../connection/dataUrl';
import { usePlatform } from '../ui/platformContext';
import type { TabScreenProps } from '../ui/tabScreenProps';
import { useScreenState, useSnapshot } from '../ui/useScreenState';
import { FlightFormCard } from './FlightFormCard';
import { FlightOffersCard } from './FlightOffersCard';
import { FlightPicture } from './FlightPicture';
import { _FlightsScreenState } from './flightsScreenState';

/** The "Voos" tab: a fare search that the PC runs in its browser. */
export function FlightsScreen({ getContext }: TabScreenProps) {
  const platform = usePlatform();
  // The state belongs to this platform and this getContext, so callers should pass a function
  // whose identity is stable between renders.
  const state = useScreenState(
    () => new _FlightsScreenState(platform, getContext),
    [platform, getContext],
  );
  return (
    <View style={styles.screen}>
      <AppTopBar title="Passagens" />
      {state ? <FlightsBody state={state} /> : null}
    </View>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the subscription needs a
 * state, and the parent may not have one yet.
 */
function FlightsBody({ state }: { state: _FlightsScreenState }) {
  const snap = useSnapshot(state);
  // A data URL goes to the image view as it is; nothing of it is decoded here.
  const picture = dataUrlPayloadStart(snap.screenshotDataUrl) !== null;
  return (
    <View style={styles.body}>
      <FlightFormCard state={state} snap={snap} />
      <ScrollView contentContainerStyle={styles.results} keyboardShouldPersistTaps="handled">
        {snap.offerList.length > 0 ? <FlightOffersCard offers={snap.offerList} /> : null}
        {picture ? (
          <FlightPicture key={snap.screenshotDataUrl} dataUrl={snap.screenshotDataUrl} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16, gap: 12 },
  results: { gap: 12, paddingBottom: 16 },
});
