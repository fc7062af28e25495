/*
 * Mounts a paper screen whose only working control presents a modal sheet, as the root of its own
 * small Expo app. A single ref links the two: the screen's button presents the sheet through it
 * and the close icon dismisses it. The sheet's content is fixed, so no React state is involved.
 */
import {
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { registerRootComponent } from 'expo';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  Appbar,
  Button,
  Card,
  IconButton,
  MD3DarkTheme,
  PaperProvider,
  Text,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Positions count from 0, so the sheet's index of 1 opens it at 72%, with 45% below and 92% above.
 * Being a module constant, the array keeps its identity across renders.
 */
const SNAP_POINTS = ['45%', '72%', '92%'];

/** One card of the sheet: a title and two buttons. */
function Row({ title, last }: { title: string; last?: string }) {
  // Only the second button's label varies: without `last` it reads "Segundo", and the third card
  // passes "Última linha".
  return (
    <Card mode="outlined">
      <Card.Content style={styles.card}>
        <Text variant="titleMedium">{title}</Text>
        <Button mode="contained">Primeiro</Button>
        <Button mode="outlined">{last ?? 'Segundo'}</Button>
      </Card.Content>
    </Card>
  );
}

/**
 * A paper screen with a button that opens a bottom-sheet modal as the app's menu is made: the same
 * snap points, a header with a title and a close button, then three cards, in a scroll view.
 */
function BlankSheetApp() {
  // Null until the modal has mounted, hence the optional calls: a press before then does nothing.
  const sheet = useRef<BottomSheetModal>(null);
  // The gesture root has to enclose the sheet for its drags to work, and needs flex: 1 to fill the
  // screen. The modal provider sits inside PaperProvider so that the sheet's content gets the dark
  // theme too.
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3DarkTheme}>
          <BottomSheetModalProvider>
            <View style={styles.root}>
              <Appbar.Header>
                <Appbar.Content title="Baseline Sheet Screen" />
              </Appbar.Header>
              <Button mode="contained" onPress={() => sheet.current?.present()}>
                Abrir
              </Button>
            </View>
            <BottomSheetModal ref={sheet} snapPoints={SNAP_POINTS} index={1}>
              <BottomSheetScrollView contentContainerStyle={styles.content}>
                <View style={styles.header}>
                  <Text variant="titleLarge">Menu</Text>
                  <IconButton
                    icon="close"
                    accessibilityLabel="Fechar"
                    onPress={() => sheet.current?.dismiss()}
                  />
                </View>
                <Row title="Primeira" />
                <Row title="Segunda" />
                <Row title="Terceira" last="Última linha" />
              </BottomSheetScrollView>
            </BottomSheetModal>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * `root` serves both the gesture root and the screen's view, so a change to it affects both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: MD3DarkTheme.colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { gap: 8 },
});

registerRootComponent(BlankSheetApp);
