import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Uri } from '../connection/uri';
import { bubbleText, ChatBubble } from './ChatBubble';
import { _ChatImage } from './ChatImage';
import type { ChatMessage } from './chatMessage';
import { linkAnalysisOf } from './linkAnalysisCache';
import { UnsentMark } from './UnsentMark';

const MAX_TILES = 4;

/**
 * One message of the list: its bubble, its link button and its images; `onRetry` only for the
 * user's message whose turn went unanswered.
 */
export const MessageEntry = memo(function MessageEntry({
  message,
  onOpen,
  onCopy,
  onRetry,
}: {
  message: ChatMessage;
  onOpen: (uri: Uri) => void;
  onCopy: (text: string) => void;
  onRetry?: () => void;
}) {
  const mine = message.role === 'user';
  // The link of what the bubble draws: a text past its limit is analysed only as far as drawn.
  const firstLink = mine ? null : linkAnalysisOf(bubbleText(message.text)).firstLink;
  const photo =
    mine && message.imageDataUrl?.startsWith('data:image/') ? message.imageDataUrl : null;
  const tiles = mine ? [] : message.images.slice(0, MAX_TILES);
  return (
    <View style={[styles.entry, mine ? styles.right : styles.left]}>
      <ChatBubble message={message} onOpen={onOpen} onCopy={onCopy} />
      {firstLink !== null ? (
        <Button
          mode="outlined"
          icon="open-in-new"
          compact
          accessibilityLabel="Abrir link"
          onPress={() => onOpen(firstLink.uri)}
        >
          Abrir link
        </Button>
      ) : null}
      {photo !== null ? <_ChatImage url={photo} /> : null}
      {onRetry !== undefined ? <UnsentMark onRetry={onRetry} /> : null}
      {tiles.length > 0 ? (
        <View style={styles.tiles}>
          {tiles.map((url, index) => (
            <_ChatImage key={index} url={url} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  entry: { gap: 8, paddingVertical: 4 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
