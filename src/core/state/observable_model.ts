import { useCallback, useRef, useSyncExternalStore } from "react";
import { logger } from "../../platform/logger";

/**
 * A change-notifying model: a mutable object that tells its listeners "something changed" when its
 * owner calls `notify`. Screens read it through `useModel` with a selector, so a part re-renders
 * only when the value it reads changes. After `dispose` it notifies nobody.
 */
export class ObservableModel {
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Adds a listener; answers the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposedFlag) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener, in the order they were added; one failing listener stops none. */
  protected notify(): void {
    if (this.disposedFlag) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.warning(`[${this.constructor.name}] listener failed: ${String(error)}`);
      }
    }
  }

  /** Drops every listener; later changes notify nobody. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/**
 * The selected value of a model, re-rendering the caller when a notification changes it (compared
 * with `Object.is`). Selectors answer primitives or objects the model replaces on change.
 */
export function useModel<M extends ObservableModel, T>(model: M, selector: (model: M) => T): T {
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  const read = () => selectorRef.current(model);
  return useSyncExternalStore(subscribe, read, read);
}
