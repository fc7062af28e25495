/*
 * Creates the state of the set-up screen and lays out the three cards that share it: mode, quick
 * set-up and manual entry. Changes made in one card show in the others because all of them read
 * that one state. When the state reports a finished set-up, its callback replaces this screen with
 * the home shell. The QR sheet is opened by the quick card and hands its text back to the same
 * state.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors } from '../ui/appColors';
import { AppTopBar } from '../ui/AppTopBar';
import { KeyboardClearView } from '../ui/KeyboardClearView';
import { usePlatform } from '../ui/platformContext';
import { useRootNavigation } from '../ui/rootNavigation';
import { useScreenState } from '../ui/useScreenState';
import { buildSettings } from './buildSettings';
import { ConnectionModeCard } from './ConnectionModeCard';
import { ManualSetupCard } from './ManualSetupCard';
import { QuickSetupCard } from './QuickSetupCard';
import { qrScanSheetSlot } from './qrScanSheetSlot';
import { _SetupScreenState } from './setupScreenState';

/** Where the user tells the phone how to reach the PC: relay login or tunnel URL and token. */
export function SetupScreen() {
  const platform = usePlatform();
  const navigation = useRootNavigation();
  // The factory uses both `platform` and `navigation`, so both are listed as dependencies.
  const state = useScreenState(
    () =>
      new _SetupScreenState(
        platform,
        {
          defaultRelayUrl: platform.defaultRelayUrl,
          defaultTunnelUrl: buildSettings.defaultTunnelUrl,
          quickTunnelHelpUrl: buildSettings.quickTunnelHelpUrl,
        },
        (config) => navigation.replaceWithHome(config),
      ),
    [platform, navigation],
  );
  // The hook may have no state to give yet; a plain view in the same background colour fills the
  // screen until it does, and `SetupForm` can rely on a state being there.
  return state ? <SetupForm state={state} /> : <View style={styles.screen} />;
}

function SetupForm({ state }: { state: _SetupScreenState }) {
  // Shared by the quick card, which presents the sheet, and the scan callback, which dismisses it.
  const qrSheet = useRef<BottomSheetModal | null>(null);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <KeyboardClearView style={styles.grow}>
        <AppTopBar title="Conectar no seu PC" />
        <View style={styles.body}>
          <ConnectionModeCard state={state} />
          <QuickSetupCard state={state} onScan={() => qrSheet.current?.present()} />
          <ManualSetupCard state={state} />
        </View>
      </KeyboardClearView>
      <qrScanSheetSlot.Component
        sheetRef={qrSheet}
        onCode={(text) => {
          // The sheet closes only when the state accepts the code; a refused one leaves it open.
          if (state._onQrCode(text)) qrSheet.current?.dismiss();
        }}
      />
    </SafeAreaView>
  );
}

/**
 * `body` fills the space under the top bar, which the manual card needs for its own `flex: 1` to
 * take effect.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  body: { flex: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  grow: { flex: 1 },
});
