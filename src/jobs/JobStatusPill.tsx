/*
 * Shows a job's status text on a rounded pill whose fill and border are derived from that same
 * text, while the text colour stays fixed.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusPillColors } from './jobStatusColors';

/** The status exactly as received, on a pill in the status colour. */
export const JobStatusPill = memo(function JobStatusPill({ status }: { status: string }) {
  const colors = statusPillColors(status);
  return (
    <View
      style={[styles.pill, { backgroundColor: colors.fill, borderColor: colors.border }]}
      accessibilityLabel={status}
    >
      <Text style={styles.text}>{status}</Text>
    </View>
  );
});

/**
 * The radius is far larger than half the pill's height, so the ends stay fully round at any text
 * size.
 */
const styles = StyleSheet.create({
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 12, color: 'rgba(255, 255, 255, 0.902)' },
});
