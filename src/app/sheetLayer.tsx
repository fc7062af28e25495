/**
 * The browser preview's sheet and gesture stack, loaded as one chunk when a sheet or the image
 * viewer first opens (see sheetStack.web.tsx). Each sheet opens in a host of its own laid over
 * the screen that shows it; the layer lets touches through wherever no sheet is.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export { ImageViewerDialog } from '../chat/ImageViewerDialog';
export { QrScanSheet } from '../setup/QrScanSheet';
export { MenuSheet } from './MenuSheet';

export function SheetLayer({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.layer}>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
