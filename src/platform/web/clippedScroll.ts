/** The few DOM names this needs; the project compiles without the DOM library. */
export interface ScrollGuardWindow {
  document: {
    addEventListener(
      type: 'scroll',
      listener: (event: { target: unknown }) => void,
      options: { capture: boolean; passive: boolean },
    ): void;
  };
  getComputedStyle(element: unknown): { overflowY: string };
}

interface ScrolledElement {
  tagName: string;
  scrollTop: number;
}

const isScrolledElement = (target: unknown): target is ScrolledElement =>
  typeof target === 'object' &&
  target !== null &&
  typeof (target as Partial<ScrolledElement>).tagName === 'string' &&
  typeof (target as Partial<ScrolledElement>).scrollTop === 'number';

/**
 * In a browser a box that clips its content (overflow: hidden) still scrolls when something
 * inside it below its edge is focused or scrolled into view. The sheets' host is such a box, and
 * at a lower position part of a sheet lies below the window: once the host scrolls, the whole
 * sheet sits higher than its position, its handle above the window, and nothing brings it back.
 * No clipped box of the app is meant to scroll, so such a scroll is undone at once.
 */
export function keepClippedBoxesInPlace(window: ScrollGuardWindow): void {
  window.document.addEventListener(
    'scroll',
    ({ target }) => {
      if (!isScrolledElement(target) || target.tagName !== 'DIV' || target.scrollTop === 0) return;
      if (window.getComputedStyle(target).overflowY === 'hidden') target.scrollTop = 0;
    },
    { capture: true, passive: true },
  );
}
