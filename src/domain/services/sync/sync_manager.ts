/**
 * The one process-wide scheduler of sync rounds and the sync state it publishes. Local edits start
 * a round after a 3-second debounce; reconnection, the end of a calendar editing mode and a user's
 * request start one at once; failed rounds are retried (3, 10, 30 s) or backed off (2 to 32 s);
 * a round that leaves conflicts or first-sync choices opens the matching page.
 */
import type { Observable, Subscription } from "rxjs";
import { tr } from "../../../core/localization";
import { type AppNavigator, appNavigator } from "../../../core/navigation";
import { EditGate } from "../../../core/services/edit_gate";
import { ObservableValue } from "../../../core/services/prefs/observable_value";
import { syncPrint } from "../../../core/services/sync_console";
import { clock, scheduler, type TimerHandle } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import type { RestoredDefinition, UnsentChange } from "./sync_notices";
import { SyncRunResult } from "./sync_run_result";

/** The status of cloud sync. */
export type SyncStatus = "synced" | "syncing" | "pending" | "failed" | "retrying";

/** What the sync scheduler publishes; every change is a new value. */
export interface SyncState {
  readonly status: SyncStatus;
  /** The end of the last round that finished "ok" or "conflicts"; kept in memory only. */
  readonly lastSyncTime: Date | null;
  /** A round is running. */
  readonly busy: boolean;
  /** The failure text (statuses failed and retrying). */
  readonly error: string | null;
  /** A second, user-facing hint; set only for connectivity failures. */
  readonly detail: string | null;
  /** Pending local changes (overlay rows). */
  readonly pendingCount: number;
  /** Pending changes the server would not take, with the reason; they wait for the user. */
  readonly unsent: readonly UnsentChange[];
  /** Shifts deleted on another device that this device kept because unsent edits use them. */
  readonly restored: readonly RestoredDefinition[];
  /** The conflict page is open: the round waits for the user's choices. */
  readonly awaitingChoice: boolean;
}

/** Synced, never synced, no texts, nothing pending, not busy. */
export const INITIAL_SYNC_STATE: SyncState = Object.freeze({
  status: "synced",
  lastSyncTime: null,
  busy: false,
  error: null,
  detail: null,
  pendingCount: 0,
  unsent: [],
  restored: [],
  awaitingChoice: false,
});

/** What the scheduler needs of the sync service. */
export interface SyncRoundService {
  /** One sync run; answers its outcome. */
  syncNow(userTriggered: boolean): Promise<SyncRunResult>;
  /** Marks a first-sync bootstrap as due. */
  forceBootstrap(): Promise<void>;
  /** The conflicts the user has not settled yet. */
  unresolvedConflicts(): Promise<readonly unknown[]>;
  /** The pending changes the last runs could not send. */
  unsentChanges?(): Promise<readonly UnsentChange[]>;
  /** The shifts kept for unsent edits after another device deleted them. */
  restoredDefinitions?(): Promise<readonly RestoredDefinition[]>;
  /** Forgets the note about kept shifts. */
  dismissRestoredDefinitions?(): Promise<void>;
}

/** The pages the scheduler opens; the presentation layer supplies them through the composition root. */
export interface SyncPresenters {
  /** Opens the conflict page; settles when it has closed. */
  showSyncConflictDialogs(navigator: AppNavigator): Promise<void>;
  /** Opens the first-sync decision screen; settles when it has closed. */
  showBootstrapDecisionScreen(navigator: AppNavigator): Promise<void>;
}

export interface SyncManagerDeps {
  readonly prefs: { readonly isLoggedIn: boolean; readonly syncEnabled: boolean };
  readonly service: SyncRoundService;
  readonly features: { readonly isMaintenanceMode: boolean; readonly maintenanceMessage: string | null };
  readonly connectivity: {
    readonly isConnected: boolean;
    readonly connectivityStream: Observable<boolean>;
    checkConnection(): Promise<boolean>;
  };
  readonly ownership: { canSync(): Promise<boolean> };
  readonly presenters: SyncPresenters;
  /** Table names written outside sync, once per committed write (`AppDatabase.userTableUpdates`). */
  readonly userTableUpdates: Observable<ReadonlySet<string>>;
  /** The number of pending local changes (`SyncStore.overlayCount`). */
  pendingCount(): Promise<number>;
  /** Installs the change tracker's hook, called for every pending change it stores (`ChangeTracker.setChangeHook`). */
  setChangeHook(hook: () => void): void;
  /** The app's navigator; none until its first screen is built (the app's page stack by default). */
  readonly navigator?: () => AppNavigator | null;
}

