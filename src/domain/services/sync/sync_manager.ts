import type { ObservableValue } from "../../../core/services/prefs/observable_value";

/** The status of cloud sync, as the drawer shows it. */
export type SyncStatus = "synced" | "syncing" | "pending" | "failed" | "retrying";

/** What the sync scheduler publishes. */
export interface SyncState {
  readonly status: SyncStatus;
  /** The end of the last successful sync; none when there was none. */
  readonly lastSyncTime: Date | null;
  /** A round is being prepared or run. */
  readonly busy: boolean;
}

/**
 * Contract of the sync scheduler that the start-up steps, the splash, the drawer, the theme state
 * and the calendar state use; the full service replaces this class.
 */
export abstract class SyncManager {
  /** The published sync state (listeners are told each new state). */
  abstract readonly state: ObservableValue<SyncState>;
  /** The scheduler reports that it is syncing. */
  abstract readonly isSyncing: boolean;
  /** A sync round is running. */
  abstract readonly isRoundRunning: boolean;
  /** Resets the automatic retry state and runs a user-started round; settles when it ends. */
  abstract syncNow(): Promise<void>;
  /** Forces a fresh first-sync comparison, then runs a sync round; settles when both are done. */
  abstract fullSyncNow(): Promise<void>;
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
