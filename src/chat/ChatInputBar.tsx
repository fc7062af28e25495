import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { appColors, appRadii } from '../app/appColors';
import { appTheme } from '../app/theme';

const LINE_HEIGHT = 20;
const PADDING = 10;
const MIN_HEIGHT = LINE_HEIGHT + 2 * PADDING;
const MAX_HEIGHT = 5 * LINE_HEIGHT + 2 * PADDING;

export interface ChatInputBarProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  busy: boolean;
}

/** The text being typed, one to five lines high, and the send button. */
export function ChatInputBar({ value, onChangeText, onSend, busy }: ChatInputBarProps) {
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  const [focused, setFocused] = useState(false);
  const height = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, contentHeight + 2 * PADDING));
  return (
    <View style={styles.bar}>
      <TextInput
        accessibilityLabel="Mensagem"
        placeholder="Escreva aqui…"
        placeholderTextColor={appTheme.colors.onSurfaceVariant}
        value={value}
        onChangeText={onChangeText}
        multiline
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        onSubmitEditing={onSend}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, { height }, focused && styles.focused]}
      />
      <IconButton
        icon="send"
        mode="contained"
        size={22}
        accessibilityLabel="Enviar"
        disabled={busy}
        onPress={onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 4,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
  },
  field: {
    flex: 1,
    color: appColors.white,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: PADDING,
    backgroundColor: appColors.fieldFill,
    borderColor: appColors.fieldOutline,
    borderWidth: 1,
    borderRadius: appRadii.field,
    textAlignVertical: 'top',
  },
  focused: { borderColor: appColors.fieldOutlineFocused, borderWidth: 1.2 },
});
