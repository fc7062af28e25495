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
