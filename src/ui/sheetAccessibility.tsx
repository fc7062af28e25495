import { useBottomSheet, type BottomSheetHandleProps } from '@gorhom/bottom-sheet';
import { useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { TOUCH_TARGET } from './touchTarget';

/**
 * What a sheet says to screen readers. The library's defaults are English ("Bottom Sheet",
 * "Bottom sheet handle", "Drag up or down…") and make the sheet's whole content one slider that
 * holds every control; here the content is a plain container (a named dialog in the browser),
 * and only the handle is adjustable, with actions that really move the sheet.
 */
export interface SheetWords {
  /** The sheet's name: "Menu". */
  label: string;
  /** The handle's name: "Alça do menu". */
  handleLabel: string;
  /** What the handle's gestures do, as TalkBack reads it after the name. */
  handleHint: string;
}

/** Props for the sheet itself (BottomSheetModal's accessible, accessibilityLabel and role). */
export function sheetContainerProps(words: SheetWords): {
  accessible: boolean;
  accessibilityLabel: string;
  accessibilityRole: AccessibilityRole;
} {
  return Platform.OS === 'web'
    ? // React Native's role type lacks "dialog"; the browser's ARIA has it and names it.
      { accessible: true, accessibilityLabel: words.label, accessibilityRole: 'dialog' as 'none' }
    : // On Android a container marked accessible would be one focus stop over its controls.
      { accessible: false, accessibilityLabel: words.label, accessibilityRole: 'none' };
}

/**
 * The handle's height: the library's bar (4 dp) in a full touch target, where the library
 * leaves 10 dp above and below it.
 */
export const SHEET_HANDLE_HEIGHT = TOUCH_TARGET;

interface SheetHandleOptions extends SheetWords {
  /** How many heights the sheet snaps to. */
  snapCount: number;
  /** Closes the sheet: the handle's "decrement" at the lowest height. */
  onClose: () => void;
}

/**
 * The sheet's handle: the library's look, an adjustable control whose value is the sheet's
 * height (1 de 3 …). Swiping up or down on it with TalkBack raises or lowers the sheet, and
 * lowering it from its lowest height closes it.
 */
export function SheetHandle({
  animatedIndex,
  style,
  indicatorStyle,
  handleLabel,
  handleHint,
  snapCount,
  onClose,
}: BottomSheetHandleProps & {
  style?: StyleProp<ViewStyle>;
  indicatorStyle?: StyleProp<ViewStyle>;
} & SheetHandleOptions) {
  const { snapToIndex } = useBottomSheet();
  const indicatorWidth = (7.5 * useWindowDimensions().width) / 100;
  const [index, setIndex] = useState(0);
  useAnimatedReaction(
    () => Math.max(0, Math.round(animatedIndex.value)),
    (now, before) => {
      if (now !== before) scheduleOnRN(setIndex, now);
    },
  );
  const last = snapCount - 1;
  const height = Math.min(index, last) + 1;
  const heightText = `altura ${height} de ${snapCount}`;
  const onAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') {
        snapToIndex(Math.min(index + 1, last));
      } else if (event.nativeEvent.actionName === 'decrement') {
        if (index <= 0) onClose();
        else snapToIndex(index - 1);
      }
    },
    [index, last, snapToIndex, onClose],
  );
  return (
    <View
      style={[styles.container, style]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={handleLabel}
      accessibilityHint={handleHint}
      accessibilityValue={{ min: 1, max: snapCount, now: height, text: heightText }}
      // react-native-web reads the ARIA names, not accessibilityValue.
      aria-valuemin={1}
      aria-valuemax={snapCount}
      aria-valuenow={height}
      aria-valuetext={heightText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
    >
      <View style={[styles.indicator, { width: indicatorWidth }, indicatorStyle]} />
    </View>
  );
}

/**
 * The sheet's surface, drawn without the library's own background, which is a second unnamed
 * "adjustable" element in English.
 */
export function SheetBackground({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View pointerEvents="none" style={[styles.background, style]} />;
}

const styles = StyleSheet.create({
  container: {
    height: SHEET_HANDLE_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  indicator: { alignSelf: 'center', height: 4, borderRadius: 4 },
  background: { borderRadius: 15 },
});
