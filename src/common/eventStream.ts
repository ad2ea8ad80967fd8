/** A listener's hold on a stream; cancelling it stops further events. */
export interface Subscription {
  cancel(): void;
}

/**
 * A multi-listener event stream. Every listener receives, in order, the events
 * that arrive while it listens; nothing is kept for a later listener.
 */
export interface EventStream<T> {
  listen(onData: (event: T) => void): Subscription;
}

/** A stream over a platform subscribe function that returns its unsubscribe. */
export function eventStream<T>(
  subscribe: (onData: (event: T) => void) => () => void,
): EventStream<T> {
  return {
    listen(onData) {
      const unsubscribe = subscribe(onData);
      return { cancel: () => unsubscribe() };
    },
  };
}

/** A stream that its owner feeds: each event goes to the listeners of that moment. */
export class Broadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (event: T) => void): Subscription {
    const listener = (event: T) => onData(event);
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) {
      listener(event);
    }
  }
}

/** Maps each event, dropping those that map to undefined. */
export function mapDefined<T, R>(
  source: EventStream<T>,
  map: (event: T) => R | undefined,
): EventStream<R> {
  return {
    listen: onData =>
      source.listen(event => {
        const mapped = map(event);
        if (mapped !== undefined) {
          onData(mapped);
        }
      }),
  };
}
