import { useCallback, useContext, useEffect, useState } from 'react';

import { useTabShown } from './tabShown';
import { ToastQueueContext } from './ToastHost';

/**
 * For a view along the bottom of a tab page (the chat's input bar): toasts rise above its
 * height while its page is shown. Returns the call that reports the view's height (onLayout).
 */
export function useToastClearance(): (height: number) => void {
  const queue = useContext(ToastQueueContext);
  const shown = useTabShown();
  const [owner] = useState(() => ({}));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (queue === null) return undefined;
    queue.keepClear(owner, shown ? height : 0);
    return () => queue.keepClear(owner, 0);
  }, [queue, owner, shown, height]);
  return useCallback((measured: number) => setHeight(Math.round(measured)), []);
}
