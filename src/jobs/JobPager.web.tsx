import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/**
 * The browser twin of the pager: the native pager view does not build for the web, and a
 * horizontal paging scroll view becomes CSS scroll snapping there.
 */
export function JobPager({ pages }: { pages: readonly ReactNode[] }) {
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.frame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.frame}
        contentContainerStyle={styles.row}
      >
        {pages.map((page, index) => (
          <View key={index} style={[styles.page, { width }]}>
            {width > 0 ? page : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  row: { flexGrow: 1 },
  page: { flex: 1, height: '100%' },
});
