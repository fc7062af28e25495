import { systemClock, type Clock, type TimerHandle } from '../platform/platformServices';

/**
 * The real clock, with a count of the timers still armed: a timer is live from `setTimeout`
 * until it fires or is cleared. A client that forgets a timer shows up as a live count above zero.
 */
export class CountingClock implements Clock {
  private readonly live = new Set<TimerHandle>();
  /** Largest number of timers armed at once. */
  peak = 0;
  /** Timers armed in all. */
  armed = 0;

  constructor(private readonly base: Clock = systemClock) {}

  nowMs(): number {
    return this.base.nowMs();
  }

  nowMicros(): number {
    return this.base.nowMicros();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.base.setTimeout(() => {
      this.live.delete(handle);
      callback();
    }, ms);
    this.live.add(handle);
    this.armed += 1;
    if (this.live.size > this.peak) this.peak = this.live.size;
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.live.delete(handle);
    this.base.clearTimeout(handle);
  }

  get liveTimers(): number {
    return this.live.size;
  }
}
