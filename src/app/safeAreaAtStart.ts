// The screen's size and insets as the app's first render gets them, so that the safe-area
// provider draws the screens at once instead of a frame later: on the phone, the values the native
// module knows at start.
export { initialWindowMetrics as safeAreaAtStart } from 'react-native-safe-area-context';
