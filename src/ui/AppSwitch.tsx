import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { TOUCH_TARGET } from './touchTarget';

export interface AppSwitchProps {
  /** Its name for screen readers. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Paper's switch in a 48 dp box that takes the touch: the switch itself is 40 by 20 in the
 * browser and about as small on some phones. The box is the one control screen readers meet
 * (role switch, its label, on or off); the switch inside only shows the state.
 */
export function AppSwitch({
  label,
  value,
  onValueChange,
  disabled = false,
  style,
}: AppSwitchProps) {
  const box = useRef<ViewInstance | null>(null);
  useEffect(() => {
    // In the browser the switch is a checkbox input of its own, drawn transparent over the
    // track: switched off as a control (a disabled input takes no focus; its look comes from the
    // track and thumb, not from it), so that the box is the one control a keyboard or a reader
    // reaches, and no control sits inside another.
    if (Platform.OS !== 'web') return;
    const node = box.current as unknown as {
      querySelector(
        selector: string,
      ): { disabled: boolean; setAttribute(k: string, v: string): void } | null;
    } | null;
    const input = node?.querySelector('input');
    if (input) {
      input.disabled = true;
      input.setAttribute('aria-hidden', 'true');
    }
  });
  return (
    <Pressable
      ref={box}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.box, style]}
    >
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        {...(Platform.OS === 'web' ? { 'aria-hidden': true } : {})}
      >
        <Switch value={value} disabled={disabled} accessible={false} />
      </View>
    </Pressable>
  );
}

/** A menu card's setting: its label, then the switch that the label names. */
export function AppSwitchRow(props: Omit<AppSwitchProps, 'style'>) {
  return (
    <View style={styles.row}>
      <Text variant="bodyLarge" style={styles.rowLabel}>
        {props.label}
      </Text>
      <AppSwitch {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowLabel: { flex: 1 },
  box: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
