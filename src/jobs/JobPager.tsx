import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

/** Pages side by side, moved with a horizontal swipe; the first one shows at start. */
export function JobPager({ pages }: { pages: readonly ReactNode[] }) {
  return (
    <PagerView style={styles.pager} initialPage={0}>
      {pages.map((page, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
