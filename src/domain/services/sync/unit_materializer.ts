/**
 * Writes sync units from the server into the local tables: a record (shift, group, pattern, alarm,
 * alarm group) found by its sync id and updated in place or inserted under it, with its dependent
 * rows replaced as a whole; a day unit into the date's days row or day entries; the payroll
 * settings into their preference. A unit without a state is deleted with its dependents.
 *
 * Every write is a plain table statement on a sync-scoped instance: nothing is recorded as a local
 * change and the read-only guard of a first sync lets it through. Device-local values survive: an
 * alarm's switch and its trigger and snooze columns, a day entry's `skip_alarm`, the default
 * group's title and icon, a group configuration's holiday columns. `apply` opens no transaction:
 * a caller that writes several units atomically wraps them in one, and every failure except those
 * of the payroll settings reaches it unchanged, so it rolls back.
 */

import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import {
  DEFAULT_GROUP_SYNC_UID,
  DEFAULT_GROUP_TITLE,
} from "../../../data/data_sources/local/app_database_seeder";
import type { DayShiftsCompanion } from "../../../data/data_sources/local/companions";
import { StateError } from "../../../data/data_sources/local/errors";
import type { Alarm } from "../../../data/data_sources/local/rows";
import type { DayField } from "../../../data/data_sources/local/sync_apply_access";
import { logger } from "../../../platform/logger";
import { EntityMatcher } from "./entity_matcher";
import {
  canonicalEncode,
  ENTITY_SCHEMA,
  EntitySchema,
  isJsonObject,
  PAYROLL_SETTINGS,
  type RecordType,
  type UnitState,
} from "./entity_schema";
import { appSyncPrefs, type SyncPrefs } from "./sync_prefs";
import { SyncStore } from "./sync_store";
import { NO_ROW, RECORD_TABLES, SyncUidMap } from "./sync_uid_map";
import { referenceText, SyncUnits } from "./sync_units";
import { SyncWriteScope } from "./sync_write_scope";
import { schemaFieldsOf } from "./unit_collector";
import {
  alarmGroupRow,
  alarmRow,
  dayShiftRow,
  groupConfigRow,
  groupRow,
  listField,
  patternDayRow,
  patternRow,
  shiftConfigRow,
  shiftRow,
  textField,
} from "./unit_rows";

export interface ApplyOptions {
  /**
   * For `day_shifts` only: a day entry naming a shift this device lacks fails the unit instead of
   * being skipped (the states the server confirms after a push).
   */
  readonly strict?: boolean;
}

function say(line: string): void {
  logger.always(line);
}

/** The object elements of a list field. */
function objectsOf(state: UnitState, field: string): UnitState[] {
  return listField(state, field).filter(isJsonObject);
}

/** An alarm row as its unit names it, with local ids as decimal text: what an identical copy must match. */
function alarmRowState(alarm: Alarm): Record<string, unknown> {
  return schemaFieldsOf(ENTITY_SCHEMA.alarm, alarm, {
    shiftId: alarm.shiftId === null ? null : String(alarm.shiftId),
    groupId: alarm.groupId === null ? null : String(alarm.groupId),
  });
}

/**
 * The references ("shift/<uid>", ...) a unit state makes, in order and each once: the shifts of day
 * entries and pattern items, an alarm's shift then alarm group, a shift's group.
 */
export function stateReferences(entityType: string, state: UnitState | null): Set<string> {
  const references = new Set<string>();
  if (state === null) return references;
  const add = (type: string, value: unknown) => {
    const uid = referenceText(value);
    if (uid !== "") references.add(SyncUnits.unitText(type, uid));
  };
  switch (entityType) {
    case "day_shifts":
      for (const item of objectsOf(state, "shifts")) add("shift", item.shiftId);
      break;
    case "pattern":
      for (const item of objectsOf(state, "items")) add("shift", item.shiftId);
      break;
    case "alarm":
      add("shift", state.shiftId);
      add("alarm_group", state.groupId);
      break;
    case "shift":
      add("group", state.groupId);
      break;
  }
  return references;
}

/** Reference types a local row must resolve; any other type always resolves. */
const CHECKED_REFERENCE_TYPES = new Set(["shift", "group", "alarm_group", "pattern"]);

