/**
 * One sync run: account scope, sync ids, the first sync when due, then the push loop of at most
 * three passes that sends the pending changes and applies what comes back.
 */

import { syncPrint } from "../../../core/services/sync_console";
import { DEFAULT_GROUP_SYNC_UID } from "../../../data/data_sources/local/app_database_seeder";
import { logger } from "../../../platform/logger";
import { BootstrapStore } from "./bootstrap/bootstrap_store";
import { ChangeTracker, type SyncChange } from "./change_tracker";
import { canonicalEncode, EntitySchema, isJsonObject, type UnitState } from "./entity_schema";
import { ProblemResolver } from "./problem_resolver";
import { _okVersion } from "./sync_apply";
import { type UnsentChange, writeUnsentChanges } from "./sync_notices";
import {
  batchIdForBody,
  clearBatchId,
  forgetSentStates,
  pushLoopRequest,
  readSyncReply,
  rememberSentStates,
} from "./sync_request";
import { AccountChangedDuringRun, SyncRunResult } from "./sync_run_result";
import type { SyncService } from "./sync_service";
import type { SyncStore } from "./sync_store";
import { SyncUidMap } from "./sync_uid_map";
import { SyncUnits } from "./sync_units";

const STAGED_ITEMS = 300;
const STAGED_CHARACTERS = 512000;

/** Statuses that let a run go on after a first sync. */
function settled(result: SyncRunResult): boolean {
  return result.status === "ok" || result.status === "conflicts";
}

