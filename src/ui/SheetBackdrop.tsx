import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

/**
 * The dimmed area around an open sheet; a tap on it closes the sheet. A plain Pressable, not the
 * library's gesture-detector backdrop, so that the tap also lands in the browser preview.
 */
export function SheetBackdrop({
  animatedIndex,
  style,
  onPress,
}: BottomSheetBackdropProps & { onPress: () => void }) {
  const dim = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, 0.55], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, dim, style]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Fechar menu"
        onPress={onPress}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ scrim: { backgroundColor: '#000000' } });
