import { View } from 'react-native';

import type { TabScreenProps } from '../app/tabScreenProps';

/** Placeholder until the chat lands. */
export interface ChatScreenHandle {
  readonly placeholder: true;
}

export function ChatScreen(
  _props: TabScreenProps & { chatRef: { current: ChatScreenHandle | null } },
) {
  return <View style={{ flex: 1 }} />;
}