export class UnitMaterializer {
  private uidMap: SyncUidMap | undefined;

  constructor(
    private readonly db: AppDatabase,
    private readonly prefs: SyncPrefs = appSyncPrefs,
  ) {}

  /** The uid map over the same database instance, made on first use. */
  private get _uids(): SyncUidMap {
    this.uidMap ??= new SyncUidMap(this.db);
    return this.uidMap;
  }

  /**
   * Writes one unit: `state` null deletes it. Runs on a sync-scoped instance over this database's
   * executor (its transaction, when it is bound to one). A type it does not know writes nothing.
   */
  async apply(
    entityType: string,
    entityKey: string,
    state: UnitState | null,
    { strict = false }: ApplyOptions = {},
  ): Promise<void> {
    if (this.db.isSyncWriteScope) return this._apply(entityType, entityKey, state, strict);
    await SyncWriteScope.run(this.db, (scoped) =>
      new UnitMaterializer(scoped, this.prefs)._apply(entityType, entityKey, state, strict),
    );
  }

  async _apply(type: string, key: string, state: UnitState | null, strict: boolean): Promise<void> {
    // A record under the empty key would become a row without a sync id, later pushed as a copy.
    if (EntitySchema.isRecordType(type) && key === "") {
      say(`[SYNC-DEBUG] skip ${type} with empty key`);
      return;
    }
    switch (type) {
      case "day_note":
        return this._dayNote(key, state);
      case "day_icon":
        return this._dayIcon(key, state);
      case "day_holiday":
        return this._dayHoliday(key, state);
      case "day_shifts":
        return this._dayShifts(key, state, strict);
      case "shift":
        return this._shift(key, state);
      case "group":
        return this._group(key, state);
      case "pattern":
        return this._pattern(key, state);
      case "alarm":
        return this._alarm(key, state);
      case "alarm_group":
        return this._alarmGroup(key, state);
      case PAYROLL_SETTINGS:
        return this._payrollSettings(state);
    }
  }

  // ---- records ----

  async _shift(key: string, state: UnitState | null): Promise<void> {
    let id = await this._uids.shiftLocalId(key);
    if (id === NO_ROW && state !== null && (await new EntityMatcher(this.db).reconcileShift(key, state))) {
      id = await this._uids.shiftLocalId(key);
    }
    // An archived shift leaves the device exactly like a deleted one.
    if (state === null || state.archived === true) {
      if (id > 0) await this._deleteShiftCascade(id);
      return;
    }
    const groupId = await this._resolveGroupId(key, textField(state, "groupId") ?? "");
    const values = shiftRow(key, state, groupId);
    const configs = objectsOf(state, "configs");
    const shiftId = await this.db.writeSyncedRecord("shifts", id > 0 ? id : null, values);
    await this.db.replaceShiftConfigurations(
      shiftId,
      configs.map((item) => shiftConfigRow(shiftId, item)),
    );
  }

  async _deleteShiftCascade(id: number): Promise<void> {
    await this.db.deleteShiftWithDependents(id);
    say(`[SYNC-DEBUG] shift id=${id} permanently deleted with dependents`);
  }

  /**
   * The local group of a shift's `groupId`: the default group for none; the group carrying the
   * uid; else the group written from its mirror state; else a pristine placeholder with an empty
   * title, which the group's own state updates when it arrives.
   */
  async _resolveGroupId(shiftUid: string, groupUid: string): Promise<number> {
    if (groupUid === "") {
      const id = await this._defaultGroupId();
      say(`[SYNC-DEBUG] shift ${shiftUid}: no group on state → default group id=${id}`);
      return id;
    }
    let id = await this._uids.groupLocalId(groupUid);
    if (id >= 0) {
      say(`[SYNC-DEBUG] shift ${shiftUid}: group uid=${groupUid} → local id=${id}`);
      return id;
    }
    const mirrored = SyncUnits.decode((await new SyncStore(this.db).getMirror("group", groupUid))?.state);
    if (mirrored !== null) {
      await this._group(groupUid, mirrored);
      id = await this._uids.groupLocalId(groupUid);
      if (id >= 0) {
        say(
          `[SYNC-DEBUG] shift ${shiftUid}: group uid=${groupUid} materialized from mirror → local id=${id}`,
        );
        return id;
      }
    }
    await this.db.insertPlaceholderGroup(groupUid);
    id = await this._uids.groupLocalId(groupUid);
    if (id < 0) {
      say(`[SYNC-DEBUG] shift ${shiftUid}: FAILED to resolve group uid=${groupUid} — throwing`);
      throw new StateError(
        `shift ${shiftUid}: referenced group ${groupUid} does not exist and could not be created (invalid group_id)`,
      );
    }
    say(`[SYNC-DEBUG] shift ${shiftUid}: group uid=${groupUid} created as placeholder → local id=${id}`);
    return id;
  }

