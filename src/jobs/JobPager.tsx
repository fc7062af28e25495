import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PageRequest } from './pageRequest';

/** Pages side by side, moved with a horizontal swipe; the first one shows at start. */
export function JobPager({
  pages,
  request,
}: {
  pages: readonly ReactNode[];
  /** Turns to a page from outside (a notice's "Ver"); each new request turns again. */
  request?: PageRequest | null;
}) {
  const pager = useRef<PagerView | null>(null);
  useEffect(() => {
    if (request) pager.current?.setPage(request.index);
  }, [request]);
  return (
    <PagerView ref={pager} style={styles.pager} initialPage={0}>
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
