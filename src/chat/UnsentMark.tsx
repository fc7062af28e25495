import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appTheme } from '../ui/theme';
import { AppButton } from '../ui/AppButton';

/** Under the user's message that a failed or stopped turn left unanswered. */
export function UnsentMark({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" style={styles.text}>
        Não enviada
      </Text>
      <AppButton
        mode="text"
        compact
        icon="refresh"
        accessibilityLabel="Tentar de novo"
        onPress={onRetry}
      >
        Tentar de novo
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { color: appTheme.colors.error },
});