  /** The default group's local id, creating row 0 when it is missing. */
  async _defaultGroupId(): Promise<number> {
    const id = await this._uids.groupLocalId(DEFAULT_GROUP_SYNC_UID);
    if (id >= 0) return id;
    if (await this.db.insertDefaultGroupRow(DEFAULT_GROUP_SYNC_UID, DEFAULT_GROUP_TITLE)) {
      say("[SYNC-DEBUG] default group row (id=0) was missing — created");
    }
    return 0;
  }

  async _group(key: string, state: UnitState | null): Promise<void> {
    let id = await this._uids.groupLocalId(key);
    if (id < 0 && key === DEFAULT_GROUP_SYNC_UID) id = await this._defaultGroupId();
    if (id < 0 && state !== null && (await new EntityMatcher(this.db).reconcileGroup(key, state))) {
      id = await this._uids.groupLocalId(key);
    }
    if (state !== null) {
      const isDefaultGroup = key === DEFAULT_GROUP_SYNC_UID || id === 0;
      const values = groupRow(key, state, isDefaultGroup);
      const configs = objectsOf(state, "configs");
      const groupId = await this.db.writeSyncedRecord("groups", id >= 0 ? id : null, values);
      await this.db.replaceGroupConfigurations(
        groupId,
        configs.map((item) => groupConfigRow(groupId, item)),
      );
      return;
    }
    // The default group is never deleted; its shifts' home is where a deleted group's shifts go.
    if (id > 0 && key !== DEFAULT_GROUP_SYNC_UID) {
      await this.db.deleteGroupMovingShifts(id, await this._defaultGroupId());
    }
  }

  async _pattern(key: string, state: UnitState | null): Promise<void> {
    const id = await this._uids.patternLocalId(key);
    if (state === null) {
      if (id > 0) await this.db.deletePatternWithDays(id);
      return;
    }
    const values = patternRow(key, state);
    const items = objectsOf(state, "items");
    const patternId = await this.db.writeSyncedRecord("shift_patterns", id > 0 ? id : null, values);
    const days = [];
    // Items whose shift this device lacks are left out, silently.
    for (const item of items) {
      const shiftUid = textField(item, "shiftId") ?? "";
      const shiftId = shiftUid === "" ? NO_ROW : await this._uids.shiftLocalId(shiftUid);
      if (shiftId > 0) days.push(patternDayRow(patternId, item, shiftId));
    }
    await this.db.replacePatternDays(patternId, days);
  }

  async _alarm(key: string, state: UnitState | null): Promise<void> {
    const id = await this._uids.alarmLocalId(key);
    if (state === null) {
      if (id > 0) await this.db.deleteAlarmRow(id);
      return;
    }
    const shiftUid = textField(state, "shiftId") ?? "";
    const groupUid = textField(state, "groupId") ?? "";
    const shiftId = shiftUid === "" ? NO_ROW : await this._uids.shiftLocalId(shiftUid);
    const groupId = groupUid === "" ? NO_ROW : await this._uids.alarmGroupLocalId(groupUid);
    const isEnabled =
      (id > 0
        ? await this._localAlarmEnabled(id)
        : await this._matchingLocalAlarmEnabled(state, shiftId, groupId)) ?? false;
    const values = alarmRow(key, state, {
      shiftId: shiftId > 0 ? shiftId : null,
      groupId: groupId > 0 ? groupId : null,
      isEnabled,
    });
    // The alarm's day refers to the date's days row, which a server state may not have brought.
    const dayDate = textField(state, "dayDate");
    if (dayDate !== null) await this._ensureDay(dayDate);
    await this.db.writeSyncedRecord("alarms", id > 0 ? id : null, values);
  }

