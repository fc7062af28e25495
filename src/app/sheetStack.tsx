/**
 * Where the app meets the sheet and gesture stack (bottom-sheet, reanimated, worklets,
 * gesture-handler): the root views it needs and the components built on it. On the phone all
 * of it loads with the app; the browser preview has its own version of this file that loads the
 * stack when a sheet or the image viewer first opens (sheetStack.web.tsx).
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export { ImageViewerDialog } from '../chat/ImageViewerDialog';
export { QrScanSheet } from '../setup/QrScanSheet';
export { MenuSheet } from './MenuSheet';

/** Nothing to load on the phone: the stack came with the app. */
export function preloadSheets(): () => void {
  return () => undefined;
}

/** Around the whole app: the gestures' root view. */
export function GestureRoot({ children, style }: { children: ReactNode; style: ViewStyle }) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}

/** Around the screens: the host that modal sheets open in. */
export function SheetsHost({ children }: { children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}
