/**
 * The least a control offers the finger: 48 by 48 dp, Android's and Material's minimum. The
 * app's buttons, icon buttons and switches keep to it (AppButton, AppIconButton, AppSwitch),
 * and the accessibility journey measures every control against it.
 */
export const TOUCH_TARGET = 48;

/** For a pressable row or header drawn shorter than a touch target: the full height. */
export const fullTouchHeight = { minHeight: TOUCH_TARGET, justifyContent: 'center' } as const;

/**
 * For SegmentedButtons: Paper draws a segment 38 dp tall, 9 dp above and below a 20 dp label
 * line; a label line of 30 dp makes the segment, and so its touch, 48.
 */
export const segmentLabelStyle = { lineHeight: TOUCH_TARGET - 18 } as const;
