/**
 * A screen state's immutable snapshot and its listeners, as a React view reads them with
 * useSyncExternalStore. One change is one new snapshot.
 */
export class SnapshotStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  readonly get = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  patch(changes: Partial<S>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener: after this, changes reach no view. */
  clear(): void {
    this.listeners.clear();
  }
}
