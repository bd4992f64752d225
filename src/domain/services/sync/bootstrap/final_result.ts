/**
 * The first sync's outcome: the final state of every unit from the comparison and the user's
 * choices (`resolveFinal`), its writing into the local tables in one transaction
 * (`applyFinalResult`) and the changes that make the server equal to it (`computeUploadDiff`).
 */
import type { AppDatabase } from "../../../../data/data_sources/local/app_database";
import { DEFAULT_GROUP_SYNC_UID } from "../../../../data/data_sources/local/app_database_seeder";
import type { SyncChange } from "../change_tracker";
import { autoMergeRecordStates } from "../conflict_model";
import { canonicalEncode, EntitySchema, isJsonObject, type UnitState } from "../entity_schema";
import { appSyncPrefs, type SyncPrefs } from "../sync_prefs";
import { SyncUnits } from "../sync_units";
import { SyncWriteScope } from "../sync_write_scope";
import { UnitMaterializer } from "../unit_materializer";
import { finalUnitOrder } from "../unit_order";

export { finalUnitOrder };

import { listField, textField } from "../unit_rows";
import { type BootstrapDiff, Categories, type DiffItem } from "./bootstrap_diff";
import { CategoryChoice, ItemChoice } from "./bootstrap_store";

/** One settled unit; `state` none: absent from the result (deleted locally and on the server). */
export interface FinalUnit {
  readonly type: string;
  readonly key: string;
  readonly state: UnitState | null;
  /** The outcome departs from the server's state. */
  readonly departsFromServer: boolean;
}

/** A unit the user will decide after the first sync: its local state is applied for now. */
export interface DeferredConflict {
  readonly type: string;
  readonly key: string;
  readonly server: UnitState | null;
  readonly local: UnitState | null;
}

const UPLOAD_RANK: ReadonlyMap<string, number> = new Map([
  ["group", 0],
  ["shift", 1],
  ["pattern", 2],
  ["alarm_group", 3],
  ["payroll_settings", 4],
  ["alarm", 5],
  ["day_note", 6],
  ["day_icon", 7],
  ["day_holiday", 8],
  ["day_shifts", 9],
]);

/** The rank changes are uploaded in. */
export function uploadRank(type: string): number {
  return UPLOAD_RANK.get(type) ?? 50;
}

export function finalUnit(
  type: string,
  key: string,
  state: UnitState | null,
  departsFromServer = false,
): FinalUnit {
  return { type, key, state, departsFromServer };
}

const isDefaultGroup = (type: string, key: string) => type === "group" && key === DEFAULT_GROUP_SYNC_UID;

const textOf = (state: UnitState, field: string) => textField(state, field) ?? "";

/** The object elements of a list field ("shifts" of a day, "items" of a pattern). */
function objectsOf(state: UnitState, field: string): UnitState[] {
  return listField(state, field).filter(isJsonObject);
}

/** The shift keys a `day_shifts` or `pattern` state names. */
function namedShifts(type: string, state: UnitState): string[] {
  if (type === "day_shifts") return objectsOf(state, "shifts").map((entry) => textOf(entry, "shiftId"));
  if (type === "pattern") return objectsOf(state, "items").map((entry) => textOf(entry, "shiftId"));
  return [];
}

/** The final unit of an item of an automatic category: no question is asked. */
export function _autoMergedUnit(item: DiffItem): FinalUnit {
  let state: UnitState | null;
  if (item.pendingDelete) state = null;
  else if (item.serverWins) state = item.server;
  else if (item.localOnly) state = item.local;
  else state = autoMergeRecordStates(item.entityType, item.server, item.local);
  return finalUnit(item.entityType, item.key, state);
}

export interface ResolveOptions {
  /** Receives the units left for the user to decide after the first sync. */
  readonly deferredConflicts?: DeferredConflict[];
  /** One side for every unit (`merge`: as if none were given). */
  readonly wholeSource?: CategoryChoice | null;
}

/** The final state of one item by the choices, or `undefined` while undecided. */
function chosenState(
  item: DiffItem,
  itemChoice: ItemChoice | undefined,
  categoryChoice: CategoryChoice | undefined,
): UnitState | null | undefined {
  if (item.serverWins) {
    const device = itemChoice ? itemChoice === ItemChoice.device : categoryChoice === CategoryChoice.device;
    return device ? null : item.server;
  }
  if (item.localOnly) {
    const server = itemChoice ? itemChoice === ItemChoice.server : categoryChoice === CategoryChoice.server;
    return server ? null : item.local;
  }
  if (itemChoice === ItemChoice.server || (!itemChoice && categoryChoice === CategoryChoice.server)) {
    return item.server;
  }
  if (itemChoice === ItemChoice.device || (!itemChoice && categoryChoice === CategoryChoice.device)) {
    return item.pendingDelete ? null : item.local;
  }
  return undefined;
}

