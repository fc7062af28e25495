import { createContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { appColors } from './appColors';
import { appTheme } from './theme';
import type { ToastQueue } from './toastQueue';

/**
 * The app's toast queue, for a view that draws in a window of its own (a React Native Modal):
 * the root's host is drawn under that window, so such a view shows the toasts itself.
 */
export const ToastQueueContext = createContext<ToastQueue | null>(null);

/**
 * Shows the queue's toasts one at a time at the bottom of the screen (above the tab bar).
 * `inWindow`: this host sits in a Modal's window; while it is mounted the root's host shows none.
 */
export function ToastHost({
  queue,
  bottomOffset = 0,
  inWindow = false,
}: {
  queue: ToastQueue;
  bottomOffset?: number;
  inWindow?: boolean;
}) {
  const toast = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const covered = useSyncExternalStore(queue.subscribe, queue.getInWindow, queue.getInWindow);
  const clearance = useSyncExternalStore(queue.subscribe, queue.getClearance, queue.getClearance);
  useEffect(() => (inWindow ? queue.openWindow() : undefined), [queue, inWindow]);
  if (covered && !inWindow) return null;
  if (toast === null) return null;
  return (
    <Snackbar
      key={toast.id}
      visible
      duration={toast.durationMs}
      onDismiss={() => queue.next(toast.id)}
      style={styles.snackbar}
      // A toast in a window of its own covers that window, where nothing asks for room.
      wrapperStyle={{ bottom: bottomOffset + (inWindow ? 0 : clearance) }}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{toast.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // The scheme's surface is close to the screen background; a thin border keeps the toast apart.
  snackbar: {
    backgroundColor: appTheme.colors.surface,
    borderWidth: 1,
    borderColor: appColors.cardBorder,
  },
  text: { color: appColors.white },
});
