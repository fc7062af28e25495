import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Something the screen reader should say once: a new `id` says it again, even the same text. */
export interface Spoken {
  id: string;
  text: string;
}

/**
 * Says a change to TalkBack users that happens away from where they are: a PC reply arriving
 * while they are on the input, a list's error line. What is there when the view appears is not
 * said (the screen is read as a whole then). In the browser preview the views are live regions
 * themselves (browserLiveRegion) and this says nothing (Announcement.web.tsx).
 */
export function Announcement({ spoken }: { spoken: Spoken | null }) {
  const id = spoken?.id ?? null;
  const text = spoken?.text ?? '';
  // What was last seen, starting with what the view appeared with (StrictMode's second run of
  // the effects sees it again and says nothing).
  const seen = useRef(`${id}\n${text}`);
  useEffect(() => {
    const now = `${id}\n${text}`;
    if (now === seen.current) return;
    seen.current = now;
    if (id !== null && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [id, text]);
  return null;
}
