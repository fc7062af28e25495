import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * Names the window of a React Native Modal for screen readers. On Android the Modal is a window
 * of its own whose first heading TalkBack reads, so there is nothing to do; the browser
 * preview's side is modalName.web.ts.
 */
export function useModalName(_inside: RefObject<ViewInstance | null>, _name: string): void {}
