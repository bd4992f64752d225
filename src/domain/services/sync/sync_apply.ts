/**
 * Folding a server reply into the device: the units the server committed from a push become the
 * mirror and the local tables, units other devices changed are pulled in, pending changes the
 * server now equals are forgotten, and real differences are merged (records) or kept as conflicts.
 * Each reply is applied in one transaction on a sync-scoped instance; console lines are written
 * after it settles.
 */

import { holdWhile, syncPrint } from "../../../core/services/sync_console";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { StateError } from "../../../data/data_sources/local/errors";
import { logger } from "../../../platform/logger";
import { _collectCommittedStates, type CommittedState, copiedState, integer, text } from "./committed_states";
import { autoMergeRecordStates } from "./conflict_model";
import { rebuildDayShiftsConflicts } from "./day_shifts_rebuild";
import { EntitySchema, isJsonObject, type UnitState } from "./entity_schema";
import { addRestoredDefinition } from "./sync_notices";
import { changedByAnotherDevice, readSentStates } from "./sync_request";
import type { SyncServiceDeps } from "./sync_service_deps";
import { SyncStore } from "./sync_store";
import { SyncUidMap } from "./sync_uid_map";
import { SyncUnits } from "./sync_units";
import { SyncWriteScope } from "./sync_write_scope";
import { UnitCollector } from "./unit_collector";
import { UnitMaterializer } from "./unit_materializer";
import { finalUnitOrder } from "./unit_order";

/** What the apply functions need of the service. */
export interface ApplyHost {
  readonly deps: SyncServiceDeps;
}

const MERGED_TYPES = new Set(["shift", "group", "alarm"]);
const LOCAL_ID_TYPES = new Set(["shift", "group", "pattern", "alarm", "alarm_group"]);

/** The apply rank of one reply entry; 8 for anything that is not an object. */
export function _entryOrder(entry: unknown): number {
  return isJsonObject(entry) ? finalUnitOrder(text(entry.entity_type)) : 8;
}

/** The revision an "ok" reply moves the marker to. */
export function _okVersion(reply: Readonly<Record<string, unknown>>, fallback: number): number {
  const serverVersion = integer(reply.server_version, 0);
  if (serverVersion > 0) return serverVersion;
  if (reply.has_more === true) return fallback;
  const pushRevision = integer(reply.push_revision, 0);
  if (pushRevision > 0) return pushRevision;
  const currentRevision = integer(reply.current_revision, 0);
  if (currentRevision > 0) return currentRevision;
  return fallback;
}

/** Raises the server revision marker to `version`; never lowers it. */
export async function _advanceMarker(db: AppDatabase, version: number): Promise<void> {
  const store = new SyncStore(db);
  if (version > (await store.getLastSyncedVersion())) await store.setLastSyncedVersion(version);
}

function firstKeys(lists: readonly (readonly unknown[])[]): string {
  const keys: string[] = [];
  for (const list of lists) {
    for (const item of list) {
      if (keys.length === 3) return keys.join(",");
      if (isJsonObject(item))
        keys.push(`${String(item.entity_type ?? null)}/${String(item.entity_key ?? null)}`);
    }
  }
  return keys.join(",");
}

/** The per-unit diagnostic line. */
async function debugEntity(
  db: AppDatabase,
  source: string,
  type: string,
  key: string,
  state: UnitState | null,
  revision: number,
  rows?: number,
): Promise<void> {
  let localKey = key;
  if (LOCAL_ID_TYPES.has(type)) {
    localKey = String(await new SyncUidMap(db).localIdOf(type as never, key));
  }
  let line = `[SYNC-DEBUG] entity src=${source} type=${type} raw_key=${key} local_key=${localKey}`;
  if (EntitySchema.isDayUnit(type)) line += ` state_date=${String(state?.date ?? null)}`;
  if (type === "day_shifts") line += ` shifts=${Array.isArray(state?.shifts) ? state.shifts.length : -1}`;
  if (rows !== undefined) line += ` rows=${rows}`;
  line += ` rev=${revision}`;
  if (state === null) line += " DELETE";
  syncPrint(line);
}

