/** The global observer of every state holder: state changes and errors. */
export interface Change<S> {
  readonly current: S;
  readonly next: S;
}

export interface StateHolderLike {
  readonly constructor: { name: string };
}

export interface BlocObserver {
  /**
   * Runs before the holder stores `next`, and not for unchanged states; `Cubit.emit` swallows what
   * it throws.
   */
  onChange?(holder: StateHolderLike, change: Change<unknown>): void;
  onError?(holder: StateHolderLike, error: unknown, stack: string | undefined): void;
}

/**
 * A single slot shared by all holders: `set` replaces the previous observer, and undefined stops
 * the reports.
 */
let observer: BlocObserver | undefined;

export const blocObserver = {
  get current(): BlocObserver | undefined {
    return observer;
  },
  set(next: BlocObserver | undefined): void {
    observer = next;
  },
};
