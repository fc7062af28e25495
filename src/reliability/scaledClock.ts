import { systemClock, type Clock, type TimerHandle } from '../platform/platformServices';

/**
 * The real clock with every wait shortened by `factor`: a screen's 3-second poll becomes a few
 * tens of milliseconds, and the test still runs on real sockets in real time.
 */
export class ScaledClock implements Clock {
  constructor(
    private readonly factor: number,
    private readonly base: Clock = systemClock,
  ) {}

  nowMs(): number {
    return this.base.nowMs();
  }

  nowMicros(): number {
    return this.base.nowMicros();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.base.setTimeout(callback, Math.max(1, Math.round(ms * this.factor)));
  }

  clearTimeout(handle: TimerHandle): void {
    this.base.clearTimeout(handle);
  }
}
