/*
 * Gives tests a clock whose time stands still until `advance` moves it. Timers wait in a map until
 * `advance` fires those that fall due, and promises are flushed before each pick so that timers
 * set by promise callbacks are seen too.
 */
import type { Clock, TimerHandle } from '../platform/platformServices';

interface Timer {
  id: number;
  due: number;
  callback: () => void;
}

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private now: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(startMs = 1_750_000_000_000) {
    this.now = startMs;
  }

  nowMs(): number {
    return this.now;
  }

  nowMicros(): number {
    return this.now * 1000;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.now + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  /** Timers still waiting to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing due timers in order and letting promises settle in between. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    for (;;) {
      await flushPromises();
      // Picked afresh each round, since a callback may add or clear timers. With timers due 10 and
      // 30 ms from now, `advance(20)` fires the first, stops at 20 and leaves the second waiting.
      const next = [...this.timers.values()]
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.timers.delete(next.id);
      // Time moves to the due moment before the callback runs, so a timer set inside it counts
      // from there and can still fire in this same `advance`.
      this.now = next.due;
      next.callback();
    }
    this.now = target;
    await flushPromises();
  }
}

export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
