import { Broadcast } from './eventStream';

/**
 * A value that is replaced as a whole, and the listeners told of each
 * replacement: what React's useSyncExternalStore reads. Both members are
 * bound, so that a reader may pass them on alone.
 */
export class SnapshotStore<T> {
  private value: T;
  private readonly replacements = new Broadcast<void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly getSnapshot = (): T => this.value;

  /** Calls listener after each replacement, until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = this.replacements.listen(listener);
    return () => subscription.cancel();
  };

  set(value: T): void {
    this.value = value;
    this.replacements.emit();
  }

  /** Replaces an object value only when one of its fields differs. */
  setFields(value: T & object): void {
    const last = this.value as T & object;
    const keys = Object.keys(value) as (keyof T)[];
    if (keys.some(key => last[key] !== value[key])) {
      this.set(value);
    }
  }
}
