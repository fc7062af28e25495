import { useLayoutEffect, useState, useSyncExternalStore, type DependencyList } from 'react';

/** What `useScreenState` manages: made with its dependencies, then started and disposed once. */
export interface ScreenState {
  start(): void;
  dispose(): void;
}

/**
 * One state per mounted screen, made, started and disposed inside the same effect. Nothing is
 * made during render, so a discarded render leaves no client, loop or socket behind; when React
 * runs the effect again (StrictMode, `<Activity>`), the old state is disposed and a fresh one
 * made. Null until the first effect has run: a layout effect, so that the screen drawn with its
 * state is committed before the first paint, and an empty screen is never shown for a frame.
 */
export function useScreenState<T extends ScreenState>(
  create: () => T,
  deps: DependencyList,
): T | null {
  const [state, setState] = useState<T | null>(null);
  useLayoutEffect(() => {
    const created = create();
    // The state must exist before the view can read it, and it is made here, not in render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    created.start();
    return () => created.dispose();
    // `create` is rebuilt on every render; `deps` says when it makes a different state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

/** A state's current snapshot; the view redraws on every change. */
export function useSnapshot<S>(state: {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/**
 * One slice of a state's snapshot: the view redraws only when that slice changes. The selector
 * must return a part of the snapshot as it is, never a value it computes afresh.
 */
export function useSlice<S, T>(
  state: { subscribe(listener: () => void): () => void; getSnapshot(): S },
  select: (snapshot: S) => T,
): T {
  return useSyncExternalStore(state.subscribe, () => select(state.getSnapshot()));
}
