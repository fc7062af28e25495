import { StyleSheet, Text } from 'react-native';

/**
 * The level-one heading of a screen without a top bar, out of sight: a screen reader in the
 * browser lists it with the page's headings and jumps to it.
 */
export function HiddenScreenTitle({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but read: a screen reader skips what is display:none or zero-sized.
  hidden: {
    position: 'absolute',
    left: -10000,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});