async function dayShiftRowCount(db: AppDatabase, date: string): Promise<number> {
  return (await db.getDayShiftRowsOfDate(date)).length;
}

/** The rows the calendar shows for the day: its days row joined with its day entries. */
async function printCalendarRows(db: AppDatabase, key: string | undefined): Promise<void> {
  if (key === undefined) return;
  const rows = (await db.getDayRow(key)) === undefined ? 0 : await dayShiftRowCount(db, key);
  syncPrint(`[SYNC-DEBUG] calendar rows for ${key} = ${rows}`);
}

function firstDayShiftsEntryKey(entries: readonly unknown[]): string | undefined {
  for (const entry of entries) {
    if (isJsonObject(entry) && entry.entity_type === "day_shifts") return text(entry.entity_key);
  }
  return undefined;
}

/**
 * The pull step, inside the caller's transaction on its sync-scoped instance `s`. Fills the day
 * maps for the day rebuild; answers whether a conflict was stored.
 */
export async function _applyServerEntries(
  host: ApplyHost,
  s: AppDatabase,
  entries: readonly unknown[],
  dayRevisions: Map<string, number>,
  dayStates: Map<string, UnitState | null>,
  /** The changes this very push sent (none for a pull): their references count as pending work. */
  pushed: readonly unknown[] = [],
  /** Filled with each pulled day's server state as the mirror held it before (days it held only). */
  dayBases: Map<string, UnitState | null> = new Map(),
): Promise<boolean> {
  const store = new SyncStore(s);
  const materializer = new UnitMaterializer(s, host.deps.syncPrefs);
  let usedDefinitions: Set<string> | null = null;
  const ordered = [...entries].sort((a, b) => _entryOrder(a) - _entryOrder(b));
  let conflicts = false;
  /** Shifts this device did not hold before the reply brought them. */
  const arrived = new Set<string>();
  /** States this device sent without an answer, and the units already in conflict: read once needed. */
  let sent: Map<string, (UnitState | null)[]> | null = null;
  let conflicted: Set<string> | null = null;
  for (const entry of ordered) {
    if (!isJsonObject(entry)) {
      syncPrint("[SYNC-DEBUG] skip: entry is not a map");
      continue;
    }
    const type = text(entry.entity_type);
    const key = text(entry.entity_key);
    if (type === "" || key === "") {
      syncPrint(
        `[SYNC-DEBUG] skip: entry without entity_type/entity_key (keys=[${Object.keys(entry).join(", ")}])`,
      );
      continue;
    }
    const server = EntitySchema.normalize(type, copiedState(entry.state));
    const revision = integer(entry.revision, 0);
    syncPrint(`[Sync] apply entry ${type}/${key} rev=${revision}`);
    const before = await store.getMirror(type, key);
    if (type === "day_shifts" && !dayBases.has(key) && before !== undefined) {
      dayBases.set(key, SyncUnits.decode(before.state));
    }
    await store.putMirror(type, key, server, revision);
    if (type === "day_shifts") {
      dayRevisions.set(key, revision);
      dayStates.set(key, server);
      await debugEntity(s, "entry", type, key, server, revision, await dayShiftRowCount(s, key));
      continue;
    }
    const overlay = await store.getOverlay(type, key);
    if (overlay === undefined && removesDefinition(type, server)) {
      usedDefinitions ??= await definitionsStillUsed(s, host, pushed, ordered);
      const unit = SyncUnits.unitText(type, key);
      if (usedDefinitions.has(unit) && (await keepDeletedDefinition(s, host, type, key))) {
        await debugEntity(s, "entry-restored", type, key, server, revision);
        continue;
      }
    }
    if (overlay === undefined) {
      if (
        type === "shift" &&
        !removesShift(server) &&
        !(await materializer.referenceExists(`shift/${key}`))
      ) {
        arrived.add(key);
      }
      await materializer.apply(type, key, server);
      await debugEntity(s, "entry", type, key, server, revision);
      continue;
    }
    const local = EntitySchema.normalize(type, SyncUnits.decode(overlay.state));
    const unit = SyncUnits.unitText(type, key);
    sent ??= await readSentStates(s);
    conflicted ??= new Set(
      (await store.allConflicts()).map((row) => SyncUnits.unitText(row.entityType, row.entityKey)),
    );
    if (EntitySchema.equals(type, server, local)) {
      await store.dropOverlay(type, key);
      await materializer.apply(type, key, server);
      await debugEntity(s, "entry", type, key, server, revision);
    } else if (
      // A unit in conflict is settled here only by the server holding what this device sent for it
      // without an answer: the side the user chose has landed.
      !changedByAnotherDevice(
        type,
        server,
        before === undefined || conflicted.has(unit) ? undefined : SyncUnits.decode(before.state),
        sent.get(unit) ?? [],
      )
    ) {
      // The server holds the edit's own base (or this device's earlier edit): the newer edit stays
      // pending and is pushed.
      if (conflicted.has(unit)) {
        await store.dropConflict(type, key);
        await store.dropSelection(type, key);
      }
      await debugEntity(s, "entry-kept", type, key, local, revision);
    } else if (MERGED_TYPES.has(type)) {
      const merged = autoMergeRecordStates(type, server, local);
      await store.dropConflict(type, key);
      await store.dropSelection(type, key);
      await store.putOverlay(type, key, merged);
      await materializer.apply(type, key, merged);
      await debugEntity(s, "entry-merged", type, key, merged, revision);
    } else {
      await store.putConflict(type, key, server, local, revision);
      await materializer.apply(type, key, local);
      await debugEntity(s, "entry-conflict", type, key, local, revision);
      conflicts = true;
    }
  }
  if (arrived.size > 0) await showUsersOfArrivedShifts(s, host, arrived, ordered);
  return conflicts;
}

