import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

/** What an edge-to-edge Android phone reports: a status bar and a gesture bar. */
export const PHONE_INSETS: EdgeInsets = { top: 40, bottom: 24, left: 0, right: 0 };
export const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

export type Side = 'top' | 'bottom';
const paddingOf = (style: Record<string, unknown>, side: Side) =>
  Number(
    style[side === 'top' ? 'paddingTop' : 'paddingBottom'] ??
      style.paddingVertical ??
      style.padding ??
      0,
  );

/**
 * The space its ancestors keep on one side of an element, as Yoga places it: each parent's
 * padding, plus the inset that a safe-area view adds natively on each edge it is told to
 * (react-native-safe-area-context pads in native code, so no style shows it). A child placed
 * absolutely on that side is measured from its parent's edge instead, padding and inset ignored.
 */
export function spaceBeside(element: TestInstance, side: Side, insets: EdgeInsets): number {
  let total = 0;
  let child = element;
  for (let node = element.parent; node !== null; child = node, node = node.parent) {
    const placed = StyleSheet.flatten(child.props.style) ?? {};
    if (placed.position === 'absolute' && placed[side] !== undefined) {
      total += Number(placed[side]);
      continue;
    }
    total += paddingOf(StyleSheet.flatten(node.props.style) ?? {}, side);
    const edges = node.props.edges as Record<string, string> | undefined;
    if (node.type === 'RNCSafeAreaView' && edges && edges[side] !== 'off') total += insets[side];
  }
  return total;
}
