import { useEffect, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * react-native-web draws a Modal as an unnamed role="dialog" element and takes no label for it:
 * the view inside names the dialog around it once it is in the page.
 */
export function useModalName(inside: RefObject<ViewInstance | null>, name: string): void {
  useEffect(() => {
    const node = inside.current as unknown as {
      closest?: (selector: string) => { setAttribute(key: string, value: string): void } | null;
    } | null;
    // The dialog's element is there from the start; its role comes once it is shown.
    node?.closest?.('[aria-modal="true"]')?.setAttribute('aria-label', name);
  }, [inside, name]);
}
