import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser preview's first-render metrics: the window, and no insets (the page does not ask
 * for viewport-fit=cover, so the browser keeps content out of notches itself). The library has
 * none to give on the web and would hold the screens back a frame to measure; it still measures,
 * and corrects these if they differ.
 */
const { width, height } = Dimensions.get('window');

export const safeAreaAtStart: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
