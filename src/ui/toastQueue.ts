import { DEFAULT_TOAST_MS, type Toaster } from '../platform/platformServices';
import { cutText } from './cutText';

/**
 * Characters a toast shows at most. A failure text can be anything a peer sent (a 2 MB error
 * from the PC once covered the whole screen, input included, for as long as it showed).
 */
export const TOAST_TEXT_LIMIT = 300;

export interface QueuedToast {
  id: number;
  text: string;
  durationMs: number;
}

/** Toasts in the order raised; the host shows `current` and calls `next` when it has closed. */
export class ToastQueue implements Toaster {
  private readonly waiting: QueuedToast[] = [];
  private shown: QueuedToast | null = null;
  private nextId = 1;
  private windows = 0;
  /** Heights that views at the bottom of the screen ask toasts to keep clear, by view. */
  private readonly clearances = new Map<object, number>();
  private clearance = 0;
  private readonly listeners = new Set<() => void>();

  show(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
    this.waiting.push({ id: this.nextId++, text: cutText(text, TOAST_TEXT_LIMIT), durationMs });
    if (this.shown === null) this.advance();
  }

  get current(): QueuedToast | null {
    return this.shown;
  }

  /** The toast with this id has closed: show the next one, if any. */
  next(id: number): void {
    if (this.shown?.id !== id) return;
    this.advance();
  }

  /**
   * A view drawn in a window of its own (a React Native Modal) shows the toasts there while it
   * is open; the root's host, drawn under that window, steps aside meanwhile, so that each toast
   * is seen and announced once. Returns the call that closes the window.
   */
  openWindow(): () => void {
    let open = true;
    this.windows += 1;
    this.notify();
    return () => {
      if (!open) return;
      open = false;
      this.windows -= 1;
      this.notify();
    };
  }

  /** Whether a window of its own shows the toasts now. */
  getInWindow = (): boolean => this.windows > 0;

  /**
   * A view along the bottom of the screen (the chat's input bar) asks that toasts rise above
   * its height; 0 or `release` takes the request back. The highest request counts.
   */
  keepClear(owner: object, height: number): void {
    if (height > 0) this.clearances.set(owner, height);
    else this.clearances.delete(owner);
    const highest = Math.max(0, ...this.clearances.values());
    if (highest === this.clearance) return;
    this.clearance = highest;
    this.notify();
  }

  /** How far above their usual place toasts show now. */
  getClearance = (): number => this.clearance;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): QueuedToast | null => this.shown;

  private advance(): void {
    this.shown = this.waiting.shift() ?? null;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
