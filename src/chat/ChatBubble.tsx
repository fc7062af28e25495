import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, type GestureResponderEvent } from 'react-native';
import { Menu } from 'react-native-paper';

import type { Uri } from '../connection/uri';
import { cutText } from '../ui/cutText';
import { chatColors } from './chatColors';
import type { ChatMessage } from './chatMessage';
import { _LinkifiedSelectableText } from './LinkifiedSelectableText';

const FONT_SIZE = 15;

/**
 * Characters a bubble draws at most: far more than any real reply, far less than a hostile one
 * (30 MB of text froze the preview for seconds and would not fit a phone's heap twice over).
 * The whole text stays in the conversation; only the drawing stops.
 */
export const BUBBLE_TEXT_LIMIT = 200_000;

const CUT_NOTE = '(resposta cortada)';

/** The text a bubble draws: the start of a text past the limit, and a line saying it was cut. */
export function bubbleText(text: string): string {
  if (text.length <= BUBBLE_TEXT_LIMIT) return text;
  return `${cutText(text, BUBBLE_TEXT_LIMIT)}\n\n${CUT_NOTE}`;
}

/**
 * One message's bubble: the user's as plain selectable text, the PC's with its links. A long
 * press offers "Copiar", which copies the message's whole text (a cut one included), since
 * selecting a long text by hand on a phone is fiddly.
 */
export const ChatBubble = memo(function ChatBubble({
  message,
  onOpen,
  onCopy,
}: {
  message: ChatMessage;
  onOpen: (uri: Uri) => void;
  onCopy: (text: string) => void;
}) {
  const mine = message.role === 'user';
  const text = bubbleText(message.text);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const openMenu = (event: GestureResponderEvent) =>
    setMenuAt({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });
  return (
    <>
      <Pressable
        onLongPress={openMenu}
        accessibilityHint="Toque longo para copiar"
        style={[styles.bubble, mine ? styles.user : styles.other]}
      >
        {mine ? (
          <Text selectable style={[styles.text, styles.userText]}>
            {text}
          </Text>
        ) : (
          <_LinkifiedSelectableText
            text={text}
            style={[styles.text, styles.otherText]}
            linkColor={chatColors.link}
            underlineColor={chatColors.linkUnderline}
            onOpen={onOpen}
          />
        )}
      </Pressable>
      {menuAt !== null ? (
        <Menu visible anchor={menuAt} onDismiss={() => setMenuAt(null)}>
          <Menu.Item
            leadingIcon="content-copy"
            title="Copiar"
            accessibilityLabel="Copiar"
            onPress={() => {
              setMenuAt(null);
              onCopy(message.text);
            }}
          />
        </Menu>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  user: {
    backgroundColor: chatColors.userBubble,
    borderColor: chatColors.userBorder,
    borderBottomRightRadius: 4,
  },
  other: {
    backgroundColor: chatColors.otherBubble,
    borderColor: chatColors.otherBorder,
    borderBottomLeftRadius: 4,
  },
  text: { fontSize: FONT_SIZE, lineHeight: FONT_SIZE * 1.25 },
  userText: { color: chatColors.userText },
  otherText: { color: chatColors.otherText },
});
