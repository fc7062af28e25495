import { createContext, createElement, useContext, type ComponentType } from 'react';

/**
 * A component that a feature shows but the shell supplies, so that the feature never imports the
 * shell. The sheets are the case: the browser preview loads their gesture stack as one chunk when
 * the first of them opens, which only the shell, which sees every sheet, can bundle
 * (app/sheetStack.web.tsx); on the phone the shell hands over the components themselves.
 */
export function createShellSlot<P extends object>(name: string) {
  const Slot = createContext<ComponentType<P> | null>(null);
  function Supplied(props: P) {
    const component = useContext(Slot);
    if (!component) throw new Error(`${name} outside the app root`);
    // The provided component is fixed for the app's life, so it is never remounted by this.
    return createElement(component, props);
  }
  Supplied.displayName = name;
  return { Provider: Slot.Provider, Component: Supplied };
}
