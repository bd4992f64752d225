/**
 * The object that drives the sync protocol. This module holds its state, its construction and the
 * small operations its parts share; requests, the application of replies and the day rebuild are
 * functions of the service in the modules beside it.
 */
import { EditGate } from "../../../core/services/edit_gate";
import { syncPrint } from "../../../core/services/sync_console";
import { OnDemandModule } from "../../../core/utils/on_demand_module";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import type { SyncConflictsData } from "../../../data/data_sources/local/rows";
import { logger } from "../../../platform/logger";
import type { BootstrapDiff } from "./bootstrap/bootstrap_diff";
import type { SyncChange } from "./change_tracker";
import { _collectCommittedStates, type CommittedState } from "./committed_states";
import type { AnyEntityConflict, ConflictValue } from "./conflict_model";
import { isJsonObject, type UnitState } from "./entity_schema";
import type { ProblemResolver } from "./problem_resolver";
import type { _bootstrapApplyAndUpload, BootstrapDecisions } from "./sync_bootstrap";
import type { ConflictHost } from "./sync_conflicts";
import type { RestoredDefinition, UnsentChange } from "./sync_notices";
import type { SyncRequest } from "./sync_request";
import { AccountChangedDuringRun, type SyncRunResult } from "./sync_run_result";
import type { SyncServiceDeps } from "./sync_service_deps";
import { SyncStore } from "./sync_store";
import { SyncUnits } from "./sync_units";

let defaultDeps: (() => SyncServiceDeps) | null = null;

/**
 * The sync protocol's code (requests, the application of replies, the first sync, conflicts),
 * loaded with the first piece of work that needs it: a device that never syncs never fetches it.
 */
const protocol = new OnDemandModule(() => import("./sync_protocol"));
let fallbackDeviceId: string | null = null;

/** A reply unit: type, key and state (none: a deletion). */
export interface ReplyUnit {
  readonly entityType: string;
  readonly entityKey: string;
  readonly state: UnitState | null;
}

export class SyncService {
  readonly deps: SyncServiceDeps;
  running = false;
  /** The account the current run started under. */
  private runAccount: number | undefined;
  private runSession: string | undefined;
  /** The canonical text of the last `changes` list the push loop sent. */
  lastPushedBody: string | null = null;
  /** How many times in a row that body drew the same reply without anything moving. */
  identicalPushCount = 0;
  /** The canonical text of the reply the last pushed body drew, and the pending count after it. */
  lastReplyText: string | null = null;
  lastOverlayText: string | null = null;
  serverSnapshot = new Map<string, UnitState | null>();
  currentRevision = 0;
  syncEpoch = "";
  snapshotRequestCount = 0;
  bootstrapDiff: BootstrapDiff | null = null;
  readonly escalationSets = new WeakMap<ProblemResolver, Set<string>>();

  /** The collaborators the app's instance uses; the composition root connects them. */
  static setDefaultDependencies(provider: (() => SyncServiceDeps) | null): void {
    defaultDeps = provider;
  }

  constructor(deps?: SyncServiceDeps) {
    const given = deps ?? defaultDeps?.();
    if (!given) throw new Error("SyncService has no collaborators connected");
    this.deps = given;
  }

  /** True while a first-sync bootstrap runs; editing is refused meanwhile. */
  static get bootstrapActive(): boolean {
    return EditGate.bootstrapActive;
  }

  static set bootstrapActive(value: boolean) {
    EditGate.bootstrapActive = value;
  }

  get db(): AppDatabase {
    return this.deps.db;
  }

  get store(): SyncStore {
    return new SyncStore(this.deps.db);
  }

  /** "b-" + microseconds since the epoch in hex + "-" + a random number below 0xffffff in hex. */
  _newBatchId(): string {
    const micros =
      BigInt(Math.trunc(this.deps.clock.nowMs())) * 1000n +
      BigInt(Math.trunc((performance.now() % 1) * 1000));
    const random = Math.floor(Math.random() * 0xffffff);
    return `b-${micros.toString(16)}-${random.toString(16)}`;
  }

  /**
   * The stored device id; without one, the id the device info service makes and stores, so every
   * request of a batch or a bootstrap comes from the same device. Only when that fails, a
   * "fallback_" id, kept for the rest of the process.
   */
  async _getDeviceId(): Promise<string> {
    const stored = this.deps.prefs.deviceId();
    if (stored) return stored;
    try {
      const made = await this.deps.prefs.getOrCreateDeviceId();
      if (made) return made;
    } catch (error) {
      logger.warning(`[Sync] device id could not be made: ${String(error)}`);
    }
    fallbackDeviceId ??= `fallback_${this.deps.clock.nowMs()}`;
    return fallbackDeviceId;
  }

