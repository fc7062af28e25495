import { Appbar } from 'react-native-paper';

import { appColors } from './appColors';

/** Top bar on the screen background: white title, no elevation. */
export function AppTopBar({ title }: { title: string }) {
  return (
    <Appbar.Header
      elevated={false}
      mode="small"
      style={{ backgroundColor: appColors.background, elevation: 0, shadowOpacity: 0 }}
    >
      <Appbar.Content title={title} color={appColors.white} />
    </Appbar.Header>
  );
}
