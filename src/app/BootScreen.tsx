import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appColors } from '../ui/appColors';
import { loadUsableConfig } from './bootConfig';
import { commitAtOnce } from './commitAtOnce';
import { usePlatform } from '../ui/platformContext';
import { useRootNavigation } from '../ui/rootNavigation';

/** Loads the stored settings once, then puts the set-up screen or the home shell in its place. */
export function BootScreen() {
  const platform = usePlatform();
  const navigation = useRootNavigation();
  const started = useRef(false);

  // Started before the first paint: stores that answer at once (the browser's) swap in the next
  // screen before this one is ever drawn, and the first screen comes a frame sooner.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadUsableConfig(platform).then((config) =>
      commitAtOnce(() => {
        if (config) navigation.replaceWithHome(config);
        else navigation.replaceWithSetup();
      }),
    );
  }, [platform, navigation]);

  return <LoadingScreen />;
}

/** The full-screen spinner shown while the app gets its first screen ready. */
export function LoadingScreen() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" accessibilityLabel="Carregando" />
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
