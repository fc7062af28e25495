import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { IconButton } from 'react-native-paper';

import { dateFieldText, pickerStart, type DateFieldKind } from './dateFieldText';

export interface DatePickButtonProps {
  kind: DateFieldKind;
  /** The field's text: the dialog opens on its date when it has one. */
  value: string;
  onPick: (text: string) => void;
  /** Accessibility label, e.g. "Escolher data da ida". */
  label: string;
  disabled?: boolean;
}

/** One of Android's dialogs: the date or time set, or null when the user dismissed it. */
function androidDialog(mode: 'date' | 'time', value: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      is24Hour: true,
      onValueChange: (_event, date) => resolve(date ?? null),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}

/** A day from the date dialog; for a moment, then its time from the time dialog. */
async function pickOnAndroid(kind: DateFieldKind, start: Date): Promise<Date | null> {
  const day = await androidDialog('date', start);
  if (day === null || kind === 'day') return day;
  const time = await androidDialog('time', day);
  if (time === null) return null;
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

/** The calendar button beside a date field: the system's date (and time) dialog. */
export function DatePickButton({ kind, value, onPick, label, disabled }: DatePickButtonProps) {
  return (
    <IconButton
      icon={kind === 'day' ? 'calendar' : 'calendar-clock'}
      size={22}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => {
        void pickOnAndroid(kind, pickerStart(value, kind, new Date())).then((picked) => {
          if (picked !== null) onPick(dateFieldText(picked, kind));
        });
      }}
    />
  );
}
