/*
 * Draws the "Não enviada" label in the error colour beside a retry button. Pressing the button
 * just calls `onRetry`; the component holds no state, so resending and removing the mark are up to
 * its parent.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appTheme } from '../ui/theme';

/** Under the user's message that a failed or stopped turn left unanswered. */
export function UnsentMark({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" style={styles.text}>
        Não enviada
      </Text>
      <Button
        mode="text"
        compact
        icon="refresh"
        accessibilityLabel="Tentar de novo"
        onPress={onRetry}
      >
        Tentar de novo
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { color: appTheme.colors.error },
});
