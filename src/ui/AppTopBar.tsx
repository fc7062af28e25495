import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors } from './appColors';

/** Paper's small top bar: its height and the title's start. */
const BAR_MIN_HEIGHT = 64;
const TITLE_INSET = 16;

/**
 * Top bar on the screen background: white title, no elevation. Every screen that shows it sits
 * in a view that already applies the safe-area top inset, so the bar adds none of its own. It
 * is drawn here rather than with Paper's app bar, whose fixed height cuts a title set in a large
 * font: this one grows with its title, which may take two lines. The title is the screen's
 * level-one heading.
 */
export function AppTopBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text
        variant="titleLarge"
        role="heading"
        aria-level={1}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={styles.title}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: BAR_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: TITLE_INSET,
    paddingVertical: 8,
    backgroundColor: appColors.background,
  },
  title: { color: appColors.white },
});
