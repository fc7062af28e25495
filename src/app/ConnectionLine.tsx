import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { reachTarget, type PcReachState } from '../connection/pcReach';
import { appTheme } from '../ui/theme';
import { fullTouchHeight } from '../ui/touchTarget';
import { useSnapshot } from '../ui/useScreenState';
import { pcName, REACH_TEXTS } from './connectionLabel';
import type { _HomeShellState } from './homeShellState';

const DOT_COLORS: Readonly<Record<PcReachState, string>> = {
  unknown: appTheme.colors.onSurfaceVariant,
  reached: '#2ECC71',
  unreached: appTheme.colors.error,
};

/**
 * One compact line at the top of the chat tab: which PC the app talks to and whether the last
 * call reached it. Tapping it opens the menu, where the PC is chosen.
 */
export function ConnectionLine({
  shell,
  onOpenMenu,
}: {
  shell: _HomeShellState;
  onOpenMenu: () => void;
}) {
  const { config, devices, reach } = useSnapshot(shell);
  const last = useSyncExternalStore(reach.subscribe, reach.getSnapshot, reach.getSnapshot);
  const state = last.target === reachTarget(config) ? last.state : 'unknown';
  const name = pcName(config, devices);
  const status = REACH_TEXTS[state];
  const text = status === '' ? name : `${name} · ${status}`;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={status === '' ? name : `${name}, ${status}`}
      accessibilityHint="Abre o menu"
      onPress={onOpenMenu}
      // The line stays compact to the eye; the finger gets a 48 dp tall target.
      hitSlop={{ top: 6, bottom: 6 }}
      style={styles.line}
    >
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: DOT_COLORS[state] }]} />
        <Text variant="bodySmall" numberOfLines={1} style={styles.text}>
          {text}
        </Text>
        <Icon source="menu-down" size={18} color={appTheme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  line: { ...fullTouchHeight, paddingHorizontal: 16, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { flexShrink: 1, color: appTheme.colors.onSurfaceVariant },
});
