/** One side-by-side measurement: our code and a baseline doing the same work, timed in one run. */
export interface Benchmark {
  name: string;
  /** Largest acceptable ratio of our time over the baseline's. */
  target: number;
  /** What `ours` and `baseline` count when it is not milliseconds (then the runner prints both). */
  unit?: string;
  /** Where both sides run: Node unless it says "hermes" (the phone's engine, see bench/hermes). */
  engine?: 'hermes';
  run(): Promise<Measurement>;
}

export interface Measurement {
  /** Our time, in milliseconds (a median). */
  ours: number;
  /** The baseline's time, in milliseconds (a median). */
  baseline: number;
  /**
   * Our time over the baseline's, one per round, when both were timed round by round. The runner
   * then judges the median of these and prints their spread.
   */
  ratios?: number[];
}

export function median(list: readonly number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which `share` (0 to 1) of the list lies, by linear interpolation. */
export function quantile(list: readonly number[], share: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** Median wall time of `fn` over `rounds` runs, after one warm-up, in milliseconds. */
export async function timeMedian(
  fn: () => unknown | Promise<unknown>,
  rounds = 7,
): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Both sides timed round by round, the order swapped every round and the event loop let through
 * in between, after a warm-up, so that a busy spell of the machine slows both alike instead of
 * whichever side happened to run in it. Either side may return a promise; it is awaited inside
 * its own timing.
 */
export async function sideBySide(
  ours: () => unknown,
  baseline: () => unknown,
  { rounds = 21, warmUp = 3 }: { rounds?: number; warmUp?: number } = {},
): Promise<Measurement> {
  for (let i = 0; i < warmUp; i++) {
    await ours();
    await baseline();
  }
  const oursTimes: number[] = [];
  const baselineTimes: number[] = [];
  const time = async (run: () => unknown, into: number[]) => {
    const start = performance.now();
    await run();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      await time(ours, oursTimes);
      await time(baseline, baselineTimes);
    } else {
      await time(baseline, baselineTimes);
      await time(ours, oursTimes);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  return {
    ours: median(oursTimes),
    baseline: median(baselineTimes),
    ratios: oursTimes.map((time, i) => time / baselineTimes[i]),
  };
}