  /** type + "/" + key of every mirrored unit. */
  async _mirrorKeys(): Promise<Set<string>> {
    const rows = await this.store.allMirror();
    return new Set(rows.map((row) => SyncUnits.unitText(row.entityType, row.entityKey)));
  }

  /** The units of a reply list or of pushed changes; malformed items are left out. */
  _unitsOf(list: readonly unknown[]): ReplyUnit[] {
    const units: ReplyUnit[] = [];
    for (const item of list) {
      if (!isJsonObject(item)) continue;
      const entityType = typeof item.entity_type === "string" ? item.entity_type : "";
      const entityKey = typeof item.entity_key === "string" ? item.entity_key : "";
      if (entityType === "" || entityKey === "") continue;
      const state = isJsonObject(item.state) ? structuredClone(item.state) : null;
      units.push({ entityType, entityKey, state });
    }
    return units;
  }

  _escalationSet(resolver: ProblemResolver): Set<string> {
    let set = this.escalationSets.get(resolver);
    if (!set) {
      set = new Set();
      this.escalationSets.set(resolver, set);
    }
    return set;
  }

  /**
   * Takes the units the server rejected out of a first-sync upload chunk (changed in place): they
   * are quarantined for this run and lose their pending change and saved choice. Answers how many
   * items were removed.
   */
  async _quarantineRejectedUnits(
    reply: Readonly<Record<string, unknown>>,
    chunk: Record<string, unknown>[],
    resolver: ProblemResolver,
  ): Promise<number> {
    const raw = Array.isArray(reply.problems) ? reply.problems : [];
    const { SyncProblem } = await protocol.run((code) => code);
    const problems = raw.filter(isJsonObject).map((item) => SyncProblem.fromJson(item));
    const rejected = new Set<string>();
    for (const problem of problems) {
      if (problem.entityType && problem.entityKey !== null) {
        rejected.add(SyncUnits.unitText(problem.entityType, problem.entityKey));
      }
    }
    if (rejected.size === 0) return 0;
    let removed = 0;
    for (let i = chunk.length - 1; i >= 0; i--) {
      const item = chunk[i];
      const type = typeof item.entity_type === "string" ? item.entity_type : "";
      const key = typeof item.entity_key === "string" ? item.entity_key : "";
      if (rejected.has(SyncUnits.unitText(type, key))) {
        chunk.splice(i, 1);
        removed++;
      }
    }
    const store = this.store;
    for (const unit of rejected) {
      const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
      resolver.quarantined.add(unit);
      await store.dropOverlay(entityType, entityKey);
      await store.dropSelection(entityType, entityKey);
    }
    logger.warning(
      `[Sync] bootstrap upload rejected ${rejected.size} unit(s) (${problems.map((p) => p.detail).join("; ")}); resending the rest`,
    );
    return removed;
  }

  /** Merges local duplicates after a successful run; re-arms the alarms when any were merged. */
  async _mergeLocalDuplicates(): Promise<void> {
    const { EntityMatcher } = await protocol.run((code) => code);
    const merged = await new EntityMatcher(this.deps.db, this.deps.syncPrefs).mergeDuplicateLocalEntities();
    if (merged <= 0) return;
    syncPrint(`[SYNC-DEBUG] automatic duplicate merge: ${merged} pairs`);
    try {
      await this.deps.refresh.rescheduleAlarms();
    } catch (error) {
      logger.warning(`[Sync] alarm reschedule after merge failed: ${String(error)}`);
    }
  }

  /** Sends one request with this device's id and the app's version; the transport's answer. */
  async _send(request: SyncRequest): Promise<Record<string, unknown> | null> {
    return this._sendAs(await this._getDeviceId(), request);
  }

  /** Sends one request under a device id already read; within a run, only for the run's account. */
  async _sendAs(deviceId: string, request: SyncRequest): Promise<Record<string, unknown> | null> {
    this.checkRunAccount();
    const reply = await this.sendOutsideRun(deviceId, request);
    this.checkRunAccount();
    return reply;
  }

  /** A request that belongs to no run (a question about the account that is signed in now). */
  sendOutsideRun(deviceId: string, request: SyncRequest): Promise<Record<string, unknown> | null> {
    return this.deps.transport(
      this.deps.appVersion(),
      request.baseRevision,
      request.batchId,
      request.changes,
      deviceId,
      request.lastSyncedVersion,
      request.options,
    );
  }

