/**
 * Contract of the sync scheduler that the start-up steps, the theme state and the calendar state
 * use; the full service replaces this class.
 */
export abstract class SyncManager {
  /** Hooks change notification, table updates and connectivity; only the first call works. */
  abstract init(): void;
  /** Cancels a pending automatic retry (the app went to the background). */
  abstract onAppPaused(): void;
  /** Resets the automatic retry state (the app came back). */
  abstract onAppResumed(): void;
  /**
   * Local data changed (a stored preference that syncs, such as the theme): marks changes as
   * pending and schedules a debounced round when sync can run; otherwise does nothing.
   */
  abstract notifyDataChanged(): void;
  /** Holds automatic sync rounds (a resume is then due) and cancels a pending debounced round. */
  abstract suspend(): void;
  /**
   * Resets the automatic retry state, lifts the hold and, when a resume was due or changes are
   * waiting and a sync is possible, schedules a round at once.
   */
  abstract resumeAndSync(): void;
}