/**
 * Writes again the server's day, pattern and alarm units that name a shift which has only now
 * arrived: written before, while the shift was missing here, they lost the rows naming it. Units
 * of this reply, and those with a pending change or a conflict, are left to their own steps.
 */
async function showUsersOfArrivedShifts(
  s: AppDatabase,
  host: ApplyHost,
  arrived: ReadonlySet<string>,
  entries: readonly unknown[],
): Promise<void> {
  const store = new SyncStore(s);
  const materializer = new UnitMaterializer(s, host.deps.syncPrefs);
  const inReply = new Set<string>();
  for (const entry of entries) {
    if (isJsonObject(entry)) inReply.add(SyncUnits.unitText(text(entry.entity_type), text(entry.entity_key)));
  }
  const conflicted = new Set(
    (await store.allConflicts()).map((row) => SyncUnits.unitText(row.entityType, row.entityKey)),
  );
  for (const row of await s.getHeldSyncMirrorRowsOfTypes(SHIFT_USERS)) {
    const unit = SyncUnits.unitText(row.entityType, row.entityKey);
    if (inReply.has(unit) || conflicted.has(unit)) continue;
    const state = SyncUnits.decode(row.state);
    const names = [...materializer.referencesOf(row.entityType, state)].some((reference) =>
      arrived.has(SyncUnits.splitUnitText(reference).entityKey),
    );
    if (!names || (await store.getOverlay(row.entityType, row.entityKey)) !== undefined) continue;
    await materializer.apply(row.entityType, row.entityKey, EntitySchema.normalize(row.entityType, state));
    syncPrint(`[SYNC-DEBUG] ${unit} written again: the shift it names has arrived`);
  }
}