  /** Marks a run as started for the account signed in now; false when one is already running. */
  beginRun(): boolean {
    if (this.running) return false;
    this.running = true;
    this.runAccount = this.deps.prefs.userId();
    this.runSession = this.deps.prefs.sessionToken();
    return true;
  }

  endRun(): void {
    this.running = false;
    this.runAccount = undefined;
    this.runSession = undefined;
  }

  /** The run's session is gone once its account or its token changed (the token changes first). */
  private checkRunAccount(): void {
    const { prefs } = this.deps;
    if (this.running && (prefs.userId() !== this.runAccount || prefs.sessionToken() !== this.runSession)) {
      throw new AccountChangedDuringRun(this.runAccount);
    }
  }

  /** The first-sync flag, written only by this service. */
  setBootstrapActive(value: boolean): void {
    EditGate.bootstrapActive = value;
  }

  /** Forgets the last pushed body, so the same changes may be sent again. */
  forgetPushedBody(): void {
    this.lastPushedBody = null;
    this.lastReplyText = null;
    this.lastOverlayText = null;
    this.identicalPushCount = 0;
  }

  /**
   * The batch id of a push of `changes`: the stored one while it was made for this very body,
   * else a new one (stored with the body's digest).
   */
  batchIdFor(changes: readonly unknown[]): Promise<string> {
    return protocol.run((code) => code.batchIdFor(this.db, changes, () => this._newBatchId()));
  }

  /** The pending changes the last runs could not send, with the reason. */
  unsentChanges(): Promise<UnsentChange[]> {
    return protocol.run((code) => code.readUnsentChanges(this.store));
  }

  /** The shifts deleted on another device that this device kept for its unsent edits. */
  restoredDefinitions(): Promise<RestoredDefinition[]> {
    return protocol.run((code) => code.readRestoredDefinitions(this.store));
  }

  /** The user has read the note about kept shifts. */
  dismissRestoredDefinitions(): Promise<void> {
    return protocol.run((code) => code.clearRestoredDefinitions(this.store));
  }

  // ---- the sync run (sync_push_loop.ts) ----

  /** One sync run; "idle" while another is in progress. */
  syncNow(userTriggered = false): Promise<SyncRunResult> {
    return protocol.run((code) => code.syncNow(this, userTriggered));
  }

  _runLoop(resolver: ProblemResolver, userTriggered: boolean): Promise<SyncRunResult> {
    return protocol.run((code) => code._runLoop(this, resolver, userTriggered));
  }

  _pruneEmptyGroupOverlays(): Promise<void> {
    return protocol.run((code) => code._pruneEmptyGroupOverlays(this));
  }

  // ---- missing definitions and problems (sync_incoming.ts, sync_problems.ts) ----

  /** None when the units may be applied; a failed result when missing definitions could not be fetched. */
  prepareIncoming(units: readonly ReplyUnit[]): Promise<SyncRunResult | null> {
    return protocol.run((code) => code.prepareIncoming(this, units));
  }

  _fetchDefinitions(references: ReadonlySet<string>): Promise<Set<string> | null> {
    return protocol.run((code) => code._fetchDefinitions(this, references));
  }

  _fetchDefinitionsFromServer(references: ReadonlySet<string>): Promise<Set<string> | null> {
    return protocol.run((code) => code._fetchDefinitionsFromServer(this, references));
  }

  /** The run result of a "problems" reply, after the resolver acted on it. */
  _handleProblems(
    reply: Readonly<Record<string, unknown>>,
    resolver: ProblemResolver,
  ): Promise<SyncRunResult> {
    return protocol.run((code) => code._handleProblems(this, reply, resolver));
  }

  _fixProblemsAndResend(
    resolver: ProblemResolver,
    chunk: readonly Record<string, unknown>[],
    uploadId: string,
    pushRevision: number,
  ): Promise<number | null> {
    return protocol.run((code) => code._fixProblemsAndResend(this, resolver, chunk, uploadId, pushRevision));
  }

  // ---- the first sync (sync_bootstrap.ts) ----

  /** Asks for a full first sync with the next run. */
  forceBootstrap(): Promise<void> {
    return protocol.run((code) => code.forceBootstrap(this));
  }

  _needsBootstrap(): Promise<boolean> {
    return protocol.run((code) => code._needsBootstrap(this));
  }

