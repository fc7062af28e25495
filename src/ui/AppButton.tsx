import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { TOUCH_TARGET } from './touchTarget';

/**
 * Paper's button at least 48 dp tall and wide (Paper draws it 40 tall): the label keeps its
 * place, the button's box grows to a full touch target.
 */
export function AppButton({ contentStyle, style, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      {...props}
      style={[styles.button, style]}
      contentStyle={[styles.buttonContent, contentStyle]}
    />
  );
}

/**
 * Paper's icon button in a 48 dp circle (Paper sizes it by the icon: 40 for a 24 icon, 34 for
 * an 18 one), with no margin around it, so rows of them keep their spacing.
 */
export function AppIconButton({ style, ...props }: ComponentProps<typeof IconButton>) {
  return <IconButton {...props} style={[styles.icon, style]} />;
}

const styles = StyleSheet.create({
  button: { minWidth: TOUCH_TARGET },
  buttonContent: { minHeight: TOUCH_TARGET },
  icon: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    margin: 0,
  },
});
