import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appColors } from '../ui/appColors';
import type { RemoteConfig } from '../connection/remoteConfig';
import { commitAtOnce } from './commitAtOnce';
import { useRootNavigation } from '../ui/rootNavigation';

/**
 * Waits for the root's read of the stored settings, then puts the set-up screen or the home
 * shell in its place.
 */
export function BootScreen({ storedConfig }: { storedConfig: Promise<RemoteConfig | null> }) {
  const navigation = useRootNavigation();
  const started = useRef(false);

  // Waited for before the first paint: stores that answer at once (the browser's) swap in the
  // next screen before this one is ever drawn, and the first screen comes a frame sooner.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void storedConfig.then((config) => {
      commitAtOnce(() => {
        if (config) navigation.replaceWithHome(config);
        else navigation.replaceWithSetup();
      });
    });
  }, [storedConfig, navigation]);

  return <LoadingScreen />;
}

/**
 * A start that takes less than this shows only the background: a spinner that flashes for a
 * moment reads as a stutter, and in the browser preview its animation runs on the same thread
 * that builds the first screen, one frame of work after another.
 */
export const SPINNER_DELAY_MS = 400;

/** The full-screen background, with a spinner once the wait has become noticeable. */
function LoadingScreen() {
  const [spinning, setSpinning] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinning(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.screen}>
      {spinning ? <ActivityIndicator size="large" accessibilityLabel="Carregando" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: appColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