/** Writes to these tables count as local edits. */
const SYNC_TABLES: ReadonlySet<string> = new Set([
  "shifts",
  "groups",
  "day_shifts",
  "days",
  "shift_patterns",
  "pattern_days",
  "alarm_groups",
  "group_configurations",
  "shift_configurations",
]);

const DEBOUNCE_MS = 3_000;
const RETRY_DELAYS_S = [3, 10, 30] as const;
const MAX_RETRIES = RETRY_DELAYS_S.length;
const MAX_FOLLOW_UPS = 3;
/** A reconnection probes only when the last reconnection probe is more than this many whole seconds ago. */
const RECONNECT_PROBE_GAP_S = 14;
const MAX_BACKOFF_LEVEL = 5;
/** The translation key of the result of a service run that threw. */
export const SYNC_RUN_FAILED_TEXT = "syncRunFailed";

const INTERNAL_ERROR_MARKS = ["internal_error", "خطای داخلی", "internal error"];
const NETWORK_ERROR_MARKS = [
  "اتصال",
  "اینترنت",
  "internet",
  "connection",
  "network",
  "socket",
  "timeout",
  "connection timed out",
];

export type SyncErrorKind = "network" | "other";

class SyncStateValue extends ObservableValue<SyncState> {
  set(next: SyncState): void {
    this.update(Object.freeze(next));
  }
}

let defaultDeps: (() => SyncManagerDeps) | null = null;
let shared: SyncManager | undefined;

