export type Listener<S> = (state: S) => void;

/**
 * A state holder: one current state, and every new state (always a new object) handed
 * to the listeners. Screens follow it through a hook; operations emit as they go.
 */
export abstract class Cubit<S> {
  private readonly listeners = new Set<Listener<S>>();
  private current: S;
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts listening; returns the function that stops it. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Releases the listeners. An operation still running afterwards emits into nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected emit(next: S): void {
    if (this.closed) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
