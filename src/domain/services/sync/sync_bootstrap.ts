/**
 * The first sync: the whole server account downloaded page by page, compared with the device,
 * settled by category, written locally, the difference uploaded in chunks and only then the new
 * baselines recorded. Every step is a stored phase, so a bootstrap cut off anywhere resumes.
 */

import { syncPrint } from "../../../core/services/sync_console";
import { DEFAULT_GROUP_SYNC_UID } from "../../../data/data_sources/local/app_database_seeder";
import { logger } from "../../../platform/logger";
import {
  type BootstrapDiff,
  Categories,
  computeDiff,
  parseSnapshotEntries,
} from "./bootstrap/bootstrap_diff";
import { BootstrapPhase, BootstrapStore, CategoryChoice, ItemChoice } from "./bootstrap/bootstrap_store";
import {
  applyFinalResult,
  computeUploadDiff,
  type DeferredConflict,
  type FinalUnit,
  finalUnit,
  resolveFinal,
} from "./bootstrap/final_result";
import { LocalSnapshot } from "./bootstrap/local_snapshot";
import { EntityMatcher } from "./entity_matcher";
import { EntitySchema, type UnitState } from "./entity_schema";
import { ProblemResolver } from "./problem_resolver";
import { _fixProblemsAndResend } from "./sync_problems";
import { bootstrapPageRequest, bootstrapUploadRequest, readSyncReply } from "./sync_request";
import { SyncRunResult } from "./sync_run_result";
import type { SyncService } from "./sync_service";
import { SyncStore } from "./sync_store";
import { RECORD_TABLES, SyncUidMap } from "./sync_uid_map";
import { SyncUnits } from "./sync_units";
import { SyncWriteScope } from "./sync_write_scope";

/** Most items of one upload chunk. */
const CHUNK_ITEMS = 400;
/** Most characters of one chunk: the sum of (item JSON length + 1). */
const CHUNK_CHARACTERS = 921600;

/** The saved choices: category → choice, unit text → choice. */
export interface BootstrapDecisions {
  readonly categoryChoices: Map<string, CategoryChoice>;
  readonly itemChoices: Map<string, ItemChoice>;
}

/** What one bootstrap run carries from step to step. */
interface BootstrapRun {
  readonly resolver: ProblemResolver;
  /** Restarts after a "stale" upload reply so far. */
  staleRestarts: number;
}

const every = (choice: CategoryChoice) =>
  new Map(Categories.order.map((category) => [category, choice] as const));

