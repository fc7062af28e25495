import { View } from 'react-native';

import type { TabScreenProps } from '../app/tabScreenProps';

/** Placeholder until this tab lands. */
export function UpdaterScreen(_props: TabScreenProps) {
  return <View style={{ flex: 1 }} />;
}
