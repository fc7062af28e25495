import { StyleSheet, View } from 'react-native';

import { AppTextField, type AppTextFieldProps } from './AppTextField';
import type { DateFieldKind } from './dateFieldText';
import { DatePickButton } from './DatePickButton';

/**
 * A text field for a date with a picker beside it: the picker writes the field in the form the
 * field's request expects, and the field stays editable by hand.
 */
export function DateField({
  kind,
  pickLabel,
  ...field
}: AppTextFieldProps & { kind: DateFieldKind; pickLabel: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <AppTextField {...field} />
      </View>
      <DatePickButton
        kind={kind}
        value={field.value}
        onPick={field.onChangeText}
        label={pickLabel}
        disabled={field.disabled}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 2 },
  field: { flex: 1 },
});
