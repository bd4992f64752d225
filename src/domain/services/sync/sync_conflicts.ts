/**
 * The service side of settling sync conflicts: the stored conflict rows become conflict models for
 * the conflict screen (settling on the way those that need nobody), the user's pick is saved per
 * conflict, and the picks are applied: each chosen version becomes the unit's pending change and
 * is pushed at once, with up to three attempts, the reply applied like any other.
 */
import { syncPrint } from "../../../core/services/sync_console";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import type { SyncConflictsData } from "../../../data/data_sources/local/rows";
import { BootstrapStore } from "./bootstrap/bootstrap_store";
import { ChangeTracker, type SyncChange } from "./change_tracker";
import {
  type AnyEntityConflict,
  autoMergeRecordStates,
  buildConflict,
  type ConflictValue,
  type EntityConflict,
  Unset,
} from "./conflict_model";
import { EntitySchema, type UnitState } from "./entity_schema";
import { ProblemResolver } from "./problem_resolver";
import { _okVersion } from "./sync_apply";
import {
  clearBatchId,
  conflictResolutionRequest,
  forgetSentStates,
  readSyncReply,
  rememberSentStates,
  type SyncRequest,
} from "./sync_request";
import { SyncRunResult } from "./sync_run_result";
import type { SyncServiceDeps } from "./sync_service_deps";
import { SyncStore } from "./sync_store";
import { SyncUnits } from "./sync_units";
import { SyncWriteScope } from "./sync_write_scope";
import { UnitCollector } from "./unit_collector";
import { stateReferences, UnitMaterializer } from "./unit_materializer";

/** The record types whose conflicts are merged field by field instead of shown. */
const MERGED_TYPES = new Set(["shift", "group", "alarm"]);
const MAX_ATTEMPTS = 3;

/** A unit of a batch checked for missing definitions. */
export interface IncomingUnit {
  readonly entityType: string;
  readonly entityKey: string;
  readonly state: UnitState | null;
}

/** What the conflict operations need of the sync service. */
export interface ConflictHost {
  readonly deps: SyncServiceDeps;
  readonly store: SyncStore;
  _send(request: SyncRequest): Promise<Record<string, unknown> | null>;
  _mirrorKeys(): Promise<Set<string>>;
  _unitsOf(list: readonly unknown[]): IncomingUnit[];
  _applyConfirmedPush(
    pushed: readonly unknown[],
    entries: readonly unknown[],
    version: number,
    confirmed: readonly unknown[],
  ): Promise<void>;
  _applyEntries(entries: readonly unknown[], version: number): Promise<boolean>;
  _postApplyRefresh(): Promise<void>;
  prepareIncoming(units: readonly IncomingUnit[]): Promise<SyncRunResult | null>;
  _handleProblems(
    reply: Readonly<Record<string, unknown>>,
    resolver: ProblemResolver,
  ): Promise<SyncRunResult>;
  _runBootstrap(resolver: ProblemResolver): Promise<SyncRunResult>;
  /** The apply operation id for this list of changes (kept across resends of the same list). */
  batchIdFor(changes: readonly unknown[]): Promise<string>;
}

/** A stored state text as a state: "null", a missing text, unreadable JSON or a non-object are none. */
function decodeLenient(text: string | null | undefined): UnitState | null {
  try {
    return SyncUnits.decode(text);
  } catch {
    return null;
  }
}

/** Every stored conflict row. */
export function unresolvedConflicts(host: ConflictHost): Promise<SyncConflictsData[]> {
  return host.store.allConflicts();
}

/** Drops the conflict row and its saved choice. */
async function forget(store: SyncStore, type: string, key: string): Promise<void> {
  await store.dropConflict(type, key);
  await store.dropSelection(type, key);
}

