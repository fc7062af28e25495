import { Appbar } from 'react-native-paper';

import { appColors } from './appColors';

/**
 * Top bar on the screen background: white title, no elevation. Every screen that shows it sits
 * in a view that already applies the safe-area top inset, so the bar adds none of its own
 * (Paper's header would pad by the status bar again on Android, where that inset is not 0).
 */
export function AppTopBar({ title }: { title: string }) {
  return (
    <Appbar.Header
      elevated={false}
      mode="small"
      statusBarHeight={0}
      style={{ backgroundColor: appColors.background, elevation: 0, shadowOpacity: 0 }}
    >
      <Appbar.Content title={title} color={appColors.white} />
    </Appbar.Header>
  );
}
