import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Spoken } from './Announcement';

export type { Spoken } from './Announcement';

/**
 * The browser preview's side of Announcement.tsx: a polite live region, out of sight, that is
 * in the page from the start (a region added together with its text is not read). A new `id`
 * puts a new text node in it, so the same words are read again.
 */
export function Announcement({ spoken }: { spoken: Spoken | null }) {
  const [shown, setShown] = useState<Spoken | null>(null);
  const id = spoken?.id ?? null;
  const text = spoken?.text ?? '';
  // What was last seen, starting with what the view appeared with (StrictMode's second run of
  // the effects sees it again and says nothing).
  const seen = useRef(`${id}\n${text}`);
  useEffect(() => {
    const now = `${id}\n${text}`;
    if (now === seen.current) return;
    seen.current = now;
    setShown(id !== null && text !== '' ? { id, text } : null);
  }, [id, text]);
  return (
    <View style={styles.hidden} aria-live="polite" testID="announcement">
      {shown ? <Text key={shown.id}>{shown.text}</Text> : null}
    </View>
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