/** Merges a record conflict away as the pull step does, in one sync-scoped transaction. */
async function mergeAway(
  host: ConflictHost,
  type: string,
  key: string,
  server: UnitState | null,
  local: UnitState | null,
): Promise<void> {
  const merged = autoMergeRecordStates(type, server, local);
  await host.deps.db.transaction((tx) =>
    SyncWriteScope.run(tx, async (s) => {
      const store = new SyncStore(s);
      const materializer = new UnitMaterializer(s, host.deps.syncPrefs);
      await forget(store, type, key);
      if (merged === null) {
        await store.putOverlay(type, key, null);
        await materializer.apply(type, key, null);
      } else if (EntitySchema.equals(type, merged, EntitySchema.normalize(type, server))) {
        await store.dropOverlay(type, key);
        await materializer.apply(type, key, server);
      } else {
        await store.putOverlay(type, key, merged);
        await materializer.apply(type, key, merged);
      }
    }),
  );
}

/** A conflict of a type with no pending change at all: the server state is written, the row dropped. */
async function dropStale(host: ConflictHost, row: SyncConflictsData): Promise<void> {
  const { entityType: type, entityKey: key } = row;
  const mirror = await host.store.getMirror(type, key);
  const server = decodeLenient(mirror === undefined ? row.serverState : mirror.state);
  syncPrint(`[SYNC-DEBUG] stale conflict dropped (no local draft) ${type}/${key} — applying server state`);
  const failed = await host.prepareIncoming([{ entityType: type, entityKey: key, state: server }]);
  if (failed) return;
  await host.deps.db.transaction((tx) =>
    SyncWriteScope.run(tx, async (s) => {
      await forget(new SyncStore(s), type, key);
      await new UnitMaterializer(s, host.deps.syncPrefs).apply(type, key, server);
    }),
  );
}

/**
 * The conflicts still needing the user, in the order of the stored rows. Record conflicts of the
 * merged types are merged away, conflicts whose sides became equal are dropped, and conflicts of a
 * type without any pending change are stale: the server's state is written.
 */
export async function loadConflictModels(host: ConflictHost): Promise<AnyEntityConflict[]> {
  const store = host.store;
  const rows = await store.allConflicts();
  const overlay = await store.allOverlay();
  const pendingTypes = new Set(overlay.map((row) => row.entityType));
  const pendingUnits = new Set(overlay.map((row) => SyncUnits.unitText(row.entityType, row.entityKey)));
  const listed: AnyEntityConflict[] = [];
  for (const row of rows) {
    const { entityType: type, entityKey: key } = row;
    const server = decodeLenient(row.serverState);
    const local = decodeLenient(row.localState);
    if (MERGED_TYPES.has(type)) {
      await mergeAway(host, type, key, server, local);
      continue;
    }
    if (!pendingTypes.has(type)) {
      await dropStale(host, row);
      continue;
    }
    const conflict = buildConflict({
      entityType: type,
      entityKey: key,
      localState: local,
      serverRevision: row.revision,
      serverState: server,
    });
    if (conflict === null) {
      await forget(store, type, key);
      continue;
    }
    conflict.localEdited = pendingUnits.has(SyncUnits.unitText(type, key));
    conflict.serverEdited = true;
    conflict.resolve();
    const saved = await store.getSelection(type, key);
    if (saved.selected) {
      const version = _versionFromState(conflict, saved.state);
      if (version !== undefined) (conflict as EntityConflict<ConflictValue>).selectVersion(version);
    }
    listed.push(conflict);
  }
  return listed;
}

/**
 * The version of the conflict's kind for a saved state (none for none); `undefined` when the saved
 * state does not read as that kind, which counts as no pick.
 */
export function _versionFromState(
  model: AnyEntityConflict,
  state: UnitState | null,
): ConflictValue | null | undefined {
  if (state === null) return null;
  try {
    return model.valueOf(structuredClone(state));
  } catch {
    return undefined;
  }
}

/** Records the pick on the model and saves it. */
export async function selectConflictVersion(
  host: ConflictHost,
  model: AnyEntityConflict,
  version: ConflictValue | null,
): Promise<void> {
  const state = model.toState(version);
  (model as EntityConflict<ConflictValue>).selectVersion(version);
  await host.store.putSelection(model.entityType, model.entityKey, state);
}

