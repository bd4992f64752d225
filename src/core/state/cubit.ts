import { BehaviorSubject, type Observable } from "rxjs";
import { skip } from "rxjs/operators";
import { blocObserver } from "./bloc_observer";

/**
 * A state holder publishing immutable states. `emit` replaces the state and notifies listeners;
 * emitting after `close` is refused with a state error.
 */
export class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closedFlag = false;
  private emittedFlag = false;

  constructor(initial: S) {
    this.subject = new BehaviorSubject<S>(initial);
  }

  get state(): S {
    return this.subject.getValue();
  }

  /** New states only (the current one is not replayed). */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Whether a state has been published since the holder was created. */
  protected get hasEmitted(): boolean {
    return this.emittedFlag;
  }

  /**
   * Whether `next` is no change from `current` and so is not published. By identity here; a
   * holder whose states compare by value overrides it (for example to let its first publication
   * through even when it equals the initial state).
   */
  protected isSameState(current: S, next: S): boolean {
    return Object.is(current, next);
  }

  /** Subscribes to new states; returns the unsubscribe function (used by `useBlocState`). */
  subscribe(listener: (state: S) => void): () => void {
    const sub = this.stream.subscribe(listener);
    return () => sub.unsubscribe();
  }

  emit(next: S): void {
    if (this.closedFlag)
      throw new Error(`Cannot emit new states after calling close (${this.constructor.name})`);
    const current = this.state;
    if (this.isSameState(current, next)) return;
    try {
      blocObserver.current?.onChange?.(this, { current, next });
    } catch {
      // The observer never breaks the holder.
    }
    this.emittedFlag = true;
    this.subject.next(next);
  }

  /** Reports an error to the global observer without changing the state. */
  addError(error: unknown, stack?: string): void {
    try {
      blocObserver.current?.onError?.(
        this,
        error,
        stack ?? (error instanceof Error ? error.stack : undefined),
      );
    } catch {
      // ignore
    }
  }

  async close(): Promise<void> {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}