  /**
   * The switch of the first local alarm (by id) identical to the state, its shift and alarm group
   * compared by local id; none when there is no such alarm. Candidates are narrowed by title,
   * time, date and type first, which every identical alarm shares.
   */
  async _matchingLocalAlarmEnabled(
    state: UnitState,
    localShiftId: number,
    localGroupId: number,
  ): Promise<boolean | null> {
    const normalized = EntitySchema.normalize("alarm", state) as Record<string, unknown>;
    const wanted = canonicalEncode({
      ...normalized,
      shiftId: localShiftId >= 1 ? String(localShiftId) : null,
      groupId: localGroupId >= 1 ? String(localGroupId) : null,
    });
    const candidates = await this.db.getAlarmsByIdentity({
      title: String(normalized.title),
      time: String(normalized.time),
      date: String(normalized.date),
      type: String(normalized.type),
    });
    for (const alarm of candidates) {
      if (canonicalEncode(alarmRowState(alarm)) === wanted) return alarm.isEnabled;
    }
    return null;
  }

  _localAlarmEnabled(id: number): Promise<boolean | null> {
    return this.db.getAlarmEnabled(id);
  }

  async _alarmGroup(key: string, state: UnitState | null): Promise<void> {
    const id = await this._uids.alarmGroupLocalId(key);
    if (state === null) {
      if (id > 0) await this.db.deleteAlarmGroupWithAlarms(id);
      return;
    }
    await this.db.writeSyncedRecord("alarm_groups", id > 0 ? id : null, alarmGroupRow(key, state));
  }

  /** Only the mandatory-hours method is the device's to take; this step never fails. */
  async _payrollSettings(state: UnitState | null): Promise<void> {
    try {
      const method = state?.mandatoryHoursMethod;
      if (typeof method === "string") await this.prefs.setMandatoryHoursMethod(method);
    } catch (error) {
      logger.warning(`[Sync] payroll_settings not applied: ${String(error)}`);
    }
  }

  // ---- day units ----

  /** Makes sure the date has its days row (a new one is not a holiday and has no note or icon). */
  async _ensureDay(date: string): Promise<void> {
    await this.db.ensureDayRow(date);
  }