/** A stored overlay text as a change state: an object, else none (a deletion). */
function decodedState(text: string | null): UnitState | null {
  if (text === null || text === "null") return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** One sync run; "idle" while another runs. It always ends with a result, never with an exception. */
export async function syncNow(service: SyncService, userTriggered: boolean): Promise<SyncRunResult> {
  if (!service.beginRun()) return SyncRunResult.idle();
  try {
    // Every run starts afresh: a body refused in an earlier run is given another chance.
    service.forgetPushedBody();
    const result = await runOnce(service, userTriggered);
    if (result.status !== "error" && result.status !== "conflicts") return result;
    // A run that stops early still says how much is left to send.
    return result.withPending(await service.store.overlayCount());
  } catch (error) {
    if (error instanceof AccountChangedDuringRun) {
      // The next run starts over for the account signed in now.
      logger.info(`[Sync] run stopped: the signed-in account changed (was ${error.startedFor ?? "none"})`);
      return SyncRunResult.idle();
    }
    // Whatever a reply holds, the run ends with a result the scheduler can act on.
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    logger.error(`[Sync] run failed: ${String(error)}\n${stack}`);
    return SyncRunResult.error(`sync failed: ${String(error)}`).withPending(await pendingOrZero(service));
  } finally {
    service.setBootstrapActive(false);
    service.endRun();
  }
}

async function pendingOrZero(service: SyncService): Promise<number> {
  try {
    return await service.store.overlayCount();
  } catch {
    return 0;
  }
}

/** The steps of one run, inside the running flag. */
async function runOnce(service: SyncService, userTriggered: boolean): Promise<SyncRunResult> {
  const resolver = new ProblemResolver(service.db, service.deps.syncPrefs);
  await service.ensureAccountScopedBaselines();
  await service._backfillSyncUids();
  if (await service._needsBootstrap()) {
    const result = await service._runBootstrap(resolver);
    if (!settled(result)) return result;
  }
  service.setBootstrapActive(false);
  const result = await _runLoop(service, resolver, userTriggered);
  if (settled(result) || resolver.quarantined.size > 0) await keepUnsentList(service.store, resolver);
  if (settled(result)) await service._mergeLocalDuplicates();
  return result;
}

/** Stores what this run had to leave out, and why, for the sync settings page. */
async function keepUnsentList(store: SyncStore, resolver: ProblemResolver): Promise<void> {
  const unsent: UnsentChange[] = [];
  for (const unit of resolver.quarantined) {
    const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
    if ((await store.getOverlay(entityType, entityKey)) === undefined) continue;
    const why = resolver.unsentReasons.get(unit) ?? { reason: "refused" as const, detail: "" };
    unsent.push({ entityType, entityKey, ...why });
  }
  await writeUnsentChanges(store, unsent);
}

/**
 * Units held for the user: those with a stored conflict, unless the saved choice is selected and
 * equals the pending state (then the choice is what goes up).
 */
async function heldBackUnits(
  store: SyncStore,
  pending: ReadonlyMap<string, string | null>,
): Promise<Set<string>> {
  const held = new Set<string>();
  for (const conflict of await store.allConflicts()) {
    const unit = SyncUnits.unitText(conflict.entityType, conflict.entityKey);
    const selection = await store.getSelection(conflict.entityType, conflict.entityKey);
    const text = pending.get(unit);
    const chosen =
      selection.selected &&
      text !== undefined &&
      SyncUnits.encode(selection.state) === SyncUnits.encode(decodedState(text));
    if (!chosen) held.add(unit);
  }
  return held;
}

/** What the next pass checks to tell whether the previous one got anywhere. */
interface HandedOver {
  /** The pending texts of the overlay units sent. */
  readonly sent: ReadonlyMap<string, string | null>;
  readonly marker: number;
}

async function madeProgress(store: SyncStore, handed: HandedOver): Promise<boolean> {
  if ((await store.getLastSyncedVersion()) > handed.marker) return true;
  for (const [unit, text] of handed.sent) {
    const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
    const row = await store.getOverlay(entityType, entityKey);
    if (row === undefined || row.state !== text) return true;
  }
  return false;
}

/** The push loop of one run. */
export async function _runLoop(
  service: SyncService,
  resolver: ProblemResolver,
  userTriggered: boolean,
): Promise<SyncRunResult> {
  const store = service.store;
  const bootstraps = new BootstrapStore(service.db);
  const deviceId = await service._getDeviceId();
  let handed: HandedOver | null = null;
  let recoveryBootstrapRan = false;
  let lastRetry: SyncRunResult | null = null;
  let lastRetryDetail = "";

  /** A first sync asked for from inside the loop; null means: go on with the next pass. */
  const recover = async (): Promise<SyncRunResult | null> => {
    await bootstraps.setPending(true);
    const result = await service._runBootstrap(resolver);
    return settled(result) ? null : result;
  };

  for (let pass = 0; pass < 3; pass++) {
    lastRetry = null;
    const count = await store.overlayCount();
    if (handed !== null && !recoveryBootstrapRan && !(await madeProgress(store, handed))) {
      recoveryBootstrapRan = true;
      handed = null;
      await bootstraps.setPending(true);
      const result = await service._runBootstrap(resolver);
      if (!settled(result)) return SyncRunResult.error(`no sync progress (overlay=${count})`);
      continue;
    }
    handed = null;
    const marker = await store.getLastSyncedVersion();
    // The overlay is read once per pass; the pruned group rows leave it in memory too.
    const read = await store.allOverlay();
    const pruned = await pruneEmptyGroups(service, read);
    const rows =
      pruned.size === 0
        ? read
        : read.filter((row) => !(row.entityType === "group" && pruned.has(row.entityKey)));
    const perType = new Map<string, number>();
    const pendingTexts = new Map<string, string | null>();
    let list: SyncChange[] = [];
    for (const row of rows) {
      perType.set(row.entityType, (perType.get(row.entityType) ?? 0) + 1);
      pendingTexts.set(SyncUnits.unitText(row.entityType, row.entityKey), row.state);
      list.push({ entity_type: row.entityType, entity_key: row.entityKey, state: decodedState(row.state) });
    }
    // The recovery queue first: a unit the server asked for that the device lacks quarantines the
    // unit that named it, which must then stay out of this very pass.
    const recovered = resolver.takeRecoveryChanges();
    list = resolver.filterPush(list);
    list = list.filter(
      (item) =>
        item.state === null ||
        EntitySchema.isDayUnit(item.entity_type) ||
        !EntitySchema.isEmptyState(item.entity_type, item.state),
    );
    list = list.filter((item) => item.entity_key.trim() !== "");
    const held = await heldBackUnits(store, pendingTexts);
    if (held.size > 0) {
      list = list.filter((item) => !held.has(SyncUnits.unitText(item.entity_type, item.entity_key)));
    }
    list = [...recovered, ...list];
    if (list.length > 0) {
      const tracker = new ChangeTracker(service.db, service.deps.syncPrefs);
      const references = await tracker.attachMissingReferences(list, await service._mirrorKeys());
      list = [...references, ...list];
    }

    let batchId = "";
    const body = list.length > 0 ? canonicalEncode(list) : null;
    if (body !== null) {
      // Only a body that already drew the same reply twice without moving anything is a loop; it
      // is retryable, so the scheduler tries again on its own timetable with a fresh guard.
      if (body === service.lastPushedBody && service.identicalPushCount >= 1) {
        return SyncRunResult.error("identical push repeated — sync loop detected", true);
      }
      batchId = await batchIdForBody(service.db, body, () => service._newBatchId());
    }
    const epoch = await bootstraps.epoch();
    const plain = list.length > 0 ? JSON.stringify(list) : "";
    const label =
      list.length === 0
        ? "pull"
        : list.length > STAGED_ITEMS || plain.length > STAGED_CHARACTERS
          ? "staged"
          : "bulk";
    const overlay = `{${[...perType].map(([type, n]) => `${type}: ${n}`).join(", ")}}`;
    syncPrint(
      `[Sync] trigger=${userTriggered ? "manual" : "auto"} loop=${pass} overlay=${overlay} mode=${label} push=${list.length} bytes=${plain.length}`,
    );

    if (list.length > 0) await rememberSentStates(service.db, list);
    const raw = await service._sendAs(
      deviceId,
      pushLoopRequest({ marker, changes: list, applyOperationId: batchId, epoch }),
    );
    if (raw === null) {
      service.forgetPushedBody();
      return SyncRunResult.error("network", true);
    }
    const reply = readSyncReply(raw);
    if (body !== null) await noteReply(service, store, body, raw, reply.type === "problems", marker);
    if (reply.error !== null && reply.type === "") {
      // A failed request: the same body may go again as often as it takes.
      service.forgetPushedBody();
      if (reply.network) return SyncRunResult.error("network timeout (push)", true);
      const status = reply.status ?? 0;
      return SyncRunResult.error(
        `push failed: ${reply.error}`,
        status === 408 || status === 429 || status >= 500,
      );
    }
    if (reply.type === "problems") {
      const result = await service._handleProblems(raw, resolver);
      if (result.status === "bootstrap") {
        const ended = await recover();
        if (ended) return ended;
        continue;
      }
      if (result.status === "retry") {
        lastRetry = result;
        lastRetryDetail = reply.problems[0]?.detail ?? "";
        continue;
      }
      return result;
    }
    if (reply.syncEpoch !== "" && epoch !== "" && reply.syncEpoch !== epoch) {
      const ended = await recover();
      if (ended) return ended;
      continue;
    }
    if (reply.type === "snapshot") {
      await bootstraps.setPending(true);
      return service._runBootstrap(resolver);
    }
    const incoming = [
      ...service._unitsOf(reply.entries),
      ...service._unitsOf(reply.confirmed),
      ...service._unitsOf(list),
    ];
    const failed = await service.prepareIncoming(incoming);
    if (failed) return failed;

    if (reply.type === "ok") {
      await clearBatchId(service.db);
      await service._applyConfirmedPush(list, reply.entries, _okVersion(raw, marker), reply.confirmed);
      await forgetSentStates(service.db);
      resolver.pushAccepted();
      if (list.length > 0) handed = { sent: sentTexts(list, pendingTexts), marker };
      if (!reply.hasMore) return SyncRunResult.ok(await store.overlayCount());
      continue;
    }
    if (reply.type === "stale" || reply.type === "delta") {
      await clearBatchId(service.db);
      const version = "server_version" in raw ? reply.serverVersion : marker;
      const conflicted = await service._applyEntries(reply.entries, version);
      await forgetSentStates(service.db);
      if (reply.entries.length > 0) await service._postApplyRefresh();
      if (list.length > 0) handed = { sent: sentTexts(list, pendingTexts), marker };
      if (reply.hasMore) continue;
      if (conflicted) return SyncRunResult.conflicts((await store.allConflicts()).length);
      const left = await store.overlayCount();
      // Nothing sent: what is pending is held for the user or set aside, and another pass would
      // send nothing either, unless the pull itself left something new to send (a kept shift, or
      // an edit the pull took out of its conflict).
      const released = held.size > 0 && (await heldBackUnits(store, pendingTexts)).size < held.size;
      if (left === 0 || (list.length === 0 && left <= count && !released)) return SyncRunResult.ok(left);
      continue;
    }
    if (reply.network) return SyncRunResult.error("network timeout (push)", true);
    return SyncRunResult.error(`unknown response type: ${reply.type}`);
  }
  if (lastRetry !== null) {
    return SyncRunResult.error(lastRetryDetail || "server problems unresolved", true);
  }
  return SyncRunResult.ok(await store.overlayCount());
}

/**
 * Remembers what a sent body drew. The count grows only when the same body drew the same reply as
 * the time before and neither the marker nor the number of pending changes moved; a resend the server asked for is
 * progress of its own.
 */
async function noteReply(
  service: SyncService,
  store: SyncStore,
  body: string,
  raw: Readonly<Record<string, unknown>>,
  resendAsked: boolean,
  marker: number,
): Promise<void> {
  const reply = canonicalEncode(raw);
  const overlay = String(await store.overlayCount());
  const same =
    !resendAsked &&
    body === service.lastPushedBody &&
    reply === service.lastReplyText &&
    overlay === service.lastOverlayText &&
    (await store.getLastSyncedVersion()) === marker;
  service.identicalPushCount = same ? service.identicalPushCount + 1 : 0;
  service.lastPushedBody = body;
  service.lastReplyText = reply;
  service.lastOverlayText = overlay;
}

/** The pending texts of the sent units that came from the overlay. */
function sentTexts(
  list: readonly SyncChange[],
  pending: ReadonlyMap<string, string | null>,
): Map<string, string | null> {
  const sent = new Map<string, string | null>();
  for (const item of list) {
    const unit = SyncUnits.unitText(item.entity_type, item.entity_key);
    const text = pending.get(unit);
    if (text !== undefined) sent.set(unit, text);
  }
  return sent;
}

/** Drops pending group upserts that no shift uses; they go up with the first shift that does. */
export async function _pruneEmptyGroupOverlays(service: SyncService): Promise<void> {
  await pruneEmptyGroups(service, await service.store.allOverlay());
}

/** `_pruneEmptyGroupOverlays` over overlay rows already read; the keys of the groups dropped. */
async function pruneEmptyGroups(
  service: SyncService,
  rows: readonly { entityType: string; entityKey: string; state: string | null }[],
): Promise<Set<string>> {
  const store = service.store;
  const candidates: string[] = [];
  for (const row of rows) {
    if (row.entityType !== "group" || row.entityKey === DEFAULT_GROUP_SYNC_UID) continue;
    if (decodedState(row.state) === null) continue;
    candidates.push(row.entityKey);
  }
  if (candidates.length === 0) return new Set();
  const ids = await service.db.getShiftGroupIdsInUse();
  const uids = await service.db.getSyncUidsByIds("groups", ids);
  const uidMap = new SyncUidMap(service.db);
  const used = new Set<string>();
  for (const id of ids) {
    const uid = uids.get(id) || (await uidMap.groupUid(id));
    if (uid !== "") used.add(uid);
  }
  const unused = candidates.filter((key) => !used.has(key));
  if (unused.length > 0) await store.dropOverlays("group", unused);
  return new Set(unused);
}