/**
 * The changes to push: the resolution changes behind the units the server asked for, behind the
 * local states of units they refer to that the server does not have yet.
 */
export async function _attachRecoveryEntities(
  host: ConflictHost,
  resolver: ProblemResolver,
  changes: readonly SyncChange[],
): Promise<SyncChange[]> {
  let list: SyncChange[] = [...resolver.takeRecoveryChanges(), ...changes];
  if (list.length > 0) {
    const tracker = new ChangeTracker(host.deps.db, host.deps.syncPrefs);
    const missing = await tracker.attachMissingReferences(list, await host._mirrorKeys());
    list = [...missing, ...list];
  }
  return list;
}

/** "type/key" of the first three models, joined by commas. */
function firstKeys(models: readonly AnyEntityConflict[]): string {
  return models
    .slice(0, 3)
    .map((model) => SyncUnits.unitText(model.entityType, model.entityKey))
    .join(",");
}

/**
 * A chosen state that names a unit this device deleted and has not sent yet: the state as this
 * device holds it once written, without what the deletion took away, so the choice never goes up
 * naming a unit whose deletion follows it.
 */
async function withoutPendingDeletions(
  s: AppDatabase,
  prefs: SyncServiceDeps["syncPrefs"],
  type: string,
  key: string,
  state: UnitState | null,
): Promise<UnitState | null> {
  const store = new SyncStore(s);
  let deleted = false;
  for (const reference of stateReferences(type, state)) {
    const { entityType, entityKey } = SyncUnits.splitUnitText(reference);
    if (await store.deletesPending(entityType, entityKey)) deleted = true;
  }
  if (!deleted) return state;
  await new UnitMaterializer(s, prefs).apply(type, key, state);
  return (await new UnitCollector(s, prefs).collect(type, key)) ?? state;
}

/** Writes each final version as the unit's pending change and saved choice; the resolution changes. */
async function writeFinalVersions(
  db: AppDatabase,
  prefs: SyncServiceDeps["syncPrefs"],
  models: readonly AnyEntityConflict[],
): Promise<SyncChange[]> {
  const changes: SyncChange[] = [];
  await db.transaction((tx) =>
    SyncWriteScope.run(tx, async (s) => {
      const store = new SyncStore(s);
      for (const model of models) {
        const conflict = model as EntityConflict<ConflictValue>;
        if (conflict.selectedVersion instanceof Unset && conflict.resolvedVersion === null)
          conflict.resolve();
        const chosen = model.toState(conflict.getFinalVersion());
        const state = await withoutPendingDeletions(s, prefs, model.entityType, model.entityKey, chosen);
        await store.putOverlay(model.entityType, model.entityKey, state);
        await store.putSelection(model.entityType, model.entityKey, state);
        changes.push({ entity_type: model.entityType, entity_key: model.entityKey, state });
      }
    }),
  );
  return changes;
}

/** Hands over to a first-sync bootstrap: the pending mark, then its run. */
async function restartWithBootstrap(host: ConflictHost, resolver: ProblemResolver): Promise<SyncRunResult> {
  await new BootstrapStore(host.deps.db).setPending(true);
  return host._runBootstrap(resolver);
}

/**
 * Applies the final version of every model and pushes them, up to three attempts; the reply is
 * applied as any other. The conflict rows stay until the server commits their units.
 */