function describeError(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${String(error)}\n${stack}`;
}

function defaultNavigator(): AppNavigator | null {
  return appNavigator.routes.length > 0 ? appNavigator : null;
}

export class SyncManager {
  /**
   * The shared manager, made on first use over the collaborators the composition root connected
   * (which registers this one).
   */
  static get instance(): SyncManager {
    shared ??= new SyncManager();
    return shared;
  }

  /** The collaborators a manager made without any takes; the composition root connects them. */
  static setDefaultDependencies(provider: (() => SyncManagerDeps) | null): void {
    defaultDeps = provider;
    shared = undefined;
  }

  #deps: SyncManagerDeps | undefined;
  private readonly value = new SyncStateValue(INITIAL_SYNC_STATE);
  /** The published sync state (listeners are told each new state). */
  readonly state: ObservableValue<SyncState> = this.value;

  /** The debounced round, or a follow-up timed to the end of a backoff. */
  private debounceTimer: TimerHandle | null = null;
  /** The debounce timer is the debounced round's (whose due time edits move on). */
  private debounceMoves = false;
  private debounceDue = 0;
  private retryTimer: TimerHandle | null = null;
  private retryAttempts = 0;
  private followUps = 0;
  private backoffLevel = 0;
  private backoffUntil: number | null = null;
  private lastReconnectCheck: number | null = null;
  private lastConnected: boolean | null = null;
  private dirty = false;
  private syncing = false;
  /** Settles when the service run in flight is over. */
  private runOver: Promise<unknown> = Promise.resolve();
  private roundActive = false;
  private rerunRequested = false;
  private rerunUserTriggered = false;
  private suspended = false;
  private suspendedSinceResume = false;
  private presenting = false;
  /**
   * This round ended where another automatic round cannot help (the ownership question open, the
   * retry streak used up, the conflict page closed with conflicts left): no follow-up is asked for.
   */
  private noFollowUp = false;
  private initialised = false;
  private readonly subscriptions: Subscription[] = [];
  private countInFlight: Promise<void> | null = null;
  private countQueued: Promise<void> | null = null;

  /** Without `deps` the manager takes the connected collaborators when it first needs them. */
  constructor(deps?: SyncManagerDeps) {
    this.#deps = deps;
  }

  private get deps(): SyncManagerDeps {
    this.#deps ??= defaultDeps?.();
    if (!this.#deps) throw new Error("SyncManager has no collaborators connected");
    return this.#deps;
  }

  /** A service run is in flight. */
  get isSyncing(): boolean {
    return this.syncing;
  }

  /**
   * Settles once the service run in flight is over, or after `limitMs` on the app's clock: a
   * sign-in lets a run of the earlier session stop before the data's owner is settled.
   */
  whenRunOver(limitMs: number): Promise<void> {
    if (!this.syncing) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = scheduler.timeout(limitMs, resolve);
      void this.runOver.finally(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  /** A round is active (also while the page it opened is shown). */
  get isRoundRunning(): boolean {
    return this.roundActive;
  }

  /** The server has put sync into maintenance. */
  get isMaintenanceMode(): boolean {
    return this.deps.features.isMaintenanceMode;
  }

  /** The server's maintenance text, or null. */
  get maintenanceMessage(): string | null {
    return this.deps.features.maintenanceMessage;
  }

  /** Hooks the change tracker, the table updates and connectivity; only the first call works. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.deps.setChangeHook(() => this.notifyDataChanged());
    this.subscriptions.push(
      this.deps.userTableUpdates.subscribe((tables) => {
        for (const table of tables) {
          if (SYNC_TABLES.has(table)) {
            this.notifyDataChanged();
            return;
          }
        }
      }),
      this.deps.connectivity.connectivityStream.subscribe((connected) => this.onConnectivity(connected)),
    );
  }

  /** Stops listening and cancels the timers (tests that drop a manager). */
  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.cancelDebounce();
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  /** Local data changed: marks them dirty and schedules a debounced round when sync can run. */
  notifyDataChanged(): void {
    if (!this._canSync()) return;
    this._resetAutoRetry("new local changes");
    this.followUps = 0;
    if (this.backoffUntil !== null && clock.nowMs() < this.backoffUntil) {
      this.dirty = true;
      this._ensureFollowUp("local change during backoff");
      return;
    }
    this.dirty = true;
    void this._updatePendingCount();
    const running = this.syncing || this.roundActive;
    this.publishStatus(running ? "syncing" : "pending", { busy: running });
    if (!this.suspended) this._scheduleDebounced();
  }

  /** A user-started round; settles when it is over (at once when the conflict page is open). */
  async syncNow(): Promise<void> {
    this._resetAutoRetry("manual sync");
    this.followUps = 0;
    if (this.presenting) {
      logger.debug("[SyncManager] syncNow skipped: the conflict page is open");
      return;
    }
    await this._run(true);
  }

  /** Marks a first-sync bootstrap as due, then runs a user-started round. */
  async fullSyncNow(): Promise<void> {
    await this.deps.service.forceBootstrap();
    await this.syncNow();
  }

  /** Holds automatic rounds (a calendar editing mode); edits still mark the data dirty. */
  suspend(): void {
    this.suspended = true;
    this.suspendedSinceResume = true;
    this.cancelDebounce();
  }

  /** Lifts the hold and, when a resume was due or edits wait, starts a round at once. */
  resumeAndSync(): void {
    this._resetAutoRetry("batch exit / resume");
    this.followUps = 0;
    this.suspended = false;
    if (this.suspendedSinceResume) this.suspendedSinceResume = false;
    else if (!this.dirty) return;
    if (this._canSync()) this._scheduleDebounced(true);
  }

  /** The app went to the background: a pending retry is cancelled (its count is kept). */
  onAppPaused(): void {
    if (!this.retryTimer) return;
    this.retryTimer.cancel();
    this.retryTimer = null;
    syncPrint("[SYNC-DEBUG] retry cancelled/reset (app paused)");
  }

  /** The app came back: the retry streak starts over. */
  onAppResumed(): void {
    this._resetAutoRetry("app resumed");
    this.followUps = 0;
  }

  /** Signed in and "cloud_sync_enabled" on (missing counts as on). */
  _canSync(): boolean {
    return this.deps.prefs.isLoggedIn && this.deps.prefs.syncEnabled;
  }

  /** Network or other: chooses the texts shown for an error (never whether it is retried). */
  _classifyError(text: string | null): SyncErrorKind {
    if (!text) return "other";
    if (!this.deps.connectivity.isConnected) return "network";
    const lower = text.toLowerCase();
    if (INTERNAL_ERROR_MARKS.some((mark) => lower.includes(mark))) return "other";
    if (NETWORK_ERROR_MARKS.some((mark) => lower.includes(mark))) return "network";
    return "other";
  }

  // ---- triggers ----

  private onConnectivity(connected: boolean): void {
    const before = this.lastConnected;
    this.lastConnected = connected;
    if (!connected || before === true) return;
    this._resetAutoRetry("connectivity restored");
    this.followUps = 0;
    if (!this.mayStartAutomatically()) return;
    const now = clock.nowMs();
    const last = this.lastReconnectCheck;
    if (last === null || Math.floor((now - last) / 1000) > RECONNECT_PROBE_GAP_S) {
      this.lastReconnectCheck = now;
      void this.deps.connectivity
        .checkConnection()
        .then((online) => {
          if (online && this.mayStartAutomatically()) this.startRound(false);
        })
        .catch((error: unknown) =>
          logger.warning(`[SyncManager] reconnection probe failed: ${String(error)}`),
        );
      return;
    }
    this._ensureFollowUp("connectivity restored (throttled)");
  }

  /** Dirty, no run in flight, no round active and able to sync. */
  private mayStartAutomatically(): boolean {
    return this.dirty && !this.syncing && !this.roundActive && this._canSync();
  }

  /**
   * Starts a round 3 s after the last call (at once when "immediate"). A burst of edits keeps one
   * timer: each call only moves the due time, and the timer, when it fires early, waits for the rest.
   */
  _scheduleDebounced(immediate = false): void {
    if (immediate) {
      this.cancelDebounce();
      this.startRound(false);
      return;
    }
    this.debounceDue = clock.nowMs() + DEBOUNCE_MS;
    if (this.debounceTimer && this.debounceMoves) return;
    this.cancelDebounce();
    this.armDebounce(DEBOUNCE_MS);
  }

  private armDebounce(ms: number): void {
    this.debounceMoves = true;
    this.debounceTimer = scheduler.timeout(ms, () => {
      const left = this.debounceDue - clock.nowMs();
      if (left > 0) {
        this.armDebounce(left);
        return;
      }
      this.debounceTimer = null;
      if (this.dirty) this.startRound(false);
    });
  }

  private cancelDebounce(): void {
    this.debounceTimer?.cancel();
    this.debounceTimer = null;
    this.debounceMoves = false;
  }

  /** A round started by a timer or a listener: nobody awaits it, so a throw is logged here. */
  private startRound(userTriggered: boolean): void {
    this._run(userTriggered).catch((error: unknown) =>
      logger.error(`[SyncManager] round failed: ${describeError(error)}`),
    );
  }

  // ---- rounds ----

  async _run(userTriggered = false): Promise<void> {
    if (this.roundActive) {
      this.rerunRequested = true;
      if (userTriggered) this.rerunUserTriggered = true;
      return;
    }
    this.roundActive = true;
    this.noFollowUp = false;
    // A round that the sign-in or the switch stops at once shows nothing.
    if (this._canSync()) this.setBusy(true);
    let rerun: boolean;
    let rerunUser: boolean;
    try {
      await this._runRound(userTriggered);
    } finally {
      this.roundActive = false;
      rerun = this.rerunRequested;
      rerunUser = this.rerunUserTriggered;
      this.rerunRequested = false;
      this.rerunUserTriggered = false;
      this.setBusy(false);
      if (!this.dirty) this.followUps = 0;
    }
    if (rerun) {
      if (this.dirty && this._canSync() && !this.presenting) {
        if (rerunUser) this.startRound(true);
        else this._scheduleDebounced();
      }
      return;
    }
    if (this.noFollowUp) return;
    this._ensureFollowUp("round finished with pending work");
  }

  async _runRound(userTriggered: boolean): Promise<void> {
    this.retryTimer?.cancel();
    this.retryTimer = null;
    const { prefs, connectivity, service } = this.deps;
    logger.debug(
      `[SyncManager] _run gates: userTriggered=${userTriggered}, dirty=${this.dirty}, syncing=${this.syncing}, suspended=${this.suspended}, presenting=${this.presenting}, backoffUntil=${this.backoffText()}`,
    );
    if (!this._canSync()) {
      logger.debug(
        `[SyncManager] _run: BLOCKED by canSync check (isLoggedIn=${prefs.isLoggedIn}, syncEnabled=${prefs.syncEnabled})`,
      );
      return;
    }
    if (!(await this.ownershipSettled())) {
      this.dirty = true;
      this.noFollowUp = true;
      this.publishPending();
      return;
    }
    if (this.isMaintenanceMode) {
      this.dirty = true;
      this.publishStatus("failed", { error: this.maintenanceMessage ?? tr("syncMaintenanceMode") });
      return;
    }
    if (this.suspended || this.presenting) return;
    const online = userTriggered ? await connectivity.checkConnection() : connectivity.isConnected;
    if (!online) {
      this.dirty = true;
      const text = tr("apiNoInternetError");
      this.publishStatus("failed", { error: text, detail: text });
      return;
    }
    if (EditGate.isReadOnly) {
      this.dirty = true;
      return;
    }
    if (this.syncing) {
      this.rerunRequested = true;
      return;
    }
    if (!userTriggered && this.backoffUntil !== null && clock.nowMs() < this.backoffUntil) {
      logger.warning(`[SyncManager] _run paused by backoff until ${this.backoffText()}`);
      this.dirty = true;
      this.publishPending();
      return;
    }

    this.syncing = true;
    this.dirty = false;
    this.cancelDebounce();
    this.publishStatus("syncing", { busy: true });
    let result: SyncRunResult;
    try {
      const run = service.syncNow(userTriggered);
      this.runOver = run.catch(() => undefined);
      result = await run;
    } catch (error) {
      logger.error(`[SyncManager] sync failed: ${describeError(error)}`);
      result = SyncRunResult.error(tr(SYNC_RUN_FAILED_TEXT));
    } finally {
      this.syncing = false;
    }
    logger.debug(
      `[SyncManager] _run result: status=${result.status}, pending=${result.pending}, conflicts=${result.conflicts}, error=${result.error}`,
    );
    this.keepBackoff(result);
    await this.readNotices();
    await this.react(result);
  }

  /** What the last run left for the user to see: changes it could not send, shifts it kept. */
  private async readNotices(): Promise<void> {
    const service = this.deps.service;
    try {
      const unsent = (await service.unsentChanges?.()) ?? [];
      const restored = (await service.restoredDefinitions?.()) ?? [];
      this.publish({ unsent, restored });
    } catch (error) {
      logger.debug(`[SyncManager] sync notices not read: ${String(error)}`);
    }
  }

  /** The user has read the note about kept shifts. */
  async dismissRestoredNotice(): Promise<void> {
    await this.deps.service.dismissRestoredDefinitions?.();
    this.publish({ restored: [] });
  }

  private async ownershipSettled(): Promise<boolean> {
    try {
      return await this.deps.ownership.canSync();
    } catch (error) {
      logger.warning(`[SyncManager] ownership check failed: ${String(error)}`);
      return false;
    }
  }

  private keepBackoff(result: SyncRunResult): void {
    if (result.status === "ok" || result.status === "conflicts") {
      this._resetAutoRetry("sync succeeded");
      this.backoffLevel = 0;
      this.backoffUntil = null;
    } else if (result.status === "error" && result.retryable) {
      this.backoffLevel = 0;
      this.backoffUntil = null;
    } else if (result.status === "error") {
      this._resetAutoRetry("non-network error");
      this.backoffLevel = Math.min(this.backoffLevel + 1, MAX_BACKOFF_LEVEL);
      const seconds = 2 ** this.backoffLevel;
      this.backoffUntil = clock.nowMs() + seconds * 1000;
      logger.warning(`[SyncManager] backoff ${seconds}s after error (level=${this.backoffLevel})`);
    }
  }

  private async react(result: SyncRunResult): Promise<void> {
    switch (result.status) {
      case "idle":
        this.dirty = true;
        this.publishPending();
        this._ensureFollowUp("another sync round was in flight");
        return;
      case "retry":
        this.dirty = true;
        this.publishStatus("retrying");
        this._scheduleAutoRetry("server asked to resend");
        return;
      case "bootstrap":
        this.dirty = true;
        await this.deps.service.forceBootstrap();
        this.publishPending();
        this._scheduleAutoRetry("bootstrap required");
        return;
      case "needsDecision":
        this.dirty = true;
        this.publishStatus("pending", { lastSyncTime: null, pendingCount: 0 });
        await this._presentBootstrapDecisions();
        return;
      case "error": {
        this.dirty = true;
        const network = this._classifyError(result.error) === "network";
        const noInternet = network ? tr("apiNoInternetError") : null;
        this.publishStatus(result.retryable ? "retrying" : "failed", {
          error: noInternet ?? result.error,
          detail: noInternet,
        });
        if (result.retryable) this._scheduleAutoRetry("retryable failure");
        return;
      }
      default: {
        const conflicts = await this.deps.service.unresolvedConflicts();
        const lastSyncTime = clock.now();
        if (conflicts.length > 0) {
          this.dirty = true;
          this.publishStatus("pending", { lastSyncTime, pendingCount: result.pending });
          await this._presentConflicts(conflicts);
          return;
        }
        // Changes the server would not take wait for the user, not for another round.
        if (result.pending > this.value.value.unsent.length) this.dirty = true;
        this.publishStatus(this.dirty ? "pending" : "synced", { lastSyncTime, pendingCount: result.pending });
      }
    }
  }

  // ---- retries and follow-ups ----

  _scheduleAutoRetry(reason: string): void {
    if (this.presenting || this.retryTimer || this.debounceTimer) return;
    if (this.retryAttempts >= MAX_RETRIES) {
      syncPrint(
        `[SYNC-DEBUG] auto retry stopped: streak exhausted (${this.retryAttempts}/${MAX_RETRIES}, reason=${reason})`,
      );
      if (this.value.value.status === "retrying") this.publish({ status: "failed" });
      this.noFollowUp = true;
      return;
    }
    if (!this.deps.connectivity.isConnected) {
      syncPrint(
        `[SYNC-DEBUG] retry not scheduled: no connectivity (streak kept at ${this.retryAttempts}; listener resumes it)`,
      );
      return;
    }
    const seconds = RETRY_DELAYS_S[this.retryAttempts];
    this.retryAttempts++;
    syncPrint(
      `[SYNC-DEBUG] ${reason} → retry #${this.retryAttempts} in ${seconds}s (reuses batch id + drafts)`,
    );
    this.retryTimer = scheduler.timeout(seconds * 1000, () => {
      this.retryTimer = null;
      this.startRound(false);
    });
  }

  _resetAutoRetry(reason: string): void {
    const hadRetry = this.retryAttempts > 0 || this.retryTimer !== null;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.retryAttempts = 0;
    if (hadRetry) syncPrint(`[SYNC-DEBUG] retry cancelled/reset (${reason})`);
  }

  _ensureFollowUp(reason: string): void {
    if (!this.dirty) return;
    if (
      this.suspended ||
      this.presenting ||
      !this._canSync() ||
      this.syncing ||
      this.roundActive ||
      this.isMaintenanceMode ||
      this.debounceTimer ||
      this.retryTimer ||
      !this.deps.connectivity.isConnected
    ) {
      return;
    }
    if (this.followUps >= MAX_FOLLOW_UPS) {
      syncPrint(`[SYNC-DEBUG] follow-up stopped: limit reached (${reason})`);
      if (this.value.value.status === "pending") this.publish({ status: "failed" });
      return;
    }
    this.followUps++;
    const left = this.backoffUntil === null ? 0 : this.backoffUntil - clock.nowMs();
    if (left > 0) {
      this.debounceMoves = false;
      this.debounceTimer = scheduler.timeout(left, () => {
        this.debounceTimer = null;
        this.startRound(false);
      });
      return;
    }
    this._scheduleDebounced();
  }

  /** Publishes the overlay row count; one read at a time, at most one more queued; failures ignored. */
  _updatePendingCount(): Promise<void> {
    if (!this.countInFlight) {
      this.countInFlight = this.readPendingCount().finally(() => {
        this.countInFlight = null;
      });
      return this.countInFlight;
    }
    this.countQueued ??= this.countInFlight.then(() => {
      this.countQueued = null;
      return this._updatePendingCount();
    });
    return this.countQueued;
  }

  private async readPendingCount(): Promise<void> {
    try {
      const pendingCount = await this.deps.pendingCount();
      this.publish({ pendingCount });
    } catch (error) {
      logger.debug(`[SyncManager] pending count not read: ${String(error)}`);
    }
  }

  // ---- pages ----

  private navigator(): AppNavigator | null {
    return (this.deps.navigator ?? defaultNavigator)();
  }

  async _presentConflicts(conflicts: readonly unknown[]): Promise<void> {
    if (conflicts.length === 0) return;
    if (this.presenting) {
      logger.debug("[SyncManager] conflict page already open");
      return;
    }
    this.presenting = true;
    try {
      const navigator = this.navigator();
      if (!navigator) return;
      this.publish({ awaitingChoice: true });
      await this.deps.presenters.showSyncConflictDialogs(navigator);
      this.publish({ awaitingChoice: false });
      const left = await this.deps.service.unresolvedConflicts();
      if (left.length > 0) {
        logger.debug(
          `[SyncManager] conflict page closed with ${left.length} unresolved — auto re-run cancelled`,
        );
        this.rerunRequested = false;
        this.rerunUserTriggered = false;
        this.noFollowUp = true;
        await this._updatePendingCount();
        return;
      }
      await this._updatePendingCount();
      if (this.dirty) {
        this.rerunRequested = true;
        this.rerunUserTriggered = true;
        return;
      }
      this.publishStatus("synced", { lastSyncTime: clock.now() });
    } catch (error) {
      logger.error(`[SyncManager] conflict dialog failed: ${describeError(error)}`);
    } finally {
      this.presenting = false;
      if (this.value.value.awaitingChoice) this.publish({ awaitingChoice: false });
    }
  }

  async _presentBootstrapDecisions(): Promise<void> {
    try {
      const navigator = this.navigator();
      if (!navigator) return;
      await this.deps.presenters.showBootstrapDecisionScreen(navigator);
      const conflicts = await this.deps.service.unresolvedConflicts();
      if (conflicts.length > 0) await this._presentConflicts(conflicts);
    } catch (error) {
      logger.error(`[SyncManager] bootstrap decision UI failed: ${String(error)}`);
    }
  }

  // ---- publishing ----

  private publish(changes: Partial<SyncState>): void {
    this.value.set({ ...this.value.value, ...changes });
  }

  /** A new status: texts none and not busy unless given; the last sync and the count kept unless given. */
  private publishStatus(
    status: SyncStatus,
    given: Partial<Pick<SyncState, "error" | "detail" | "busy" | "lastSyncTime" | "pendingCount">> = {},
  ): void {
    this.publish({ error: null, detail: null, busy: false, ...given, status });
  }

  private publishPending(): void {
    this.publishStatus("pending");
  }

  private setBusy(busy: boolean): void {
    if (this.value.value.busy !== busy) this.publish({ busy });
  }

  private backoffText(): string {
    return this.backoffUntil === null ? "none" : new Date(this.backoffUntil).toISOString();
  }
}
