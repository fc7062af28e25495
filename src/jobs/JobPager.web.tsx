import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import type { PageRequest } from './pageRequest';

/**
 * The browser twin of the pager: the native pager view does not build for the web, and a
 * horizontal paging scroll view becomes CSS scroll snapping there.
 */
export function JobPager({
  pages,
  request,
}: {
  pages: readonly ReactNode[];
  request?: PageRequest | null;
}) {
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollViewInstance | null>(null);
  useEffect(() => {
    // A hidden tab has no width yet; the request is carried out once it has one.
    if (request && width > 0)
      scroller.current?.scrollTo({ x: request.index * width, animated: false });
  }, [request, width]);
  return (
    <View style={styles.frame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        ref={scroller}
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
