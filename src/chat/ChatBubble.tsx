import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Uri } from '../connection/uri';
import { chatColors } from './chatColors';
import type { ChatMessage } from './chatMessage';
import { _LinkifiedSelectableText } from './LinkifiedSelectableText';

const FONT_SIZE = 15;

/** One message's bubble: the user's as plain selectable text, the PC's with its links. */
export const ChatBubble = memo(function ChatBubble({
  message,
  onOpen,
}: {
  message: ChatMessage;
  onOpen: (uri: Uri) => void;
}) {
  const mine = message.role === 'user';
  return (
    <View style={[styles.bubble, mine ? styles.user : styles.other]}>
      {mine ? (
        <Text selectable style={[styles.text, styles.userText]}>
          {message.text}
        </Text>
      ) : (
        <_LinkifiedSelectableText
          text={message.text}
          style={[styles.text, styles.otherText]}
          linkColor={chatColors.link}
          underlineColor={chatColors.linkUnderline}
          onOpen={onOpen}
        />
      )}
    </View>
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
