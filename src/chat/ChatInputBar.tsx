import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { appColors, appRadii } from '../ui/appColors';
import { appTheme } from '../ui/theme';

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
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.bar}>
      <TextInput
        accessibilityLabel="Mensagem"
        placeholder="Escreva aqui…"
        placeholderTextColor={appTheme.colors.onSurfaceVariant}
        value={value}
        onChangeText={onChangeText}
        multiline
        onSubmitEditing={onSend}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, growing, focused && styles.focused]}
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

/**
 * A multi-line field grows with its text by itself on Android; a browser's text area needs
 * CSS to do the same (Chromium knows `field-sizing`, which React Native's style type does not).
 */
const growing = (Platform.OS === 'web' ? { fieldSizing: 'content' } : {}) as unknown as TextStyle;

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
    minHeight: MIN_HEIGHT,
    maxHeight: MAX_HEIGHT,
    backgroundColor: appColors.fieldFill,
    borderColor: appColors.fieldOutline,
    borderWidth: 1,
    borderRadius: appRadii.field,
    textAlignVertical: 'top',
  },
  focused: { borderColor: appColors.fieldOutlineFocused, borderWidth: 1.2 },
});
