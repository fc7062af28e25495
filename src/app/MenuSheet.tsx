import {
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetScrollViewMethods,
} from '@gorhom/bottom-sheet';
import { useCallback, useRef, type RefObject } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewInstance,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { ChatMenuCard } from '../chat/ChatMenuCard';
import { useChatState } from '../chat/chatStateContext';
import type { _JobNoticesState } from '../jobs/jobNoticesState';
import { NoticesMenuCard } from '../jobs/NoticesMenuCard';
import { useAppLock } from '../lock/appLockContext';
import { LockMenuCard } from '../lock/LockMenuCard';
import { AppCard, CardTitle } from '../ui/AppCard';
import { CloseOnBack } from '../ui/CloseOnBack';
import { appColors } from '../ui/appColors';
import type { _HomeShellState } from './homeShellState';
import { NortavoMenuCard } from './NortavoMenuCard';
import { RevealInSheetContext } from '../ui/revealInSheet';
import { SheetBackdrop } from '../ui/SheetBackdrop';
import { appTheme } from '../ui/theme';

const SNAP_POINTS = ['45%', '72%', '92%'];
const OPEN_AT = 1;
/** Only here does the whole content area lie on the screen. */
const TOP = SNAP_POINTS.length - 1;
/** Room left around a revealed view. */
const REVEAL_MARGIN = 12;

export interface MenuSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  shell: _HomeShellState;
  /** The job notices, for the "Avisos" card; none in tests of the other cards. */
  notices?: _JobNoticesState | null;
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
  onUpdates,
  onSignOut,
}: MenuSheetProps) {
  // Read here, outside the sheet: its content renders in the sheet host's portal, which the
  // contexts between the host and this component do not reach.
  const chat = useChatState();
  const lock = useAppLock();
  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => <SheetBackdrop {...props} onPress={close} />,
    [close],
  );

  const scroll = useRef<BottomSheetScrollViewMethods | null>(null);
  const content = useRef<ViewInstance | null>(null);
  const position = useRef(OPEN_AT);
  const offset = useRef(0);
  const viewportHeight = useRef(0);
  const waiting = useRef<ViewInstance | null>(null);

  const scrollIntoSight = useCallback((target: ViewInstance) => {
    const inner = content.current;
    if (inner === null) return;
    target.measureLayout(
      inner,
      (_x, y, _width, height) => {
        const shown = offset.current;
        let next = shown;
        if (y + height + REVEAL_MARGIN > shown + viewportHeight.current) {
          next = y + height + REVEAL_MARGIN - viewportHeight.current;
        }
        // Taller than the sheet: its top shows.
        next = Math.max(0, Math.min(next, y - REVEAL_MARGIN));
        if (next !== shown) scroll.current?.scrollTo({ y: next, animated: true });
      },
      () => undefined,
    );
  }, []);

  const reveal = useCallback(
    (target: ViewInstance) => {
      if (position.current === TOP) {
        scrollIntoSight(target);
        return;
      }
      // Measured once the sheet has risen: until then part of the content is below the screen.
      waiting.current = target;
      sheetRef.current?.snapToIndex(TOP);
    },
    [sheetRef, scrollIntoSight],
  );

  const onChange = useCallback(
    (index: number) => {
      position.current = index;
      const target = waiting.current;
      if (index !== TOP || target === null) return;
      waiting.current = null;
      scrollIntoSight(target);
    },
    [scrollIntoSight],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewportHeight.current = event.nativeEvent.layout.height;
  }, []);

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
      onChange={onChange}
    >
      <BottomSheetScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        onLayout={onLayout}
      >
        <RevealInSheetContext.Provider value={reveal}>
          <View ref={content} collapsable={false} style={styles.column}>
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
            {lock ? <LockMenuCard lock={lock} /> : null}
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
          </View>
        </RevealInSheetContext.Provider>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: appTheme.colors.elevation.level1 },
  handle: { backgroundColor: appTheme.colors.onSurfaceVariant },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  column: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', color: appColors.white },
});
