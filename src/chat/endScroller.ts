import type { FlatList } from 'react-native';

/** What the list reports about itself, for scrolling to its end. */
export interface ListMetrics {
  offset: number;
  contentHeight: number;
  viewHeight: number;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Animates a list from where it stands to its end in `durationMs`, easing out, and lands on
 * the exact end (the list may have measured its last entries on the way).
 */
export function scrollListToEnd<T>(
  list: FlatList<T>,
  metrics: ListMetrics,
  durationMs: number,
  now: () => number = () => Date.now(),
): void {
  const from = metrics.offset;
  const target = Math.max(0, metrics.contentHeight - metrics.viewHeight);
  if (target <= from) {
    list.scrollToEnd({ animated: false });
    return;
  }
  const started = now();
  const step = () => {
    const t = Math.min(1, (now() - started) / durationMs);
    if (t >= 1) {
      list.scrollToEnd({ animated: false });
      return;
    }
    list.scrollToOffset({ offset: from + (target - from) * easeOut(t), animated: false });
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