/** A shift state that takes the shift off the device: a deletion or an archived shift. */
function removesShift(state: UnitState | null): boolean {
  return state === null || state.archived === true;
}

/** A state that takes a shift or a group off the device: a deletion, or an archived shift. */
function removesDefinition(type: string, state: UnitState | null): boolean {
  if (type === "shift") return removesShift(state);
  return type === "group" && state === null;
}

/** Types whose states name shifts. */
const SHIFT_USERS = ["day_shifts", "pattern", "alarm"];
/** Types whose states name the definitions kept above: shifts and their groups. */
const DEFINITION_USERS = [...SHIFT_USERS, "shift"];

/**
 * The shifts and groups (as unit texts) still in use: by edits not yet on the server (the pending
 * day, pattern, alarm and shift changes, and the same units of the push the reply answers), and by
 * those units the server holds (the mirror, as this reply's entries leave it). A definition
 * deleted while the server's own units name it would leave them naming nothing.
 */
async function definitionsStillUsed(
  s: AppDatabase,
  host: ApplyHost,
  pushed: readonly unknown[],
  entries: readonly unknown[],
): Promise<Set<string>> {
  const materializer = new UnitMaterializer(s, host.deps.syncPrefs);
  const used = new Set<string>();
  const note = (type: string, state: UnitState | null) => {
    if (!DEFINITION_USERS.includes(type)) return;
    for (const reference of materializer.referencesOf(type, state)) {
      const { entityType } = SyncUnits.splitUnitText(reference);
      if (entityType === "shift" || entityType === "group") used.add(reference);
    }
  };
  const store = new SyncStore(s);
  for (const row of await store.allOverlay()) note(row.entityType, SyncUnits.decode(row.state));
  for (const change of pushed) {
    if (isJsonObject(change)) note(text(change.entity_type), copiedState(change.state));
  }
  const held = new Map<string, UnitState | null>();
  for (const row of await s.getHeldSyncMirrorRowsOfTypes(DEFINITION_USERS)) {
    held.set(SyncUnits.unitText(row.entityType, row.entityKey), SyncUnits.decode(row.state));
  }
  for (const entry of entries) {
    if (!isJsonObject(entry) || !DEFINITION_USERS.includes(text(entry.entity_type))) continue;
    held.set(SyncUnits.unitText(text(entry.entity_type), text(entry.entity_key)), copiedState(entry.state));
  }
  for (const [unit, state] of held) note(SyncUnits.splitUnitText(unit).entityType, state);
  return used;
}

/**
 * Keeps a shift or group that another device deleted while units still use it: its local state
 * becomes a pending change (sent up again on the next pass), its rows stay, and the user is told.
 * False when the device no longer holds it.
 */
async function keepDeletedDefinition(
  s: AppDatabase,
  host: ApplyHost,
  type: string,
  key: string,
): Promise<boolean> {
  const local = await new UnitCollector(s, host.deps.syncPrefs).collect(type, key);
  if (local === null) return false;
  const store = new SyncStore(s);
  const kept = EntitySchema.normalize(type, type === "shift" ? { ...local, archived: false } : local);
  await store.putOverlay(type, key, kept);
  await addRestoredDefinition(store, { entityType: type, entityKey: key, title: text(kept?.title) });
  logger.warning(`[Sync] ${type} ${key} deleted on another device is kept: units still use it`);
  return true;
}

/** The pushed state of each unit (the first push of a unit wins), keyed by unit text. */
function pushedStates(pushed: readonly unknown[]): Map<string, UnitState | null> {
  const states = new Map<string, UnitState | null>();
  for (const change of pushed) {
    if (!isJsonObject(change)) continue;
    const unit = SyncUnits.unitText(text(change.entity_type), text(change.entity_key));
    if (!states.has(unit)) states.set(unit, copiedState(change.state));
  }
  return states;
}

