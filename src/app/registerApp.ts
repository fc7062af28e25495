import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * Starts the app on the phone. StrictMode stays off here: React Native's own Animated looks up
 * native views with findNodeHandle, which StrictMode reports on every animation.
 */
export function registerApp(App: ComponentType): void {
  registerRootComponent(App);
}
