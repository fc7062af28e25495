import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../app/platformContext';
import type { TabScreenProps } from '../app/tabScreenProps';
import type { Uri } from '../connection/uri';
import { AttachmentPreview } from './AttachmentPreview';
import { ChatInputBar } from './ChatInputBar';
import { ChatMessageList } from './ChatMessageList';
import type { _ChatScreenState } from './chatScreenState';
import { _openExternal } from './openExternal';
import { useChatSnapshot } from './useChatSnapshot';
import { useChatState } from './useChatState';

/** The chat's live state, as the menu sheet reaches it. */
export type ChatScreenHandle = _ChatScreenState;

/** The "Chat" tab: the conversation, the photo waiting to go and the input bar. */
export function ChatScreen({
  chatRef,
  ...props
}: TabScreenProps & { chatRef: { current: ChatScreenHandle | null } }) {
  const platform = usePlatform();
  const state = useChatState(platform, props, chatRef);
  return <View style={styles.screen}>{state ? <ChatBody state={state} /> : null}</View>;
}

function ChatBody({ state }: { state: _ChatScreenState }) {
  const platform = usePlatform();
  const snap = useChatSnapshot(state);
  const onOpen = useCallback((uri: Uri) => void _openExternal(platform.launcher, uri), [platform]);
  const onChangeText = useCallback((text: string) => state.setInput(text), [state]);
  const onSend = useCallback(() => void state._send(), [state]);
  return (
    // The home shell's page keeps this clear of the keyboard.
    <View style={styles.screen}>
      <ChatMessageList state={state} messages={snap.messages} busy={snap.busy} onOpen={onOpen} />
      {snap.attachmentBase64 !== null ? (
        <AttachmentPreview base64={snap.attachmentBase64} mime={snap.attachmentMime} />
      ) : null}
      <ChatInputBar
        value={snap.input}
        onChangeText={onChangeText}
        onSend={onSend}
        busy={snap.busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
