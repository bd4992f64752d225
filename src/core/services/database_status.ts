import { ObservableValue } from "./prefs/observable_value";

/**
 * What keeps the app's database from being used, as the screens tell the user:
 * - "damaged": the stored file is not a database or fails its check; it is kept as it is;
 * - "inAnotherTab": another tab of the app holds the database; this one waits for it;
 * - "movedToAnotherTab": this tab gave the database to another tab that asked for it;
 * - "stopped": the database's worker ended while the app was running.
 */
export type DatabaseProblem = "damaged" | "inAnotherTab" | "movedToAnotherTab" | "stopped";

/** The ways out the screens offer; the data layer provides them (see `DatabaseStatus.setRecovery`). */
export interface DatabaseRecovery {
  /** Opens the database again from the start (a new connection, in a browser a new worker). */
  restart(): Promise<void>;
  /** Hands the damaged file's bytes to the user: a download in a browser, the share sheet on Android. */
  saveDamagedCopy(): Promise<void>;
  /** Sets the damaged file aside under a dated name, then opens a new empty calendar. */
  startEmpty(): Promise<void>;
  /** Asks the tab that holds the database to let it go; this tab takes it over once it is free. */
  claimFromOtherTab(): void;
  /** Settles once the database this tab waits for is free. */
  whenFree(): Promise<void>;
}

class ProblemValue extends ObservableValue<DatabaseProblem | null> {
  set(problem: DatabaseProblem | null): void {
    this.update(problem);
  }
}

let recovery: DatabaseRecovery | undefined;
let storedByNewerVersion = false;
let storageFull = false;

/** The state of the app's database as the screens need it; the data layer reports it. */
export const DatabaseStatus = {
  /** The current problem, null while the database opens or works. */
  problem: new ProblemValue(null),

  report(problem: DatabaseProblem | null): void {
    DatabaseStatus.problem.set(problem);
  },

  /** True once the app's file turned out to be written by a newer version: it is read-only. */
  get storedByNewerVersion(): boolean {
    return storedByNewerVersion;
  },

  setStoredByNewerVersion(newer: boolean): void {
    storedByNewerVersion = newer;
  },

  /** True since a write was refused because the storage is full, until a write goes through. */
  get storageFull(): boolean {
    return storageFull;
  },

  setStorageFull(full: boolean): void {
    storageFull = full;
  },

  setRecovery(next: DatabaseRecovery | undefined): void {
    recovery = next;
  },

  /** The data layer's ways out; none before the app's services are registered. */
  get recovery(): DatabaseRecovery | undefined {
    return recovery;
  },
};