export async function applyConflictResolutions(
  host: ConflictHost,
  models: readonly AnyEntityConflict[],
): Promise<SyncRunResult> {
  if (models.length === 0) {
    syncPrint("[SYNC-DEBUG] apply stop reason=no conflicts");
    return SyncRunResult.ok(0);
  }
  syncPrint(
    `[SYNC-DEBUG] apply start source=drafts entities=${models.length} firstKeys=${firstKeys(models)}`,
  );
  const revisions = models.map((model) => model.serverRevision).filter((revision) => revision > 0);
  const resolvedRevision = revisions.length === 0 ? 0 : Math.min(...revisions);
  const resolution = await writeFinalVersions(host.deps.db, host.deps.syncPrefs, models);
  const store = host.store;
  const resolver = new ProblemResolver(host.deps.db, host.deps.syncPrefs);
  const epoch = await new BootstrapStore(host.deps.db).epoch();
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const changes = await _attachRecoveryEntities(host, resolver, resolution);
    const applyOperationId = await host.batchIdFor(changes);
    const marker = await store.getLastSyncedVersion();
    const request = conflictResolutionRequest({
      marker,
      resolvedRevision,
      firstAttempt: attempt === 0,
      changes,
      applyOperationId,
      epoch,
    });
    // What goes up without an answer may be on the server: it stays this device's own state.
    await rememberSentStates(host.deps.db, changes);
    const raw = await host._send(request);
    if (raw === null) {
      syncPrint(
        "[SYNC-DEBUG] apply stop reason=network (response null) - drafts and operation id kept, version unchanged",
      );
      return SyncRunResult.error("network", true);
    }
    const reply = readSyncReply(raw);
    switch (reply.type) {
      case "ok": {
        const failed = await host.prepareIncoming([
          ...host._unitsOf(reply.entries),
          ...host._unitsOf(reply.confirmed),
          ...host._unitsOf(changes),
        ]);
        if (failed) return failed;
        await clearBatchId(host.deps.db);
        await host._applyConfirmedPush(changes, reply.entries, _okVersion(raw, marker), reply.confirmed);
        await forgetSentStates(host.deps.db);
        await host._postApplyRefresh();
        const conflicts = (await store.allConflicts()).length;
        if (conflicts > 0) {
          syncPrint(`[SYNC-DEBUG] apply stop reason=conflicts from entries count=${conflicts}`);
          return SyncRunResult.conflicts(conflicts);
        }
        const pending = await store.overlayCount();
        syncPrint(`[SYNC-DEBUG] apply done attempt=${attempt} entities=${changes.length} pending=${pending}`);
        return SyncRunResult.ok(pending);
      }
      case "stale":
      case "delta": {
        syncPrint(`[SYNC-DEBUG] apply retry reason=server moved (type=${reply.type}) attempt=${attempt}`);
        const failed = await host.prepareIncoming([
          ...host._unitsOf(reply.entries),
          ...host._unitsOf(changes),
        ]);
        if (failed) return failed;
        await clearBatchId(host.deps.db);
        const version = typeof raw.server_version === "number" ? reply.serverVersion : marker;
        const stored = await host._applyEntries(reply.entries, version);
        await forgetSentStates(host.deps.db);
        if (reply.entries.length > 0) await host._postApplyRefresh();
        if (stored) return SyncRunResult.conflicts((await store.allConflicts()).length);
        continue;
      }
      case "problems": {
        syncPrint(`[SYNC-DEBUG] apply retry reason=problems attempt=${attempt}`);
        const judged = await host._handleProblems(raw, resolver);
        if (judged.status === "bootstrap") return restartWithBootstrap(host, resolver);
        if (judged.status === "retry") continue;
        return judged;
      }
      case "snapshot":
        syncPrint("[SYNC-DEBUG] apply stop reason=snapshot fallback (restarting via bootstrap)");
        await clearBatchId(host.deps.db);
        return restartWithBootstrap(host, resolver);
    }
    if (reply.network) {
      syncPrint("[SYNC-DEBUG] apply stop reason=network timeout (push)");
      return SyncRunResult.error("network timeout (push)", true);
    }
    syncPrint(`[SYNC-DEBUG] apply stop reason=unknown response type type=${reply.type} error=${reply.error}`);
    return SyncRunResult.error(
      reply.error !== null ? `push failed: ${reply.error}` : `unknown response type: ${reply.type}`,
    );
  }
  syncPrint("[SYNC-DEBUG] apply stop reason=not committed after 3 attempts (drafts kept)");
  return SyncRunResult.error("resolution not committed after 3 attempts", true);
}
