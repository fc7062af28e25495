/*
 * Draws a bordered box with a small spinner beside the text "Executando...". It takes no props and
 * keeps no state, so its parent decides when it is there.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appTheme } from '../ui/theme';
import { chatColors } from './chatColors';
import { Spinner } from './Spinner';

/** The list's last entry while a turn is in flight. */
export function RunningRow() {
  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <Spinner size={14} stroke={2} color={appTheme.colors.primary} />
        <Text style={styles.text}>Executando...</Text>
      </View>
    </View>
  );
}

/**
 * The horizontal row lets the box be as wide as its content instead of stretching across.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingTop: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: chatColors.boxFill,
    borderColor: chatColors.boxBorder,
  },
  text: { color: chatColors.otherText, fontSize: 14 },
});
