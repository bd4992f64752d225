/** The outcome of one sync operation; immutable. */
export class SyncRunResult {
  private constructor(
    readonly status: "ok" | "conflicts" | "error" | "retry" | "bootstrap" | "needsDecision" | "idle",
    /** Local changes still pending (statuses "ok", "conflicts" and "error" of a run). */
    readonly pending: number,
    /** Stored conflicts (status "conflicts"); 0 otherwise. */
    readonly conflicts: number,
    /** The failure text (status "error"); none otherwise. */
    readonly error: string | null,
    /** The failure should pass when the same push is simply repeated later. */
    readonly retryable: boolean,
  ) {
    Object.freeze(this);
  }

  /** The same result with the number of changes still pending. */
  withPending(pending: number): SyncRunResult {
    return new SyncRunResult(this.status, pending, this.conflicts, this.error, this.retryable);
  }

  static ok(pending = 0): SyncRunResult {
    return new SyncRunResult("ok", pending, 0, null, false);
  }

  static conflicts(count: number): SyncRunResult {
    return new SyncRunResult("conflicts", 0, count, null, false);
  }

  static error(text: string, retryable = false): SyncRunResult {
    return new SyncRunResult("error", 0, 0, text, retryable);
  }

  /** Problem handling asks for a resend. */
  static retry(): SyncRunResult {
    return new SyncRunResult("retry", 0, 0, null, false);
  }

  /** A first-sync bootstrap is needed. */
  static bootstrap(): SyncRunResult {
    return new SyncRunResult("bootstrap", 0, 0, null, false);
  }

  /** The first sync waits for the user's choice. */
  static needsDecision(): SyncRunResult {
    return new SyncRunResult("needsDecision", 0, 0, null, false);
  }

  /** Another run was in progress. */
  static idle(): SyncRunResult {
    return new SyncRunResult("idle", 0, 0, null, false);
  }
}

/**
 * Thrown by a request of a run once the signed-in account is no longer the one the run started
 * under (a sign-in or a switch overtook it): nothing more goes out under the new session and no
 * reply of the old one is applied.
 */
export class AccountChangedDuringRun extends Error {
  constructor(readonly startedFor: number | undefined) {
    super("the signed-in account changed during the sync run");
    this.name = "AccountChangedDuringRun";
  }
}
