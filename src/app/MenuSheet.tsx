import {
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { ChatMenuCard } from '../chat/ChatMenuCard';
import type { _ChatScreenState } from '../chat/chatScreenState';
import type { _JobNoticesState } from '../jobs/jobNoticesState';
import { NoticesMenuCard } from '../jobs/NoticesMenuCard';
import { AppCard, CardTitle } from './AppCard';
import { CloseOnBack } from './CloseOnBack';
import { appColors } from './appColors';
import type { _HomeShellState } from './homeShellState';
import { NortavoMenuCard } from './NortavoMenuCard';
import { SheetBackdrop } from './SheetBackdrop';
import { appTheme } from './theme';

const SNAP_POINTS = ['45%', '72%', '92%'];
const OPEN_AT = 1;

export interface MenuSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  shell: _HomeShellState;
  /** The job notices, for the "Avisos" card; none in tests of the other cards. */
  notices?: _JobNoticesState | null;
  /** The chat screen's state as it was when the sheet opened; none when it was not reachable. */
  chat: _ChatScreenState | null;
  onUpdates: () => void;
  onSignOut: () => void;
}

/**
 * The "Menu" sheet: chat settings, the relay's PC choice, the job notices and the way out of this
 * connection.
 */
export function MenuSheet({
  sheetRef,
  shell,
  notices = null,
  chat,
  onUpdates,
  onSignOut,
}: MenuSheetProps) {
  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => <SheetBackdrop {...props} onPress={close} />,
    [close],
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      index={OPEN_AT}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
      accessibilityLabel="Menu"
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <CloseOnBack onBack={close} />
        <View style={styles.header}>
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            Menu
          </Text>
          <IconButton icon="close" accessibilityLabel="Fechar" onPress={close} />
        </View>
        <AppCard>
          <CardTitle>Chat</CardTitle>
          <ChatMenuCard chat={chat} />
        </AppCard>
        {shell.config.mode === 'nortavo' ? <NortavoMenuCard shell={shell} /> : null}
        {notices ? <NoticesMenuCard notices={notices} /> : null}
        <AppCard>
          <CardTitle>Sistema</CardTitle>
          <Button
            mode="contained"
            icon="cellphone-arrow-down"
            accessibilityLabel="Atualizações"
            onPress={onUpdates}
          >
            Atualizações
          </Button>
          <Button
            mode="outlined"
            icon="logout"
            accessibilityLabel="Sair / trocar conexão"
            onPress={onSignOut}
          >
            Sair / trocar conexão
          </Button>
        </AppCard>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: appTheme.colors.elevation.level1 },
  handle: { backgroundColor: appTheme.colors.onSurfaceVariant },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', color: appColors.white },
});
