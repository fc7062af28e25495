/** What a probe answers while the awaited thing has not happened yet. */
type NotYet = false | null | undefined;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Polls `probe` on real time (real sockets and servers need it) until it answers something other
 * than false, null or undefined, and returns that answer. After `timeoutMs` it fails with a
 * message that names `what` was awaited, so a stuck test says what it was stuck on.
 */
export async function waitUntil<T>(
  what: string,
  probe: () => T | Promise<T>,
  timeoutMs = 5000,
  everyMs = 5,
): Promise<Exclude<T, NotYet>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await probe();
    if (answer !== false && answer !== null && answer !== undefined) {
      return answer as Exclude<T, NotYet>;
    }
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${timeoutMs} ms`);
    await sleep(everyMs);
  }
}