/** Cuts the upload into chunks, in order, keeping a running size (no chunk is re-serialised). */
export function chunkUpload<T>(items: readonly T[]): T[][] {
  const chunks: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const item of items) {
    const length = JSON.stringify(item).length + 1;
    if (current.length === 0 || (current.length < CHUNK_ITEMS && size + length <= CHUNK_CHARACTERS)) {
      current.push(item);
      size += length;
      continue;
    }
    chunks.push(current);
    current = [item];
    size = length;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

export async function forceBootstrap(service: SyncService): Promise<void> {
  await new BootstrapStore(service.db).setPending(true);
}

/** False only for a finished bootstrap with no new one requested. */
export async function _needsBootstrap(service: SyncService): Promise<boolean> {
  const store = new BootstrapStore(service.db);
  return (await store.phase()) !== BootstrapPhase.done || (await store.isPending());
}

/** Runs the phase machine with editing held off; the flag is cleared however it ends. */
export async function _runBootstrap(service: SyncService, resolver: ProblemResolver): Promise<SyncRunResult> {
  service.setBootstrapActive(true);
  try {
    return await _runBootstrapInner(service, { resolver, staleRestarts: 0 });
  } finally {
    service.setBootstrapActive(false);
  }
}

/** Goes on with the user's choices from the decision screen. */
export async function completeBootstrap(
  service: SyncService,
  categoryChoices: ReadonlyMap<string, string>,
  itemChoices: ReadonlyMap<string, string>,
  wholeSource: string,
): Promise<SyncRunResult> {
  service.setBootstrapActive(true);
  try {
    const resolver = new ProblemResolver(service.db, service.deps.syncPrefs);
    return await _completeBootstrapInner(
      service,
      { resolver, staleRestarts: 0 },
      categoryChoices,
      itemChoices,
      wholeSource,
    );
  } finally {
    service.setBootstrapActive(false);
  }
}

/** The saved choices: unknown category names read as `merge`, unknown item names as `server`. */
export async function loadBootstrapDecisions(service: SyncService): Promise<BootstrapDecisions> {
  const stored = await new BootstrapStore(service.db).loadDecisions();
  const categoryChoices = new Map<string, CategoryChoice>();
  for (const [category, name] of stored.categoryChoices)
    categoryChoices.set(category, CategoryChoice.fromStored(name));
  const itemChoices = new Map<string, ItemChoice>();
  for (const [unit, name] of stored.itemChoices) itemChoices.set(unit, ItemChoice.fromStored(name));
  return { categoryChoices, itemChoices };
}

/** Whether the account holds nothing of the user's; none when the server could not tell. */
export async function serverAccountIsEmpty(service: SyncService): Promise<boolean | null> {
  const raw = await service.sendOutsideRun(await service._getDeviceId(), bootstrapPageRequest(0));
  if (raw === null || "error" in raw || raw.type === "problems") return null;
  const reply = readSyncReply(raw);
  if (reply.hasMore) return false;
  const server = parseSnapshotEntries(reply.entries);
  return !computeDiff(new Map(), new Map(), server).serverHasData;
}

/**
 * Makes sure the baselines belong to the signed-in account: when another (or none) is recorded,
 * the sync meta, mirror and conflicts are wiped (pending changes stay) and a full first sync
 * follows.
 */
export async function ensureAccountScopedBaselines(service: SyncService): Promise<void> {
  const user = service.deps.prefs.userId();
  if (user === undefined) return;
  const store = new SyncStore(service.db);
  const recorded = await store.getSyncAccountUserId();
  if (recorded === user) return;
  logger.info(
    `[Sync] account scope: baselines recorded for ${recorded ?? "none"} ≠ session ${user} → reset + full snapshot re-sync`,
  );
  await service.db.resetSyncBaselines();
  await service.db.deleteAllSyncMirrorAndConflictRows();
  await store.setSyncAccountUserId(user);
}

/** Gives every record without a sync id one: shifts, groups, patterns, alarms, alarm groups. */
export async function _backfillSyncUids(service: SyncService): Promise<void> {
  const uids = new SyncUidMap(service.db);
  for (const type of ["shift", "group", "pattern", "alarm", "alarm_group"] as const) {
    for (const id of await service.db.getIdsWithoutSyncUid(RECORD_TABLES[type])) {
      await uids.assignUid(type, id);
    }
  }
}

/** The device's side against the snapshot held in memory. */
async function freshDiff(
  service: SyncService,
): Promise<{ diff: BootstrapDiff; official: Map<string, boolean> }> {
  const local = new LocalSnapshot(service.db, service.deps.syncPrefs);
  const official = await local.officialHolidays();
  const diff = computeDiff(await local.collect(), await local.pristineFlags(), service.serverSnapshot, {
    pendingDeletes: await local.pendingDeletes(),
    officialHolidays: official,
  });
  service.bootstrapDiff = diff;
  return { diff, official };
}

/** Adopts the cached snapshot when none is held; false when there is none to adopt. */
async function holdSnapshot(service: SyncService): Promise<boolean> {
  if (service.serverSnapshot.size > 0) return true;
  const cached = await new BootstrapStore(service.db).loadServerSnapshot();
  if (cached === null) return false;
  service.serverSnapshot = new Map(cached.states);
  service.currentRevision = cached.revision;
  service.syncEpoch = cached.epoch;
  return true;
}

function namesOf<T extends { readonly name: string }>(choices: ReadonlyMap<string, T>): Map<string, string> {
  return new Map([...choices].map(([key, choice]) => [key, choice.name]));
}

export async function _runBootstrapInner(service: SyncService, run: BootstrapRun): Promise<SyncRunResult> {
  const store = new BootstrapStore(service.db);
  service.snapshotRequestCount = 0;
  let phase = await store.phase();
  if (phase === BootstrapPhase.done) phase = BootstrapPhase.idle;
  if (phase !== BootstrapPhase.idle && !(await holdSnapshot(service))) {
    await store.setPhase(BootstrapPhase.idle);
    phase = BootstrapPhase.idle;
  }
  if (phase === BootstrapPhase.idle) {
    await store.setPhase(BootstrapPhase.fetched);
    if (!(await _bootstrapFetch(service))) {
      await store.setPhase(BootstrapPhase.idle);
      return SyncRunResult.error("network", true);
    }
    phase = BootstrapPhase.fetched;
  }
  const { diff } = await freshDiff(service);
  if (phase === BootstrapPhase.fetched) {
    if (diff.serverHasData && diff.deviceHasData) {
      if (service.deps.prefs.ownershipManualReview()) {
        // The default group is each device's own and never goes up, so it never counts as a difference.
        const differs = diff.items.some(
          (item) => !item.identical && !(item.entityType === "group" && item.key === DEFAULT_GROUP_SYNC_UID),
        );
        if (differs) return SyncRunResult.needsDecision();
        await service.deps.prefs.setOwnershipManualReview(false);
      }
      return decideWithSavedChoices(service, run, diff);
    }
    if (!diff.serverHasData) await service.deps.prefs.setOwnershipManualReview(false);
    const choices = every(diff.serverHasData ? CategoryChoice.server : CategoryChoice.device);
    const outcome = resolveFinal(choices, diff, new Map());
    if (outcome === null) return SyncRunResult.error("bootstrap resolve failed");
    // Saved, so a bootstrap resumed after `decided` reaches the same outcome without asking.
    await store.saveDecisions(namesOf(choices), new Map());
    await store.setPhase(BootstrapPhase.decided);
    return _bootstrapApplyAndUpload(service, run, outcome, []);
  }
  return decideWithSavedChoices(service, run, diff);
}

/** Settles the diff with the saved choices; "needsDecision" while they do not cover every unit. */
async function decideWithSavedChoices(
  service: SyncService,
  run: BootstrapRun,
  diff: BootstrapDiff,
): Promise<SyncRunResult> {
  const store = new BootstrapStore(service.db);
  const wholeSource = await store.loadWholeSource();
  const { categoryChoices, itemChoices } = await loadBootstrapDecisions(service);
  const deferred: DeferredConflict[] = [];
  const outcome = resolveFinal(categoryChoices, diff, itemChoices, {
    deferredConflicts: deferred,
    wholeSource,
  });
  if (outcome === null) return SyncRunResult.needsDecision();
  await store.setPhase(BootstrapPhase.decided);
  return _bootstrapApplyAndUpload(service, run, outcome, deferred);
}

export async function _completeBootstrapInner(
  service: SyncService,
  run: BootstrapRun,
  categoryNames: ReadonlyMap<string, string>,
  itemNames: ReadonlyMap<string, string>,
  wholeSourceName: string,
): Promise<SyncRunResult> {
  const store = new BootstrapStore(service.db);
  await store.saveDecisions(categoryNames, itemNames);
  let wholeSource: CategoryChoice | null = null;
  if (wholeSourceName !== "") {
    const choice = CategoryChoice.fromStored(wholeSourceName);
    if (choice !== CategoryChoice.merge) wholeSource = choice;
  }
  if (wholeSource) await store.saveWholeSource(wholeSource);
  else await store.clearWholeSource();
  if (service.deps.prefs.ownershipManualReview()) await service.deps.prefs.setOwnershipManualReview(false);
  if (!(await holdSnapshot(service))) {
    // Nothing of the server is at hand: start over; the choices just saved are used there.
    await store.setPhase(BootstrapPhase.idle);
    return _runBootstrapInner(service, run);
  }
  const { diff } = await freshDiff(service);
  return decideWithSavedChoices(service, run, diff);
}

/** Downloads the whole account; true when every page came. */
export async function _bootstrapFetch(service: SyncService): Promise<boolean> {
  const snapshot = new Map<string, UnitState | null>();
  service.serverSnapshot = snapshot;
  let revision = 0;
  let epoch = "";
  for (let page = 0; ; page++) {
    service.snapshotRequestCount += 1;
    const raw = await service._send(bootstrapPageRequest(page));
    if (raw === null || "error" in raw || raw.type === "problems") return false;
    const reply = readSyncReply(raw);
    for (const [unit, state] of parseSnapshotEntries(reply.entries)) snapshot.set(unit, state);
    revision = reply.currentRevision;
    epoch = reply.syncEpoch;
    if (!reply.hasMore) break;
  }
  service.currentRevision = revision;
  service.syncEpoch = epoch;
  const matcher = new EntityMatcher(service.db, service.deps.syncPrefs);
  let merges = 0;
  for (const type of ["group", "shift"] as const) {
    for (const [unit, state] of snapshot) {
      const slash = unit.indexOf("/");
      if (slash <= 0 || unit.slice(0, slash) !== type) continue;
      const uid = unit.slice(slash + 1);
      const merged =
        type === "group"
          ? await matcher.reconcileGroup(uid, state)
          : await matcher.reconcileShift(uid, state);
      if (merged) merges++;
    }
  }
  if (merges > 0) syncPrint(`[SYNC-DEBUG] bootstrap reconcile: ${merges} uuid merges`);
  await new BootstrapStore(service.db).saveServerSnapshot(snapshot, epoch, revision);
  return true;
}

function pathOf(diff: BootstrapDiff | null): string {
  if (diff === null) return "unknown";
  if (!diff.serverHasData) return "server-empty";
  return diff.deviceHasData ? "both" : "local-empty";
}

/** Writes the outcome, uploads what the server lacks and records the new baselines. */
export async function _bootstrapApplyAndUpload(
  service: SyncService,
  run: BootstrapRun,
  outcome: readonly FinalUnit[],
  deferred: readonly DeferredConflict[],
): Promise<SyncRunResult> {
  const store = new BootstrapStore(service.db);
  const toApply = [...outcome, ...deferred.map((d) => finalUnit(d.type, d.key, d.local))];
  const failed = await service.prepareIncoming(
    toApply.map((unit) => ({ entityType: unit.type, entityKey: unit.key, state: unit.state })),
  );
  if (failed) return failed;
  await store.setPhase(BootstrapPhase.applied);
  await applyFinalResult(service.db, toApply, service.deps.syncPrefs);
  await store.setPhase(BootstrapPhase.uploading);

  const official = await new LocalSnapshot(service.db, service.deps.syncPrefs).officialHolidays();
  const deferredTexts = new Set(deferred.map((d) => SyncUnits.unitText(d.type, d.key)));
  const upload = computeUploadDiff(deferredTexts, outcome, official, service.serverSnapshot).map(
    (change) => ({ entity_type: change.entity_type, entity_key: change.entity_key, state: change.state }),
  );
  const snapshotRevision = service.currentRevision;
  const epoch = service.syncEpoch;
  let revision = snapshotRevision;
  if (upload.length > 0) {
    let uploadId = await store.uploadId();
    if (uploadId === "") {
      uploadId = service._newBatchId();
      await store.setUploadId(uploadId);
    }
    const chunks = chunkUpload(upload);
    for (let k = 0; k < chunks.length; k++) {
      const chunkId = k === 0 ? uploadId : `${uploadId}-p${k}`;
      const raw = await service._send(
        bootstrapUploadRequest({ uploadId: chunkId, revision, changes: chunks[k], epoch }),
      );
      if (raw === null || "error" in raw) {
        await store.setPhase(BootstrapPhase.uploading);
        return SyncRunResult.error("network", true);
      }
      const reply = readSyncReply(raw);
      if (reply.type === "stale") {
        await store.setPhase(BootstrapPhase.idle);
        if (run.staleRestarts >= 1) return SyncRunResult.error("bootstrap stale", true);
        run.staleRestarts += 1;
        service.serverSnapshot = new Map();
        return _runBootstrapInner(service, run);
      }
      if (reply.type === "problems") {
        // The units this reply rejects leave the chunk before it goes again.
        const rest = [...chunks[k]];
        const removed = await service._quarantineRejectedUnits(raw, rest, run.resolver);
        const placed =
          removed > 0 || run.resolver.recoveryEntities.length > 0
            ? await _fixProblemsAndResend(service, run.resolver, rest, chunkId, revision)
            : null;
        if (placed === null) return SyncRunResult.error("bootstrap upload problems");
        revision = placed;
        continue;
      }
      if ("push_revision" in raw) revision = reply.pushRevision;
    }
  }

  const quarantined = run.resolver.quarantined;
  await service.db.transaction((tx) =>
    SyncWriteScope.run(tx, async (s) => {
      const sync = new SyncStore(s);
      const phases = new BootstrapStore(s);
      for (const unit of outcome) {
        const text = SyncUnits.unitText(unit.type, unit.key);
        const state = EntitySchema.normalize(unit.type, unit.state);
        await sync.dropConflict(unit.type, unit.key);
        await sync.dropSelection(unit.type, unit.key);
        if (quarantined.has(text)) {
          // The server never took it: it stays pending against what the server holds.
          const held = service.serverSnapshot.get(text);
          if (held === undefined) await sync.dropMirror(unit.type, unit.key);
          else
            await sync.putMirror(
              unit.type,
              unit.key,
              EntitySchema.normalize(unit.type, held),
              snapshotRevision,
            );
          await sync.putOverlay(unit.type, unit.key, state);
          continue;
        }
        await sync.putMirror(unit.type, unit.key, state, revision);
        await sync.dropOverlay(unit.type, unit.key);
      }
      for (const conflict of deferred) {
        const server = EntitySchema.normalize(conflict.type, conflict.server);
        const local = EntitySchema.normalize(conflict.type, conflict.local);
        await sync.putMirror(conflict.type, conflict.key, server, snapshotRevision);
        await sync.putConflict(conflict.type, conflict.key, server, local, snapshotRevision);
        // The device's version, never uploaded, waits as a pending change for the user's decision.
        await sync.putOverlay(conflict.type, conflict.key, local);
        await sync.dropSelection(conflict.type, conflict.key);
      }
      await sync.setLastSyncedVersion(revision);
      await phases.setEpoch(epoch);
      await phases.setPhase(BootstrapPhase.done);
      await phases.setPending(false);
      await phases.clearDecisions();
      await phases.clearServerSnapshot();
      await phases.setUploadId("");
    }),
  );

  const marker = await service.store.getLastSyncedVersion();
  if (marker !== revision) {
    syncPrint(`[Bootstrap] WRITE REFUSED: marker=${marker} want=${revision}`);
    await store.setPhase(BootstrapPhase.uploading);
    return SyncRunResult.error("sync write refused (marker not committed)");
  }
  const diff = service.bootstrapDiff;
  const categories = (diff?.summaries ?? [])
    .map((summary) => `${summary.category}:${summary.serverCount}/${summary.deviceCount}`)
    .join(",");
  syncPrint(
    `[Bootstrap] path=${pathOf(diff)} categories={${categories}} units=${outcome.length} upload=${upload.length} requests=${service.snapshotRequestCount} revision=${revision} outcome=done`,
  );
  service.serverSnapshot = new Map();
  service.setBootstrapActive(false);
  await service._mergeLocalDuplicates();
  await service._postApplyRefresh();
  return SyncRunResult.ok(await service.store.overlayCount());
}
