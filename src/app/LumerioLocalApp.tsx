import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockContext } from '../lock/appLockContext';
import { _AppLockState } from '../lock/appLockState';
import { LockScreen } from '../lock/LockScreen';
import { gatedPlatform } from '../lock/requestGate';
import type { PlatformServices } from '../platform/platformServices';
import { appColors } from '../ui/appColors';
import { loadUsableConfig } from './bootConfig';
import { createPlatformServices } from './createPlatformServices';
import { FeatureSheets } from './featureSheets';
import { paperIcon } from '../ui/icons/DecorativeIcon';
import { PlatformProvider } from '../ui/platformContext';
import { RootScreens } from './RootScreens';
import { safeAreaAtStart } from './safeAreaAtStart';
import { GestureRoot, SheetsHost } from './sheetStack';
import type { RootRoute } from '../ui/rootNavigation';
import { appTheme } from '../ui/theme';
import { ToastHost, ToastQueueContext } from '../ui/ToastHost';
import { ToastQueue } from '../ui/toastQueue';
import { useScreenState } from '../ui/useScreenState';

/** Paper draws its icons with the app's glyph set, hidden from screen readers. */
const paperSettings = { icon: paperIcon };

/** Height of the home shell's tab bar, which toasts stay above. */
const TAB_BAR_HEIGHT = 80;

export interface AppServices {
  platform: PlatformServices;
  toasts: ToastQueue;
}

/** The platform bundle with the toaster wired to the app's toast queue. */
function createAppServices(): AppServices {
  const toasts = new ToastQueue();
  return { platform: createPlatformServices(toasts), toasts };
}

/** The root: one dark theme, the platform services, the screens and the toasts. */
export function LumerioLocalApp({ services }: { services?: AppServices }) {
  const [{ platform, toasts }] = useState<AppServices>(() => services ?? createAppServices());
  // The settings are read from the first render on, while the lock and the tree are still being
  // built (the read waits on storage, not on this thread); the boot screen takes it up.
  const [storedConfig] = useState(() => loadUsableConfig(platform));
  const [onHome, setOnHome] = useState(false);
  const onRouteChange = useCallback((route: RootRoute) => setOnHome(route.name === 'home'), []);
  // The lock lives as long as the app; the screens get the platform through its gate, so nothing
  // of theirs reaches the network while it is closed. The background check has a platform of its
  // own and is never held.
  const lock = useScreenState(() => new _AppLockState(platform), [platform]);
  const screensPlatform = useMemo(
    () => (lock === null ? null : gatedPlatform(platform, lock.gate)),
    [platform, lock],
  );
  if (lock === null || screensPlatform === null) return null;

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeAreaAtStart}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <PlatformProvider services={screensPlatform}>
            <AppLockContext.Provider value={lock}>
              <ToastQueueContext.Provider value={toasts}>
                <SheetsHost>
                  <FeatureSheets>
                    <StatusBar style="light" />
                    <View style={styles.root}>
                      <RootScreens onRouteChange={onRouteChange} storedConfig={storedConfig} />
                    </View>
                  </FeatureSheets>
                </SheetsHost>
                {/* After the sheets' portal, so that a toast shows above an open sheet. */}
                <ToastHost queue={toasts} bottomOffset={onHome ? TAB_BAR_HEIGHT : 0} />
              </ToastQueueContext.Provider>
              <LockScreen lock={lock} />
            </AppLockContext.Provider>
          </PlatformProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.background },
});
