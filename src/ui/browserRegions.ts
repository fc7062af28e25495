import { Platform, type ViewProps } from 'react-native';

/**
 * Landmarks of the browser preview: a screen reader there jumps between the screen's content
 * (main) and the tab bar (navigation). Android has no landmarks; TalkBack moves by headings and
 * controls, so the phone gets nothing here.
 */
export function landmark(role: 'main' | 'navigation', label?: string): ViewProps {
  if (Platform.OS !== 'web') return {};
  return label === undefined ? { role } : { role, 'aria-label': label };
}

/**
 * A polite live region of the browser preview: what is added inside it later (a reply's bubble,
 * the running row, an error line) is read out. On the phone the same news is said through
 * Announcement, since a live region on Android reads the whole region again on every change.
 */
export const browserLiveRegion: ViewProps = Platform.OS === 'web' ? { 'aria-live': 'polite' } : {};
