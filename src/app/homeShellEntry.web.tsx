/**
 * The browser preview loads the home shell (chat, agent, flights, updater: most of the app's own
 * code) as a chunk of its own, so that a first start, which lands on the set-up screen, neither
 * fetches nor runs it. A returning user's boot starts loading it as soon as the settings show a
 * stored connection and hands over once it is there: the shell then mounts without suspending,
 * and React's hold on a suspended screen's reveal (some 300 ms) never comes into play.
 */
import { lazy, Suspense, useState, type ComponentProps } from 'react';

import { LoadingScreen } from './BootScreen';

type Shell = typeof import('./HomeShell');

let loaded: Shell | null = null;
let loading: Promise<Shell> | null = null;

/** Fetches and runs the home shell's chunk once; a failed load is tried again next time. */
export function preloadHomeShell(): Promise<unknown> {
  loading ??= import('./HomeShell').then(
    (shell) => (loaded = shell),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const LazyHomeShell = lazy(() =>
  preloadHomeShell().then(() => ({ default: (loaded as Shell).HomeShell })),
);

export function HomeShell(props: ComponentProps<Shell['HomeShell']>) {
  // Chosen once per mount: switching from the lazy path to the loaded one later would remount it.
  const [ready] = useState(() => loaded);
  if (ready) return <ready.HomeShell {...props} />;
  return (
    <Suspense fallback={<LoadingScreen />}>
      <LazyHomeShell {...props} />
    </Suspense>
  );
}
