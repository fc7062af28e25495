/*
 * Holds the shared look of cards: a padded container that stacks its children with a gap of 10,
 * plus the heading and the dimmed text that go inside it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors, appRadii } from './appColors';

/** The app's card: flat fill, 16 corner radius, thin border, no shadow. */
export function AppCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's style comes last, so a padding of 0 passed in beats the card's 16.
  return <View style={[styles.card, style]}>{children}</View>;
}

/** Bold card heading ("Conexão", "Nortavo", "Sistema", …). */
export function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** Secondary line of text, dimmed. */
export function DimText({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // Dimming is done with opacity, not a colour, so the text keeps its theme colour at 70%
  // strength.
  return (
    <Text variant="bodyMedium" style={[styles.dim, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: appColors.cardFill,
    borderRadius: appRadii.card,
    borderWidth: 1,
    borderColor: appColors.cardBorder,
    padding: 16,
    gap: 10,
  },
  title: { fontWeight: 'bold' },
  dim: { opacity: 0.7 },
});