/**
 * Applies an "ok" reply: the committed units, then the entries, then the marker, in one
 * transaction; then checks the marker and refreshes. A unit edited again while the push was in
 * flight keeps its newer pending change and its rows; only its mirror moves, so the next pass
 * pushes the edit.
 */
export async function _applyConfirmedPush(
  host: ApplyHost,
  pushed: readonly unknown[],
  entries: readonly unknown[],
  version: number,
  confirmed: readonly unknown[],
): Promise<void> {
  const db = host.deps.db;
  const before = await new SyncStore(db).getLastSyncedVersion();
  const committed = _collectCommittedStates(pushed, confirmed, version);
  const sentStates = pushedStates(pushed);
  const unresolved = await unitsWithUnresolvedReferences(host, committed);
  let conflicts = false;
  let dayRows = 0;
  await holdWhile(async () => {
    syncPrint(
      `[SYNC-DEBUG] apply start source=confirmed entities=${confirmed.length + pushed.length} entries=${entries.length} serverVersion=${version} firstKeys=${firstKeys([confirmed, pushed])}`,
    );
    await db.transaction((tx) =>
      SyncWriteScope.run(tx, async (s) => {
        const store = new SyncStore(s);
        const materializer = new UnitMaterializer(s, host.deps.syncPrefs);
        for (const unit of committed) {
          const { entityType: type, entityKey: key } = unit;
          const state = EntitySchema.normalize(type, unit.state);
          await store.putMirror(type, key, state, unit.revision);
          const overlay = await store.getOverlay(type, key);
          if (overlay === undefined || isPendingAsSent(type, overlay.state, sentStates, key)) {
            // A unit naming a definition the device still lacks after the fetch is written without
            // those rows, so the rest of the reply is kept.
            const strict = !unresolved.has(SyncUnits.unitText(type, key));
            await materializer.apply(type, key, state, { strict });
            if (overlay !== undefined) await store.dropOverlay(type, key);
            await store.dropConflict(type, key);
            await store.dropSelection(type, key);
          }
          let rows: number | undefined;
          if (type === "day_shifts") {
            rows = await dayShiftRowCount(s, key);
            dayRows += rows;
          } else if (EntitySchema.isDayUnit(type)) {
            rows = (await s.getDayRow(key)) === undefined ? 0 : 1;
          }
          await debugEntity(s, "confirmed", type, key, state, unit.revision, rows);
        }
        const dayRevisions = new Map<string, number>();
        const dayStates = new Map<string, UnitState | null>();
        const dayBases = new Map<string, UnitState | null>();
        conflicts = await _applyServerEntries(host, s, entries, dayRevisions, dayStates, pushed, dayBases);
        if (entries.length > 0) {
          conflicts =
            (await rebuildDayShiftsConflicts(s, host.deps.syncPrefs, dayRevisions, dayStates, dayBases)) ||
            conflicts;
        }
        await _advanceMarker(s, version);
      }),
    );
  });
  const after = await new SyncStore(db).getLastSyncedVersion();
  syncPrint(
    `[SYNC-DEBUG] apply done source=confirmed entities=${committed.length} day_rows=${dayRows} conflicts=${conflicts} last_synced_version ${before} -> ${after}`,
  );
  if (after < version) {
    syncPrint(`[SYNC-DEBUG] WRITE REFUSED: marker=${after} want=${version}`);
    throw new StateError("sync write refused (marker not committed)");
  }
  await _postApplyRefresh(host);
  const firstDay = committed.find((unit) => unit.entityType === "day_shifts")?.entityKey;
  await printCalendarRows(db, firstDay ?? firstDayShiftsEntryKey(entries));
}

/**
 * The committed units (as unit texts) that name a definition neither the batch nor a local row
 * holds; each is logged.
 */
