/*
 * Shows one picture whose zoom and offset live in Reanimated shared values. Layout records the
 * area's size, pinch and pan change the values relative to where each gesture began, and an
 * animated style turns them into a transform. Both gestures use the same clamp, so a change of
 * zoom and a drag obey the same limits.
 */
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useState } from 'react';

const MAX_ZOOM = 4;

/**
 * An image fitted whole in its area, which the user can pan and pinch-zoom up to four times
 * its fitted size (never smaller). A double tap goes back to the fitted size.
 */
export function ZoomableImage({ uri }: { uri: string }) {
  // The size is kept twice: this state re-renders the image at the area's size, while the shared
  // `width` and `height` are read by the gesture worklets.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const scale = useSharedValue(1);
  const pinchStart = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const panStartX = useSharedValue(0);
  const panStartY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    width.value = w;
    height.value = h;
    setArea({ width: w, height: h });
  };

  /** Keeps the zoomed picture over its area: at most half the growth either way. */
  const clamp = (value: number, size: number, zoom: number) => {
    'worklet';
    // For a 300-wide area at zoom 2 the limit is 150; at zoom 1 it is 0, which keeps the picture
    // centred.
    const limit = (size * (zoom - 1)) / 2;
    return Math.min(limit, Math.max(-limit, value));
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinchStart.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = Math.min(MAX_ZOOM, Math.max(1, pinchStart.value * event.scale));
      // Zooming out lowers the limit, so offsets that were allowed a moment ago must be clamped
      // again.
      x.value = clamp(x.value, width.value, scale.value);
      y.value = clamp(y.value, height.value, scale.value);
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      panStartX.value = x.value;
      panStartY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = clamp(panStartX.value + event.translationX, width.value, scale.value);
      y.value = clamp(panStartY.value + event.translationY, height.value, scale.value);
    });
  const reset = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });

  // Translation comes before scale, so offsets aren't multiplied by the zoom and the picture
  // follows the finger.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, reset)}>
      <View style={styles.area} onLayout={onLayout} collapsable={false}>
        <Animated.Image
          source={{ uri }}
          resizeMode="contain"
          accessibilityLabel="Imagem ampliável"
          style={[styles.image, { width: area.width, height: area.height }, moved]}
        />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', borderRadius: 14 },
  image: { borderRadius: 14 },
});
