import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../ui/appColors';
import { useSnapshot } from '../ui/useScreenState';
import { appTheme } from '../ui/theme';
import type { _JobNoticesState } from './jobNoticesState';

/** The newest notice over the top of the screen, with "Ver" to open its job's card. */
export function NoticeBanner({ notices }: { notices: _JobNoticesState }) {
  const { banners } = useSnapshot(notices);
  // Placed absolutely in the home shell's safe-area view, whose top padding an absolute child
  // ignores: the status bar's height is the banner's own to keep clear.
  const { top } = useSafeAreaInsets();
  const notice = banners[0];
  if (notice === undefined) return null;
  return (
    <View style={[styles.frame, { top: top + FRAME_TOP }]} pointerEvents="box-none">
      <Surface
        style={styles.banner}
        elevation={3}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="notice-banner"
      >
        <View style={styles.texts}>
          <Text variant="titleSmall" style={styles.title}>
            {notice.title}
          </Text>
          <Text variant="bodyMedium" numberOfLines={3}>
            {notice.text}
          </Text>
        </View>
        <Button
          mode="contained"
          compact
          accessibilityLabel="Ver"
          onPress={() => notices.view(notice)}
        >
          Ver
        </Button>
        <IconButton
          icon="close"
          size={20}
          accessibilityLabel="Fechar aviso"
          onPress={() => notices.closeBanner(notice)}
        />
      </Surface>
    </View>
  );
}

const FRAME_TOP = 8;

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 12, right: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: appColors.seed,
    backgroundColor: appTheme.colors.elevation.level3,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold', color: appColors.white },
});
