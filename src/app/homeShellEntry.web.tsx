/**
 * The browser preview loads the home shell (chat, agent, flights, updater: most of the app's own
 * code) as a chunk of its own when it is first shown, so that a first start, which lands on the
 * set-up screen, neither fetches nor runs it. Meanwhile the boot screen's spinner stays up.
 */
import { lazy, Suspense, type ComponentProps } from 'react';

import { LoadingScreen } from './BootScreen';

const LazyHomeShell = lazy(() => import('./HomeShell').then((m) => ({ default: m.HomeShell })));

export function HomeShell(props: ComponentProps<typeof LazyHomeShell>) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <LazyHomeShell {...props} />
    </Suspense>
  );
}
