/** Whatever setTimeout returns in this environment. */
export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Every timer a stand-in starts goes through one bag, so that closing the server stops all of
 * them and a test run ends by itself without open handles.
 */
export class TimerBag {
  private readonly timers = new Set<TimerHandle>();
  private readonly sleepers = new Set<() => void>();
  private closed = false;

  /** Runs `fn` once after `ms`; returns a handle for `clear`. Does nothing once closed. */
  set(fn: () => void, ms: number): TimerHandle | null {
    if (this.closed) return null;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  clear(timer: TimerHandle | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** Waits `ms`; resolves early when the bag closes, so slow handlers finish on shutdown. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) {
        resolve();
        return;
      }
      const wake = () => {
        this.sleepers.delete(wake);
        this.clear(timer);
        resolve();
      };
      const timer = this.set(wake, ms);
      this.sleepers.add(wake);
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  closeAll(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const wake of [...this.sleepers]) wake();
  }
}