/** The units by the choices; none when some unit still needs a decision. */
function unitsByChoices(
  categoryChoices: ReadonlyMap<string, CategoryChoice>,
  diff: BootstrapDiff,
  itemChoices: ReadonlyMap<string, ItemChoice>,
  deferred: DeferredConflict[] | undefined,
): FinalUnit[] | null {
  const units: FinalUnit[] = [];
  let undecided = false;
  for (const item of diff.items) {
    if (item.identical) {
      units.push(finalUnit(item.entityType, item.key, item.server));
      continue;
    }
    const category = Categories.of(item.entityType);
    if (Categories.automatic.has(category)) {
      units.push(_autoMergedUnit(item));
      continue;
    }
    const itemChoice = itemChoices.get(SyncUnits.unitText(item.entityType, item.key));
    const categoryChoice = categoryChoices.get(category);
    if (item.conflict && !itemChoice && !categoryChoice) {
      undecided = true;
      continue;
    }
    const state = chosenState(item, itemChoice, categoryChoice);
    if (state !== undefined) {
      units.push(finalUnit(item.entityType, item.key, state));
    } else if (!itemChoice && categoryChoice === CategoryChoice.merge && deferred) {
      deferred.push({ type: item.entityType, key: item.key, server: item.server, local: item.local });
    } else {
      undecided = true;
    }
  }
  return undecided ? null : units;
}

/** Every unit takes one side; the default group keeps whichever state exists. */
function unitsOfOneSide(diff: BootstrapDiff, side: CategoryChoice): FinalUnit[] {
  const units: FinalUnit[] = [];
  for (const item of diff.items) {
    if (isDefaultGroup(item.entityType, item.key)) {
      const state = item.server ?? item.local;
      if (state !== null) units.push(finalUnit(item.entityType, item.key, state));
    } else if (item.identical || side === CategoryChoice.server) {
      units.push(finalUnit(item.entityType, item.key, item.server));
    } else {
      units.push(finalUnit(item.entityType, item.key, item.local));
    }
  }
  return units;
}

/**
 * The final units of the comparison under the user's choices, with alarms of vanished shifts and
 * duplicate alarms removed, referenced records restored and unused groups left out; none while a
 * unit still needs a decision. With `deferredConflicts` given, a category chosen `merge` defers its
 * conflicts and pending deletions into that list instead of leaving them undecided.
 */
export function resolveFinal(
  categoryChoices: ReadonlyMap<string, CategoryChoice>,
  diff: BootstrapDiff,
  itemChoices: ReadonlyMap<string, ItemChoice>,
  { deferredConflicts, wholeSource }: ResolveOptions = {},
): FinalUnit[] | null {
  const alarmRanks = new Map<string, number>();
  for (const item of diff.items) {
    if (item.entityType === "alarm") alarmRanks.set(item.key, item.serverWins ? 1 : item.localOnly ? 2 : 0);
  }
  const units =
    wholeSource === CategoryChoice.server || wholeSource === CategoryChoice.device
      ? unitsOfOneSide(diff, wholeSource)
      : unitsByChoices(categoryChoices, diff, itemChoices, deferredConflicts);
  if (units === null) return null;
  const settled = dropEmptyGroups(ensureReferentialIntegrity(_settleAlarms(units, alarmRanks), diff));
  return markDepartures(settled, diff);
}

/** Sets `departsFromServer` where a unit's state is not the server's. */
function markDepartures(units: readonly FinalUnit[], diff: BootstrapDiff): FinalUnit[] {
  const serverStates = new Map<string, UnitState | null>();
  for (const item of diff.items) serverStates.set(SyncUnits.unitText(item.entityType, item.key), item.server);
  return units.map((unit) => {
    const server = serverStates.get(SyncUnits.unitText(unit.type, unit.key)) ?? null;
    return finalUnit(unit.type, unit.key, unit.state, !EntitySchema.equals(unit.type, unit.state, server));
  });
}

/**
 * The keys of the shifts that stay: those with a state, and those without one that a kept day or
 * pattern still names (they are restored by the reference step).
 */
