/*
 * Keeps string pairs in a map behind the asynchronous store interface, with a switch that makes
 * operations reject until it is set back to null.
 */
import type { KeyValueStore } from '../platform/platformServices';

/** In-memory store for tests; `failWith` makes every operation fail, like a broken device store. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    // Only the key is noted, once per successful call, so repeated writes show up repeatedly;
    // initial entries and removals are not listed.
    this.writes.push(key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
}
