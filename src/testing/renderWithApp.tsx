import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { FeatureSheets } from '../app/featureSheets';
import type { RemoteConfig } from '../connection/remoteConfig';
import type { PlatformServices } from '../platform/platformServices';
import { PlatformProvider } from '../ui/platformContext';
import { RootNavigationContext, type RootNavigation } from '../ui/rootNavigation';
import { appTheme } from '../ui/theme';
import { ToastQueueContext } from '../ui/ToastHost';
import type { ToastQueue } from '../ui/toastQueue';

const frame = { x: 0, y: 0, width: 412, height: 860 };
const noInsets: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export interface RenderOptions {
  /** The system bars' insets, as an edge-to-edge Android phone reports them; 0 by default. */
  insets?: Partial<EdgeInsets>;
  /** The app's toast queue, for views that show toasts themselves (the image viewer). */
  toasts?: ToastQueue;
}

/** Records where the screen under test sent the user. */
export class RecordingNavigation implements RootNavigation {
  readonly visits: ({ to: 'home'; config: RemoteConfig } | { to: 'setup' })[] = [];
  replaceWithHome = (config: RemoteConfig) => void this.visits.push({ to: 'home', config });
  replaceWithSetup = () => void this.visits.push({ to: 'setup' });
}

/**
 * Renders a screen inside the providers that the app's root gives it, under StrictMode as the
 * development build runs it: effects run twice on mount, so a state that cannot survive that
 * fails here. StrictMode is the root of the tree, since React re-runs effects only there.
 */
export async function renderWithApp(
  element: ReactElement,
  platform: PlatformServices,
  navigation: RootNavigation = new RecordingNavigation(),
  options: RenderOptions = {},
) {
  const metrics = { frame, insets: { ...noInsets, ...options.insets } };
  const wrap = (screen: ReactElement) => (
    <StrictMode>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={appTheme}>
            <PlatformProvider services={platform}>
              <ToastQueueContext.Provider value={options.toasts ?? null}>
                <RootNavigationContext.Provider value={navigation}>
                  <BottomSheetModalProvider>
                    <FeatureSheets>{screen}</FeatureSheets>
                  </BottomSheetModalProvider>
                </RootNavigationContext.Provider>
              </ToastQueueContext.Provider>
            </PlatformProvider>
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </StrictMode>
  );
  const view = await render(wrap(element));
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