  _runBootstrap(resolver: ProblemResolver): Promise<SyncRunResult> {
    return protocol.run((code) => code._runBootstrap(this, resolver));
  }

  /**
   * Goes on with the decision screen's choices: category → "server" | "device" | "merge", unit text
   * → "server" | "device", and a choice for everything or "".
   */
  completeBootstrap(
    categoryChoices: ReadonlyMap<string, string>,
    itemChoices: ReadonlyMap<string, string>,
    wholeSource: string,
  ): Promise<SyncRunResult> {
    return protocol.run((code) => code.completeBootstrap(this, categoryChoices, itemChoices, wholeSource));
  }

  /** The saved first-sync choices. */
  loadBootstrapDecisions(): Promise<BootstrapDecisions> {
    return protocol.run((code) => code.loadBootstrapDecisions(this));
  }

  /** Whether the signed-in account holds nothing of the user's; none when the server could not tell. */
  serverAccountIsEmpty(): Promise<boolean | null> {
    return protocol.run((code) => code.serverAccountIsEmpty(this));
  }

  ensureAccountScopedBaselines(): Promise<void> {
    return protocol.run((code) => code.ensureAccountScopedBaselines(this));
  }

  _backfillSyncUids(): Promise<void> {
    return protocol.run((code) => code._backfillSyncUids(this));
  }

  _bootstrapFetch(): Promise<boolean> {
    return protocol.run((code) => code._bootstrapFetch(this));
  }

  _bootstrapApplyAndUpload(
    resolver: ProblemResolver,
    outcome: Parameters<typeof _bootstrapApplyAndUpload>[2],
    deferred: Parameters<typeof _bootstrapApplyAndUpload>[3],
  ): Promise<SyncRunResult> {
    return protocol.run((code) =>
      code._bootstrapApplyAndUpload(this, { resolver, staleRestarts: 0 }, outcome, deferred),
    );
  }

  // ---- applying replies (sync_apply.ts) ----

  _collectCommittedStates(
    pushed: readonly unknown[],
    confirmed: readonly unknown[],
    version: number,
  ): CommittedState[] {
    return _collectCommittedStates(pushed, confirmed, version);
  }

  _applyConfirmedPush(
    pushed: readonly unknown[],
    entries: readonly unknown[],
    version: number,
    confirmed: readonly unknown[],
  ): Promise<void> {
    return protocol.run((code) => code._applyConfirmedPush(this, pushed, entries, version, confirmed));
  }

  _applyEntries(entries: readonly unknown[], version: number): Promise<boolean> {
    return protocol.run((code) => code._applyEntries(this, entries, version));
  }

  _applyServerEntries(
    db: AppDatabase,
    entries: readonly unknown[],
    dayRevisions: Map<string, number>,
    dayStates: Map<string, UnitState | null>,
  ): Promise<boolean> {
    return protocol.run((code) => code._applyServerEntries(this, db, entries, dayRevisions, dayStates));
  }

  _postApplyRefresh(): Promise<void> {
    return protocol.run((code) => code._postApplyRefresh(this));
  }

  // ---- conflicts (sync_conflicts.ts) ----

  private get conflictHost(): ConflictHost {
    return this;
  }

  /** Every stored conflict row. */
  unresolvedConflicts(): Promise<SyncConflictsData[]> {
    return protocol.run((code) => code.unresolvedConflicts(this.conflictHost));
  }

  /** The conflicts still needing the user, settling on the way those that need nobody. */
  loadConflictModels(): Promise<AnyEntityConflict[]> {
    return protocol.run((code) => code.loadConflictModels(this.conflictHost));
  }

  /** Records the pick on the model and saves it. */
  selectConflictVersion(model: AnyEntityConflict, version: ConflictValue | null): Promise<void> {
    return protocol.run((code) => code.selectConflictVersion(this.conflictHost, model, version));
  }

  /** Applies and pushes the final versions of the models. */
  applyConflictResolutions(models: readonly AnyEntityConflict[]): Promise<SyncRunResult> {
    return protocol.run((code) => code.applyConflictResolutions(this.conflictHost, models));
  }

  _attachRecoveryEntities(resolver: ProblemResolver, changes: readonly SyncChange[]): Promise<SyncChange[]> {
    return protocol.run((code) => code._attachRecoveryEntities(this.conflictHost, resolver, changes));
  }
}

/** Forgets the process's fallback device id (tests of a fresh process). */
export function resetFallbackDeviceIdForTests(): void {
  fallbackDeviceId = null;
}