export function _survivingShifts(units: readonly FinalUnit[]): Set<string> {
  const surviving = new Set<string>();
  const removed = new Set<string>();
  for (const unit of units) {
    if (unit.type !== "shift") continue;
    if (unit.state !== null) surviving.add(unit.key);
    else removed.add(unit.key);
  }
  if (removed.size === 0) return surviving;
  for (const unit of units) {
    if (unit.state === null) continue;
    for (const shift of namedShifts(unit.type, unit.state)) if (removed.has(shift)) surviving.add(shift);
  }
  return surviving;
}

/**
 * Removes (state none) the alarms of shifts that do not stay and all but one of each set of
 * alarms with the same content: the one ranked first (on both sides, then server only, then
 * device only), equal ranks by key.
 */
export function _settleAlarms(
  units: readonly FinalUnit[],
  alarmRanks: ReadonlyMap<string, number>,
): readonly FinalUnit[] {
  const surviving = _survivingShifts(units);
  const marked = new Set<number>();
  const byContent = new Map<string, number[]>();
  units.forEach((unit, index) => {
    if (unit.type !== "alarm" || unit.state === null) return;
    const shiftId = textOf(unit.state, "shiftId");
    if (shiftId !== "" && !surviving.has(shiftId)) {
      marked.add(index);
      return;
    }
    const { id: _id, ...content } = EntitySchema.normalize("alarm", unit.state) ?? {};
    const text = canonicalEncode(content);
    const same = byContent.get(text);
    if (same) same.push(index);
    else byContent.set(text, [index]);
  });
  for (const same of byContent.values()) {
    if (same.length < 2) continue;
    const ranked = same
      .map((index) => ({ index, key: units[index].key, rank: alarmRanks.get(units[index].key) ?? 0 }))
      .sort((a, b) => a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    for (const { index } of ranked.slice(1)) marked.add(index);
  }
  if (marked.size === 0) return units;
  return units.map((unit, index) => (marked.has(index) ? finalUnit(unit.type, unit.key, null) : unit));
}

/** The units a state refers to: (type, key) pairs, keys possibly empty. */
function referencesOf(type: string, state: UnitState): [string, string][] {
  switch (type) {
    case "day_shifts":
    case "pattern":
      return namedShifts(type, state).map((key) => ["shift", key]);
    case "shift":
      return [["group", textOf(state, "groupId")]];
    case "alarm":
      return [
        ["shift", textOf(state, "shiftId")],
        ["alarm_group", textOf(state, "groupId")],
      ];
    default:
      return [];
  }
}

/**
 * Restores the comparison's state (the device's for a unit only it has, else the server's) of
 * every unit that a kept unit refers to and whose final unit has no state. A restored unit's own
 * references are restored too, wherever it stands in the list, until nothing more changes.
 */
export function ensureReferentialIntegrity(units: readonly FinalUnit[], diff: BootstrapDiff): FinalUnit[] {
  const result = [...units];
  const indexOf = new Map<string, number>();
  for (const [index, unit] of result.entries()) indexOf.set(SyncUnits.unitText(unit.type, unit.key), index);
  const fallback = new Map<string, UnitState | null>();
  for (const item of diff.items) {
    fallback.set(SyncUnits.unitText(item.entityType, item.key), item.localOnly ? item.local : item.server);
  }
  // Positions restored after the walk had passed them, examined once the walk is through.
  const passed: number[] = [];
  let position = 0;
  const need = (type: string, key: string) => {
    if (key === "") return;
    const text = SyncUnits.unitText(type, key);
    const index = indexOf.get(text);
    if (index === undefined || result[index].state !== null) return;
    const state = fallback.get(text);
    if (!state || Object.keys(state).length === 0) return;
    result[index] = finalUnit(type, key, EntitySchema.normalize(type, state));
    if (index < position) passed.push(index);
  };
  const examine = (unit: FinalUnit) => {
    if (unit.state === null) return;
    for (const [type, key] of referencesOf(unit.type, unit.state)) need(type, key);
  };
  for (; position < result.length; position++) examine(result[position]);
  while (passed.length > 0) examine(result[passed.pop()!]);
  return result;
}

/** Leaves out every group with a state (not the default one) that no shift with a state names. */
export function dropEmptyGroups(units: readonly FinalUnit[]): FinalUnit[] {
  const used = new Set<string>();
  for (const unit of units) {
    if (unit.type !== "shift" || unit.state === null) continue;
    const group = textOf(unit.state, "groupId");
    if (group !== "") used.add(group);
  }
  return units.filter(
    (unit) =>
      unit.type !== "group" ||
      unit.state === null ||
      isDefaultGroup(unit.type, unit.key) ||
      used.has(unit.key),
  );
}

/**
 * Writes the final units into the local tables in one transaction on a sync-scoped instance (not
 * tracked as local changes, let through while the first sync holds the database): in dependency
 * order, a unit without a state deleted; then every pristine mark cleared and the default group
 * made sure of. A failure rolls everything back and reaches the caller.
 */
export async function applyFinalResult(
  db: AppDatabase,
  units: readonly FinalUnit[],
  prefs: SyncPrefs = appSyncPrefs,
): Promise<void> {
  const ordered = [...units].sort((a, b) => finalUnitOrder(a.type) - finalUnitOrder(b.type));
  await db.transaction((tx) =>
    SyncWriteScope.run(tx, async (scoped) => {
      const materializer = new UnitMaterializer(scoped, prefs);
      for (const unit of ordered) await materializer.apply(unit.type, unit.key, unit.state);
      await scoped.clearAllPristineMarks();
      await scoped.ensureDefaultGroup();
    }),
  );
}

/**
 * The changes that bring the server from its snapshot (`serverStates`) to the final units, in
 * upload order: left out are deferred units, the default group, groups no shift names, calendar
 * holidays equal to the official calendar and states equal to the server's; server units without
 * a final unit are deleted.
 */
export function computeUploadDiff(
  deferredTexts: ReadonlySet<string>,
  finalUnits: readonly FinalUnit[],
  officialHolidays: ReadonlyMap<string, boolean>,
  serverStates: ReadonlyMap<string, UnitState | null>,
): SyncChange[] {
  const server = new Map<string, UnitState | null>();
  const referencedGroups = new Set<string>();
  for (const [unit, state] of serverStates) {
    const normalized = EntitySchema.normalize(SyncUnits.splitUnitText(unit).entityType, state);
    server.set(unit, normalized);
    if (normalized !== null && unit.startsWith("shift/")) referencedGroups.add(textOf(normalized, "groupId"));
  }
  for (const unit of finalUnits) {
    if (unit.type === "shift" && unit.state !== null) referencedGroups.add(textOf(unit.state, "groupId"));
  }
  referencedGroups.delete("");

  const changes: SyncChange[] = [];
  const finalTexts = new Set<string>();
  for (const unit of finalUnits) {
    const text = SyncUnits.unitText(unit.type, unit.key);
    finalTexts.add(text);
    if (unit.type === "" || unit.key === "" || isDefaultGroup(unit.type, unit.key)) continue;
    if (unit.type === "group" && unit.state !== null && !referencedGroups.has(unit.key)) continue;
    if (deferredTexts.has(text)) continue;
    const state = EntitySchema.normalize(unit.type, unit.state);
    if (
      unit.type === "day_holiday" &&
      state !== null &&
      (state.source ?? "api") === "api" &&
      officialHolidays.has(unit.key) &&
      state.isHoliday === officialHolidays.get(unit.key)
    ) {
      continue;
    }
    const held = server.get(text) ?? null;
    if (EntitySchema.isEmptyNormalized(unit.type, state)) {
      if (!EntitySchema.isEmptyNormalized(unit.type, held)) {
        changes.push({ entity_type: unit.type, entity_key: unit.key, state: null });
      }
    } else if (
      EntitySchema.comparableText(unit.type, state) !== EntitySchema.comparableText(unit.type, held)
    ) {
      changes.push({ entity_type: unit.type, entity_key: unit.key, state });
    }
  }
  for (const [text, held] of serverStates) {
    if (held === null || text === "" || text.endsWith("/")) continue;
    if (deferredTexts.has(text) || finalTexts.has(text)) continue;
    const { entityType, entityKey } = SyncUnits.splitUnitText(text);
    if (isDefaultGroup(entityType, entityKey)) continue;
    if (entityType === "group" && !referencedGroups.has(entityKey)) continue;
    changes.push({ entity_type: entityType, entity_key: entityKey, state: null });
  }
  return changes.sort(
    (a, b) =>
      uploadRank(a.entity_type) - uploadRank(b.entity_type) ||
      (a.entity_key < b.entity_key ? -1 : a.entity_key > b.entity_key ? 1 : 0),
  );
}