async function unitsWithUnresolvedReferences(
  host: ApplyHost,
  committed: readonly CommittedState[],
): Promise<Set<string>> {
  const materializer = new UnitMaterializer(host.deps.db, host.deps.syncPrefs);
  const own = new Set<string>();
  for (const unit of committed) {
    if (unit.state !== null) own.add(SyncUnits.unitText(unit.entityType, unit.entityKey));
  }
  const referencesByUnit = new Map<string, Set<string>>();
  const asked = new Set<string>();
  for (const unit of committed) {
    const references = materializer.referencesOf(unit.entityType, unit.state);
    if (references.size === 0) continue;
    referencesByUnit.set(SyncUnits.unitText(unit.entityType, unit.entityKey), references);
    for (const reference of references) if (!own.has(reference)) asked.add(reference);
  }
  if (asked.size === 0) return new Set();
  const existing = await materializer.existingReferences(asked);
  const unresolved = new Set<string>();
  for (const [unit, references] of referencesByUnit) {
    const missing = [...references].filter((r) => !own.has(r) && !existing.has(r));
    if (missing.length === 0) continue;
    unresolved.add(unit);
    logger.warning(`[Sync] confirmed ${unit} names ${missing.join(", ")}, unknown here — rows skipped`);
  }
  return unresolved;
}

/** True when the pending change is what was pushed (text or schema equality). */
function isPendingAsSent(
  type: string,
  overlayText: string | null,
  sent: ReadonlyMap<string, UnitState | null>,
  key: string,
): boolean {
  const unit = SyncUnits.unitText(type, key);
  if (!sent.has(unit)) return false;
  const pushedState = EntitySchema.normalize(type, sent.get(unit) ?? null);
  if ((overlayText ?? "null") === SyncUnits.encode(pushedState)) return true;
  return EntitySchema.equals(type, SyncUnits.decode(overlayText), pushedState);
}

/** Applies a "stale" or "delta" reply's entries; answers whether a new conflict was stored. */
export async function _applyEntries(
  host: ApplyHost,
  entries: readonly unknown[],
  version: number,
): Promise<boolean> {
  const db = host.deps.db;
  const before = await new SyncStore(db).getLastSyncedVersion();
  let conflicts = false;
  await holdWhile(async () => {
    syncPrint(
      `[SYNC-DEBUG] apply start source=entries count=${entries.length} serverVersion=${version} firstKeys=${firstKeys([entries])}`,
    );
    await db.transaction((tx) =>
      SyncWriteScope.run(tx, async (s) => {
        const dayRevisions = new Map<string, number>();
        const dayStates = new Map<string, UnitState | null>();
        const dayBases = new Map<string, UnitState | null>();
        conflicts = await _applyServerEntries(host, s, entries, dayRevisions, dayStates, [], dayBases);
        conflicts =
          (await rebuildDayShiftsConflicts(s, host.deps.syncPrefs, dayRevisions, dayStates, dayBases)) ||
          conflicts;
        await _advanceMarker(s, version);
      }),
    );
  });
  const after = await new SyncStore(db).getLastSyncedVersion();
  syncPrint(
    `[SYNC-DEBUG] apply done source=entries conflicts=${conflicts} last_synced_version ${before} -> ${after}`,
  );
  await printCalendarRows(db, firstDayShiftsEntryKey(entries));
  return conflicts;
}

/** Reloads what depends on the synced tables; each step is guarded on its own. */
export async function _postApplyRefresh(host: ApplyHost): Promise<void> {
  const targets = host.deps.refresh;
  const steps: [string, () => Promise<void> | void][] = [
    ["[Sync] shift cache refresh failed: ", () => targets.updateGroupsCache()],
    ["[Sync] HomeBloc refresh failed: ", () => targets.refreshCalendar()],
    ["[Sync] ShiftsCubit refresh failed: ", () => targets.refreshShifts()],
    ["[Sync] alarm reschedule failed: ", () => targets.rescheduleAlarms()],
  ];
  for (const [warning, step] of steps) {
    try {
      await step();
    } catch (error) {
      logger.warning(`${warning}${String(error)}`);
    }
  }
}
