import { createElement } from 'react';

import { appColors, appRadii } from './appColors';
import { browserInputValue, fieldTextFromBrowser } from './dateFieldText';
import type { DatePickButtonProps } from './DatePickButton';

/**
 * The browser's own date (or date and time) input, drawn as a small box whose calendar button
 * opens the browser's picker. It shows the field's date and writes back what is picked there,
 * in local time; the text field beside it stays the one the user may type in.
 */
export function DatePickButton({ kind, value, onPick, label, disabled }: DatePickButtonProps) {
  return createElement('input', {
    type: kind === 'day' ? 'date' : 'datetime-local',
    'aria-label': label,
    title: label,
    disabled,
    value: browserInputValue(value, kind),
    onChange: (event: { target: { value: string } }) => {
      const text = fieldTextFromBrowser(event.target.value, kind);
      if (text !== null) onPick(text);
    },
    style: {
      colorScheme: 'dark',
      width: 48,
      height: 48,
      marginTop: 6,
      boxSizing: 'border-box',
      padding: '0 12px',
      color: 'transparent',
      backgroundColor: appColors.fieldFill,
      border: `1px solid ${appColors.fieldOutline}`,
      borderRadius: appRadii.field,
      cursor: 'pointer',
    },
  });
}
