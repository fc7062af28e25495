export const DEFAULT_TOAST_MS = 4000;

export interface Toaster {
  /** Queues a toast; toasts show one at a time, in order. */
  show(text: string, durationMs?: number): void;
}
