import { createFetchHttpService, type FetchLike } from '../platform/fetchHttp';
import type { HttpService } from '../platform/platformServices';

/** Real HTTP over Node's fetch, as the app's tests use it on loopback. */
export const loopbackHttpService: HttpService = createFetchHttpService(
  globalThis.fetch as unknown as FetchLike,
);

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `probe` until it holds, or throws after `timeoutMs`. */
export async function until(
  what: string,
  probe: () => boolean | Promise<boolean>,
  timeoutMs = 5000,
  everyMs = 10,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${timeoutMs} ms`);
    await sleep(everyMs);
  }
}
