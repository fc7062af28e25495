/*
 * Draws the conversation in a lazy list and lends the chat state a function that scrolls it to its
 * end. The list's event handlers record its measurements in a ref, and that function reads them
 * only when the state calls it. Scrolling therefore never causes a render of its own here.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { Uri } from '../connection/uri';
import type { ChatMessage } from './chatMessage';
import type { _ChatScreenState } from './chatScreenState';
import { scrollListToEnd, type ListMetrics } from './endScroller';
import { MessageEntry } from './MessageEntry';
import { RunningRow } from './RunningRow';

export interface ChatMessageListProps {
  state: _ChatScreenState;
  messages: readonly ChatMessage[];
  busy: boolean;
  /** The user's message that went unanswered, which offers to be sent again. */
  unsentIndex: number | null;
  onOpen: (uri: Uri) => void;
  onCopy: (text: string) => void;
  onRetry: () => void;
}

/**
 * An entry is identified by its position, so inserting or removing a message before others would
 * hand their component state to a neighbour.
 */
const keyOf = (_message: ChatMessage, index: number) => String(index);

/**
 * The conversation, oldest first, drawn lazily; the running row is its last entry. Typing
 * changes the snapshot on every key, so the list draws again only when its own props change.
 */
export const ChatMessageList = memo(function ChatMessageList({
  state,
  messages,
  busy,
  unsentIndex,
  onOpen,
  onCopy,
  onRetry,
}: ChatMessageListProps) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const metrics = useRef<ListMetrics>({ offset: 0, contentHeight: 0, viewHeight: 0 });

  // The scroller is registered while the list is mounted and withdrawn on unmount or when the
  // state changes, so the old state isn't left calling into a list that is gone.
  useEffect(() => {
    state.setScroller((durationMs) => {
      if (list.current) scrollListToEnd(list.current, metrics.current, durationMs);
    });
    return () => state.setScroller(null);
  }, [state]);

  // Only the entry at unsentIndex gets onRetry; null matches no index. With unsentIndex 3, the
  // fourth message alone offers it. extraData repeats the index because the list would not
  // otherwise redraw rows when messages is unchanged.
  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item, index }) => (
      <MessageEntry
        message={item}
        onOpen={onOpen}
        onCopy={onCopy}
        onRetry={index === unsentIndex ? onRetry : undefined}
      />
    ),
    [onOpen, onCopy, onRetry, unsentIndex],
  );

  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyOf}
      extraData={unsentIndex}
      ListFooterComponent={busy ? RunningRow : undefined}
      showsVerticalScrollIndicator
      keyboardShouldPersistTaps="handled"
      onScroll={(event) => {
        metrics.current.offset = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={32}
      onContentSizeChange={(_width, height) => {
        metrics.current.contentHeight = height;
      }}
      onLayout={(event) => {
        metrics.current.viewHeight = event.nativeEvent.layout.height;
      }}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 12 },
});
