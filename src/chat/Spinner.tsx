/*
 * Draws a ring with one transparent side, the gap that makes its turning visible, and spins it
 * from mount to unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** A small spinning ring: `size` across, with a stroke of `stroke`. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  // `turn` is the same object on each render, so a re-render doesn't restart the loop; the cleanup
  // stops it on unmount.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0.25 becomes 90 degrees; 0 and 360 look alike, so the loop's restart doesn't show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
