/** One side-by-side measurement: our code and a baseline doing the same work, timed in one run. */
export interface Benchmark {
  name: string;
  /** Largest acceptable ratio of our time over the baseline's. */
  target: number;
  run(): Promise<{ ours: number; baseline: number }>;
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
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