  /**
   * Replaces the date's entries by the state's. An entry naming a shift this device lacks is
   * skipped with a warning (then only the entries of the kept shifts are replaced, so the rest of
   * the day stays), or in strict mode fails the unit before any entry is touched.
   */
  async _dayShifts(date: string, state: UnitState | null, strict: boolean): Promise<void> {
    const skipAlarm = new Map(
      (await this.db.getDayShiftRowsOfDate(date)).map((entry) => [entry.shiftId, entry.skipAlarm]),
    );
    if (state === null) {
      await this.db.deleteDayShiftRows(date);
      return;
    }
    const items = listField(state, "shifts");
    await this._ensureDay(date);
    const kept = new Map<number, DayShiftsCompanion>();
    let skipped = false;
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const shiftUid = textField(item, "shiftId") ?? "";
      if (shiftUid === "") continue;
      const shiftId = await this._uids.shiftLocalId(shiftUid);
      if (shiftId <= 0) {
        logger.warning(
          `[Sync] day_shifts ${date}: shift uid ${shiftUid} has no local definition — ${strict ? "throwing" : "row skipped"}`,
        );
        if (strict) throw new StateError(`day_shifts ${date}: shift definition missing for uid ${shiftUid}`);
        skipped = true;
        continue;
      }
      kept.set(shiftId, dayShiftRow(date, item, shiftId, skipAlarm.get(shiftId) ?? false));
    }
    await this.db.deleteDayShiftRows(date, skipped ? [...kept.keys()] : undefined);
    await this.db.insertDayShiftRows([...kept.values()]);
  }

  async _dayNote(date: string, state: UnitState | null): Promise<void> {
    if (state === null) return this._clearDayField(date, "note");
    const note = textField(state, "note");
    await this._ensureDay(date);
    await this.db.setDayField(date, { note });
  }

  async _dayIcon(date: string, state: UnitState | null): Promise<void> {
    if (state === null) return this._clearDayField(date, "icon");
    const icon = textField(state, "icon");
    await this._ensureDay(date);
    await this.db.setDayField(date, { icon });
  }

  /**
   * A holiday set by hand on another device is marked as set by hand here too (unless it is
   * already), and its flag is written either way, so a later change made by hand lands as well.
   */
  async _dayHoliday(date: string, state: UnitState | null): Promise<void> {
    if (state === null) return this._clearDayField(date, "isHoliday");
    const isHoliday = state.isHoliday === true;
    const source = textField(state, "source") ?? "api";
    if (source === "manual" && !this.prefs.isHolidayManuallySet(date)) {
      await this.prefs.setManuallySetHoliday(date);
    }
    await this._ensureDay(date);
    await this.db.setDayField(date, { isHoliday });
  }

  /**
   * A day field's deletion: the field is cleared while the row still holds one of its other fields
   * or a day entry or an alarm refers to the date; otherwise the row goes. Nothing without a row.
   * (The manual holiday mark of the date stays.)
   */
  private async _clearDayField(date: string, field: "note" | "icon" | "isHoliday"): Promise<void> {
    const day = await this.db.getDayRow(date);
    if (!day) return;
    const holdsOther =
      (field !== "note" && day.note !== null) ||
      (field !== "icon" && day.icon !== null) ||
      (field !== "isHoliday" && day.isHoliday);
    if (!holdsOther && !(await this.db.isDayReferenced(date))) {
      await this.db.deleteDayRow(date);
      return;
    }
    const cleared: DayField =
      field === "note" ? { note: null } : field === "icon" ? { icon: null } : { isHoliday: false };
    await this.db.setDayField(date, cleared);
  }

  // ---- references ----

  /** `stateReferences` of the state; reads no table. */
  referencesOf(entityType: string, state: UnitState | null): Set<string> {
    return stateReferences(entityType, state);
  }

  /**
   * The references of the set that a local row resolves, as `referenceExists` answers each, with
   * one lookup per record type for the whole set.
   */
  async existingReferences(references: Iterable<string>): Promise<Set<string>> {
    const byType = new Map<string, string[]>();
    const existing = new Set<string>();
    for (const reference of references) {
      const slash = reference.indexOf("/");
      if (slash <= 0) continue;
      const { entityType, entityKey } = SyncUnits.splitUnitText(reference);
      if (!CHECKED_REFERENCE_TYPES.has(entityType)) {
        existing.add(reference);
        continue;
      }
      if (entityKey === "") continue;
      byType.set(entityType, [...(byType.get(entityType) ?? []), entityKey]);
    }
    for (const [type, uids] of byType) {
      const lowest = await this.db.getLowestIdsBySyncUids(RECORD_TABLES[type as RecordType], uids);
      for (const uid of uids) {
        const id = lowest.get(uid);
        const resolves = id !== undefined && (type === "shift" || type === "pattern" ? id > 0 : true);
        if (resolves) existing.add(SyncUnits.unitText(type, uid));
      }
    }
    return existing;
  }

  /** The references of the state that no local row resolves, in the same order. */
  async missingReferences(entityType: string, state: UnitState | null): Promise<Set<string>> {
    const missing = new Set<string>();
    for (const reference of this.referencesOf(entityType, state)) {
      if (!(await this.referenceExists(reference))) missing.add(reference);
    }
    return missing;
  }

  /**
   * Whether a local row resolves the reference: a shift with a local id above 0, a group (the
   * default group counts), an alarm group or a pattern carrying the uid. False without a type or a
   * slash; true for a type it does not check.
   */
  async referenceExists(reference: string): Promise<boolean> {
    const slash = reference.indexOf("/");
    if (slash <= 0) return false;
    const { entityType, entityKey: uid } = SyncUnits.splitUnitText(reference);
    switch (entityType) {
      case "shift":
        return (await this._uids.shiftLocalId(uid)) > 0;
      case "group":
        return (await this._uids.groupLocalId(uid)) >= 0;
      case "alarm_group":
        return uid !== "" && (await this.db.getIdsBySyncUid(RECORD_TABLES.alarm_group, uid, 1)).length > 0;
      case "pattern":
        return (await this._uids.patternLocalId(uid)) > 0;
      default:
        return true;
    }
  }
}
