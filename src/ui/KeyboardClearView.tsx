import { KeyboardAvoidingView, type ViewProps } from 'react-native';

/**
 * Content that the soft keyboard must not cover. The app draws edge to edge, and Android then
 * does not shrink the window for the keyboard (on Android 15+ `adjustResize` has no effect at
 * all), so React Native's KeyboardAvoidingView pads the content's bottom by the part of the
 * keyboard that lies over it. It compares its own frame, which is relative to its parent, with
 * the keyboard's top in the window: place it directly in a view that starts at the top of the
 * window (the screens' safe-area views), so that no offset is needed.
 */
export function KeyboardClearView(props: ViewProps) {
  return <KeyboardAvoidingView behavior="padding" testID="keyboard-clear" {...props} />;
}
