import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { RemoteConfig } from '../connection/remoteConfig';
import { appColors } from '../ui/appColors';
import { loadUsableConfig } from './bootConfig';
import { commitAtOnce } from './commitAtOnce';
import { preloadHomeShell } from './homeShellEntry';
import { usePlatform } from '../ui/platformContext';
import { useRootNavigation } from '../ui/rootNavigation';

/** Loads the stored settings once, then puts the set-up screen or the home shell in its place. */
export function BootScreen() {
  const platform = usePlatform();
  const navigation = useRootNavigation();
  const started = useRef(false);

  // Started before the first paint: stores that answer at once (the browser's) swap in the next
  // screen before this one is ever drawn, and the first screen comes a frame sooner. Where the
  // home shell's code loads on demand (the browser preview), a stored connection starts that
  // load while the secrets are still being read, and the hand-off waits for it, so the shell
  // never has to suspend.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const shellCode = RemoteConfig.isStored(platform.prefs).then((stored) =>
      stored ? preloadHomeShell() : undefined,
    );
    void loadUsableConfig(platform).then(async (config) => {
      // A load that failed leaves the shell to load on mount, behind the spinner.
      if (config) await shellCode.catch(() => undefined);
      commitAtOnce(() => {
        if (config) navigation.replaceWithHome(config);
        else navigation.replaceWithSetup();
      });
    });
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
