/*
 * Lays out the chat tab and connects its parts to the shared chat state. Values flow down from a
 * snapshot of that state, and user actions go back as calls on the state object, whose changes
 * give a new snapshot. The state may be missing, in which case the tab stays empty.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Announcement } from '../ui/Announcement';
import { useSnapshot } from '../ui/useScreenState';
import type { Uri } from '../connection/uri';
import type { ImageSource } from '../platform/platformServices';
import { AttachmentPreview } from './AttachmentPreview';
import { chatAnnouncement } from './chatAnnouncement';
import { ChatInputBar } from './ChatInputBar';
import { ChatMessageList } from './ChatMessageList';
import type { _ChatScreenState } from './chatScreenState';
import { useChatState } from './chatStateContext';
import { HiddenScreenTitle } from '../ui/HiddenScreenTitle';

/**
 * The "Chat" tab: the conversation, the photo waiting to go and the input bar, on the state
 * that the home shell's ChatStateProvider holds.
 */
export function ChatScreen() {
  const state = useChatState();
  return <View style={styles.screen}>{state ? <ChatBody state={state} /> : null}</View>;
}

/**
 * Kept apart from ChatScreen so that useSnapshot always receives a real state.
 */
function ChatBody({ state }: { state: _ChatScreenState }) {
  const snap = useSnapshot(state);
  // These callbacks change only when the state object does. ChatMessageList is memoised, so a new
  // function on each render would make it draw again at every key typed.
  const onOpen = useCallback((uri: Uri) => void state._openLink(uri), [state]);
  const onChangeText = useCallback((text: string) => state.setInput(text), [state]);
  const onSend = useCallback(() => void state._send(), [state]);
  const onRetry = useCallback(() => void state._retry(), [state]);
  const onCopy = useCallback((text: string) => void state._copyText(text), [state]);
  const onAttach = useCallback((source: ImageSource) => void state._pickImage(source), [state]);
  const onStop = useCallback(() => state._stop(), [state]);
  // Recomputed only when the messages or busy change, so typing, which also changes the snapshot,
  // doesn't produce a new announcement.
  const spoken = useMemo(
    () => chatAnnouncement(snap.messages, snap.busy),
    [snap.messages, snap.busy],
  );
  return (
    // The home shell's page keeps this clear of the keyboard.
    <View style={styles.screen}>
      <HiddenScreenTitle title="Chat" />
      <ChatMessageList
        state={state}
        messages={snap.messages}
        busy={snap.busy}
        unsentIndex={snap.unsentIndex}
        onOpen={onOpen}
        onCopy={onCopy}
        onRetry={onRetry}
      />
      {snap.attachmentBase64 !== null ? (
        <AttachmentPreview base64={snap.attachmentBase64} mime={snap.attachmentMime} />
      ) : null}
      <ChatInputBar
        value={snap.input}
        onChangeText={onChangeText}
        onSend={onSend}
        onAttach={onAttach}
        onStop={onStop}
        busy={snap.busy}
      />
      <Announcement spoken={spoken} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
