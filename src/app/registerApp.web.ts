import { registerRootComponent } from 'expo';
import { createElement, StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

import { browserWindow } from '../platform/web/browserGlobals';
import { keepClippedBoxesInPlace, type ScrollGuardWindow } from '../platform/web/clippedScroll';

/**
 * Starts the browser preview. Its development build runs the whole app under StrictMode, which
 * makes every effect run twice on mount, so a screen state that cannot be disposed and made
 * again shows at once. React re-runs effects only when StrictMode is the root of the tree, and
 * registerRootComponent puts a wrapper of its own there, so the development build makes the
 * root itself. (A .ts file like its native twin: Metro looks for "registerApp.web.ts" right
 * before "registerApp.ts", and would never reach a .web.tsx.)
 */
export function registerApp(App: ComponentType): void {
  keepClippedBoxesInPlace(globalThis as unknown as ScrollGuardWindow);
  if (!__DEV__) {
    registerRootComponent(App);
    return;
  }
  const rootTag = browserWindow().document.getElementById('root');
  if (rootTag === null || rootTag === undefined)
    throw new Error('The preview page has no element with id "root".');
  createRoot(rootTag).render(createElement(StrictMode, null, createElement(App)));
}
