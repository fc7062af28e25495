import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { ImageSource } from '../platform/platformServices';
import { appColors, appRadii } from '../ui/appColors';
import { appTheme } from '../ui/theme';
import { useToastClearance } from '../ui/toastClearance';

const LINE_HEIGHT = 20;
const PADDING = 10;
const MIN_HEIGHT = LINE_HEIGHT + 2 * PADDING;
const MAX_HEIGHT = 5 * LINE_HEIGHT + 2 * PADDING;

export interface ChatInputBarProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** The menu's two photo choices, offered here too, where the thumb already is. */
  onAttach: (source: ImageSource) => void;
  onStop: () => void;
  busy: boolean;
}

/**
 * The text being typed, one to five lines high, with the attach button at its left and the send
 * button at its right; while a turn runs, a stop button beside send. Toasts stay above it.
 */
export function ChatInputBar({
  value,
  onChangeText,
  onSend,
  onAttach,
  onStop,
  busy,
}: ChatInputBarProps) {
  const [focused, setFocused] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const keepToastsClear = useToastClearance();
  const attach = (source: ImageSource) => {
    setChoosing(false);
    onAttach(source);
  };
  // Photos cannot be picked while a turn runs, as in the menu; an open choice closes then.
  const chooserShown = choosing && !busy;
  return (
    <View onLayout={(event) => keepToastsClear(event.nativeEvent.layout.height)}>
      {chooserShown ? (
        <View style={styles.chooser}>
          <Button
            mode="outlined"
            icon="image"
            compact
            accessibilityLabel="Galeria"
            style={styles.half}
            onPress={() => attach('gallery')}
          >
            Galeria
          </Button>
          <Button
            mode="outlined"
            icon="camera"
            compact
            accessibilityLabel="Câmera"
            style={styles.half}
            onPress={() => attach('camera')}
          >
            Câmera
          </Button>
        </View>
      ) : null}
      <View style={styles.bar}>
        <IconButton
          icon="paperclip"
          size={22}
          accessibilityLabel="Anexar foto"
          accessibilityState={{ expanded: chooserShown, disabled: busy }}
          disabled={busy}
          selected={chooserShown}
          onPress={() => setChoosing(!choosing)}
        />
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
        {busy ? (
          <IconButton
            icon="stop"
            mode="contained-tonal"
            size={22}
            accessibilityLabel="Parar"
            onPress={onStop}
          />
        ) : null}
        <IconButton
          icon="send"
          mode="contained"
          size={22}
          accessibilityLabel="Enviar"
          disabled={busy}
          onPress={onSend}
        />
      </View>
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
    paddingLeft: 4,
    paddingRight: 8,
    paddingVertical: 8,
  },
  chooser: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 8 },
  half: { flex: 1 },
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
