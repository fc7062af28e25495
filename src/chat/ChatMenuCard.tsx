import { Text } from 'react-native-paper';

import type { ChatScreenHandle } from './ChatScreen';

/** Placeholder until the chat lands. */
export function ChatMenuCard(_props: { chat: ChatScreenHandle | null }) {
  return <Text style={{ opacity: 0.7 }}>Abra a aba Chat para configurar.</Text>;
}
