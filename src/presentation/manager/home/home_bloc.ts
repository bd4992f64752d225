/** The part of the calendar state that the root reads. */
export interface HomeState {
  /** The days the calendar holds, by day key. */
  readonly days: ReadonlyMap<string, unknown>;
}

/** Contract of the calendar state holder that the root uses; the full service replaces this class. */
export abstract class HomeBloc {
  abstract get state(): HomeState;
}
