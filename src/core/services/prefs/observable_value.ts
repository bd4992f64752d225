import { logger } from "../../../platform/logger";

export type ValueListener<T> = (value: T) => void;

/**
 * A value whose changes notify listeners synchronously, in the order they were added. Only its
 * owner changes it. `addListener` answers the function that removes the listener, so it also
 * serves `useSyncExternalStore(v.addListener, () => v.value)`.
 */
export class ObservableValue<T> {
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  readonly addListener = (listener: ValueListener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: ValueListener<T>): void {
    this.listeners.delete(listener);
  }

  protected update(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        // One failing listener neither stops the others nor fails the change.
        logger.warning(`[ObservableValue] listener failed: ${String(error)}`);
      }
    }
  }

  /** Drops every listener and sets `initial` without notifying (a new run in tests). */
  protected restart(initial: T): void {
    this.listeners.clear();
    this.current = initial;
  }
}

/** An observable integer counter, 0 at every start. */
export class Revision extends ObservableValue<number> {
  constructor() {
    super(0);
  }

  /** Adds 1, which notifies every listener. */
  bump(): void {
    this.update(this.value + 1);
  }

  /** Back to 0 with no listeners (tests only). */
  reset(): void {
    this.restart(0);
  }
}
