/**
 * A value that is replaced as a whole, and the listeners told of each
 * replacement: what React's useSyncExternalStore reads. Both members are
 * bound, so that a reader may pass them on alone.
 */
export class SnapshotStore<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly getSnapshot = (): T => this.value;

  /** Calls listener after each replacement, until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: T): void {
    this.value = value;
    // A listener that unsubscribes another while it runs misses nothing.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
