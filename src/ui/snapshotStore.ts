/**
 * The store part every screen state shares: an immutable snapshot that a React view reads with
 * useSyncExternalStore, its listeners, and the lifecycle. One change is one new snapshot.
 *
 * A state is made, started and disposed once (see `useScreenState`): the constructor only takes
 * its dependencies, `start` begins its work, and after `dispose` nothing changes any more. React
 * may run effects twice (StrictMode, `<Activity>`); each run makes a fresh state, so a disposed
 * one never has to come back to life.
 */
export abstract class SnapshotStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly owned: { close(): void }[] = [];
  private disposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /** "If the screen still exists": false once disposed; late results then change nothing. */
  get mounted(): boolean {
    return !this.disposed;
  }

  readonly getSnapshot = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The state's start-up work (first requests, loops, connections); nothing by default. */
  start(): void {}

  /** One change, one snapshot, one notification; nothing changes once disposed. */
  protected update(changes: Partial<S>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Ends the state: listeners dropped, what the state holds let go (`onDispose`), then what it
   * owns closed, which aborts its requests still under way.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.onDispose();
    for (const resource of this.owned.splice(0)) {
      try {
        resource.close();
      } catch {
        // Closing is all that is left to do with it.
      }
    }
  }

  /** A client (or anything closable) that lives as long as the state: closed by `dispose`. */
  protected own<T extends { close(): void }>(resource: T): T {
    this.owned.push(resource);
    return resource;
  }

  /** What a state lets go of when it ends: clients, sockets, secrets kept in the snapshot. */
  protected onDispose(): void {}

  /** Changes the snapshot without telling anyone, for what must not outlive the state. */
  protected forget(changes: Partial<S>): void {
    this.current = { ...this.current, ...changes };
  }
}
