/**
 * The device's current state of sync units, built from the local tables: one unit at a time
 * (`UnitCollector.collect`) or every unit of the bulk passes at once (`collectAll`). Both build each
 * state with the same steps from row objects, so they give the same states; references between
 * units are translated from local ids to sync ids, which gives a referenced row a sync id when it
 * has none. Nothing is cached: every call reads the tables afresh.
 */
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import type {
  Alarm,
  AlarmGroup,
  Day,
  Group,
  GroupConfiguration,
  PatternDay,
  Shift,
  ShiftConfiguration,
  ShiftPattern,
} from "../../../data/data_sources/local/rows";
import type {
  AlarmFields,
  DayShiftFields,
  DayShiftUnitFields,
  SyncSourceRows,
} from "../../../data/data_sources/local/sync_source_access";
import {
  type DayUnitType,
  ENTITY_SCHEMA,
  EntitySchema,
  type FieldSpec,
  ITEM_SCHEMA,
  PAYROLL_SETTINGS,
  PAYROLL_SETTINGS_KEY,
  type RecordType,
  type UnitState,
} from "./entity_schema";
import { appSyncPrefs, type SyncPrefs } from "./sync_prefs";
import { duplicateAlarmGroupError, NO_GROUP, NO_ROW, RECORD_TABLES, SyncUidMap } from "./sync_uid_map";
import { SyncUnits } from "./sync_units";

type RawState = Record<string, unknown>;

/** The row object of each record type. */
interface RecordRow {
  shift: Shift;
  group: Group;
  pattern: ShiftPattern;
  alarm: Alarm;
  alarm_group: AlarmGroup;
}

/** Sync ids of referenced rows by local id: "" when the row is gone; assigned when it has none. */
interface ReferenceUids {
  shiftUid(id: number): Promise<string>;
  groupUid(id: number): Promise<string>;
  alarmGroupUid(id: number): Promise<string>;
}

/** A date without entries. */
const NO_ENTRIES: readonly DayShiftUnitFields[] = [];

/** No field given: every field is copied from the row. */
const NONE_GIVEN: RawState = Object.freeze({});

/**
 * The schema's fields taken from the row object of the same field names (the unit fields are
 * named after the columns they come from), with `given` for the fields that are not plain copies
 * (the unit's own id, references, derived values). Fields the schema does not list, such as an
 * alarm's on/off switch or a configuration's holiday weekdays, are never read.
 */
export function schemaFieldsOf(
  specs: readonly FieldSpec[],
  row: object,
  given: RawState = NONE_GIVEN,
): RawState {
  const source = row as Readonly<Record<string, unknown>>;
  const state: RawState = {};
  for (const { name } of specs) state[name] = Object.hasOwn(given, name) ? given[name] : source[name];
  return state;
}

async function shiftState(
  key: string,
  shift: Shift,
  configs: readonly ShiftConfiguration[],
  uids: ReferenceUids,
): Promise<RawState> {
  const groupId = shift.groupId <= 0 ? "" : await uids.groupUid(shift.groupId);
  return schemaFieldsOf(ENTITY_SCHEMA.shift, shift, {
    id: key,
    groupId,
    archived: false,
    configs: configs.map((config) => schemaFieldsOf(ITEM_SCHEMA.shift_config_item.fields, config)),
  });
}

function groupState(key: string, group: Group, configs: readonly GroupConfiguration[]): RawState {
  return schemaFieldsOf(ENTITY_SCHEMA.group, group, {
    id: key,
    sortOrder: group.id,
    configs: configs.map((config) => schemaFieldsOf(ITEM_SCHEMA.group_config_item.fields, config)),
  });
}

async function patternState(
  key: string,
  pattern: ShiftPattern,
  days: readonly PatternDay[],
  uids: ReferenceUids,
): Promise<RawState> {
  const items: RawState[] = [];
  for (const day of days) {
    const shiftId = await uids.shiftUid(day.shiftId);
    items.push(schemaFieldsOf(ITEM_SCHEMA.pattern_item.fields, day, { shiftId }));
  }
  return schemaFieldsOf(ENTITY_SCHEMA.pattern, pattern, { id: key, items });
}

async function alarmState(key: string, alarm: AlarmFields, uids: ReferenceUids): Promise<RawState> {
  const shiftId = alarm.shiftId === null ? null : await uids.shiftUid(alarm.shiftId);
  const groupId = alarm.groupId === null ? null : await uids.alarmGroupUid(alarm.groupId);
  return schemaFieldsOf(ENTITY_SCHEMA.alarm, alarm, { id: key, shiftId, groupId });
}

function alarmGroupState(key: string, alarmGroup: AlarmGroup): RawState {
  return schemaFieldsOf(ENTITY_SCHEMA.alarm_group, alarmGroup, { id: key });
}

function dayNoteState(day: Day): RawState {
  return { date: day.date, note: day.note };
}

function dayIconState(day: Day): RawState {
  return { date: day.date, icon: day.icon };
}

/** Present when the day is a holiday or its mark was set by hand (then from source "manual"). */
function dayHolidayState(day: Day, setByHand: boolean): RawState | null {
  if (!day.isHoliday && !setByHand) return null;
  return { date: day.date, isHoliday: day.isHoliday, source: setByHand ? "manual" : "api" };
}

/**
 * Always a state, normalised already (each entry made into its item once); an entry whose shift
 * has no sync id (the shift is gone) is left out. `shiftUids` holds the sync id of every shift the
 * entries name.
 */
function dayShiftsStateWith(
  date: string,
  entries: readonly DayShiftUnitFields[],
  shiftUids: ReadonlyMap<number, string>,
): UnitState {
  const shifts: UnitState[] = [];
  for (const entry of entries) {
    const shiftId = shiftUids.get(entry.shiftId) ?? "";
    if (shiftId !== "") shifts.push(EntitySchema.normalizeDayShiftItem(entry, shiftId));
  }
  return EntitySchema.normalizeWithItems("day_shifts", { date, shifts });
}

/**
 * The sync id of each shift the entries name, asked in the order the entries first name them
 * (the lists one after the other).
 */
async function entryShiftUids(
  lists: readonly (readonly DayShiftUnitFields[])[],
  uids: ReferenceUids,
): Promise<Map<number, string>> {
  const shiftUids = new Map<number, string>();
  for (const entries of lists)
    for (const { shiftId } of entries)
      if (!shiftUids.has(shiftId)) shiftUids.set(shiftId, await uids.shiftUid(shiftId));
  return shiftUids;
}

async function dayShiftsState(
  date: string,
  entries: readonly DayShiftFields[],
  uids: ReferenceUids,
): Promise<UnitState> {
  return dayShiftsStateWith(date, entries, await entryShiftUids([entries], uids));
}

/** The payroll settings unit; none when the preference cannot be read. */
function payrollState(prefs: SyncPrefs): RawState | null {
  try {
    return { mandatoryHoursMethod: prefs.mandatoryHoursMethod() };
  } catch {
    return null;
  }
}

/** Whether a local id found for a record unit's key names a row (group 0, the default group, does). */
function isFound(type: RecordType, id: number): boolean {
  return type === "group" ? id > NO_GROUP : id > NO_ROW;
}

export class UnitCollector {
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
   * The unit's normalised local state, or none when the device holds nothing for it. A
   * `day_shifts` unit always has a state (an empty `shifts` list for a day without entries).
   */
  async collect(entityType: string, entityKey: string): Promise<UnitState | null> {
    return EntitySchema.normalize(entityType, await this._collectRaw(entityType, entityKey));
  }

  /** The unit's state as built from the rows, before normalisation; none for an unknown type. */
  async _collectRaw(entityType: string, key: string): Promise<RawState | null> {
    switch (entityType) {
      case "shift": {
        const shift = await this._record("shift", key);
        return shift ? shiftState(key, shift, await this.db.getAllShiftConfigs(shift.id), this._uids) : null;
      }
      case "group": {
        const group = await this._record("group", key);
        return group ? groupState(key, group, await this.db.getAllGroupConfigs(group.id)) : null;
      }
      case "pattern": {
        const pattern = await this._record("pattern", key);
        return pattern
          ? patternState(key, pattern, await this.db.getPatternItems(pattern.id), this._uids)
          : null;
      }
      case "alarm": {
        const alarm = await this._record("alarm", key);
        return alarm ? alarmState(key, alarm, this._uids) : null;
      }
      case "alarm_group": {
        const alarmGroup = await this._record("alarm_group", key);
        return alarmGroup ? alarmGroupState(key, alarmGroup) : null;
      }
      case "day_note":
        return this._dayNote(key);
      case "day_icon":
        return this._dayIcon(key);
      case "day_holiday":
        return this._dayHoliday(key);
      case "day_shifts":
        return this._dayShifts(key);
      case PAYROLL_SETTINGS:
        return payrollState(this.prefs);
      default:
        return null;
    }
  }

  /** The record row of a unit key: its local id through the uid map, then the row of that id. */
  private async _record<T extends RecordType>(type: T, key: string): Promise<RecordRow[T] | undefined> {
    const id = await this._uids.localIdOf(type, key);
    if (!isFound(type, id)) return undefined;
    return (await this.db.getSyncRecordRow(RECORD_TABLES[type], id)) as RecordRow[T] | undefined;
  }

  private async _dayNote(date: string): Promise<RawState | null> {
    const day = await this.db.getDayRow(date);
    return day ? dayNoteState(day) : null;
  }

  private async _dayIcon(date: string): Promise<RawState | null> {
    const day = await this.db.getDayRow(date);
    return day ? dayIconState(day) : null;
  }

  private async _dayHoliday(date: string): Promise<RawState | null> {
    const day = await this.db.getDayRow(date);
    return day ? dayHolidayState(day, this.prefs.isHolidayManuallySet(date)) : null;
  }

  private async _dayShifts(date: string): Promise<RawState> {
    return dayShiftsState(date, await this.db.getDayShiftRowsOfDate(date), this._uids);
  }
}

/** Local id → sync id of every record row as read once, kept current as rows get their ids. */
class SnapshotUids implements ReferenceUids {
  private readonly uidById = new Map<RecordType, Map<number, string>>();
  private readonly idsByUid = new Map<RecordType, Map<string, number[]>>();

  constructor(
    private readonly map: SyncUidMap,
    rows: SyncSourceRows,
  ) {
    this.index("shift", rows.shifts);
    this.index("group", rows.groups);
    this.index("pattern", rows.patterns);
    this.index("alarm", rows.alarms);
    this.index("alarm_group", rows.alarmGroups);
  }

  private index(type: RecordType, rows: readonly { id: number; syncUid: string }[]): void {
    this.uidById.set(type, new Map());
    this.idsByUid.set(type, new Map());
    for (const row of rows) this.note(type, row.id, row.syncUid);
  }

  private note(type: RecordType, id: number, uid: string): void {
    this.uidById.get(type)!.set(id, uid);
    if (uid === "") return;
    const byUid = this.idsByUid.get(type)!;
    const ids = byUid.get(uid);
    if (ids) ids.push(id);
    else byUid.set(uid, [id]);
  }

  /** The row's sync id as it stands now ("" while unassigned); none when there is no such row. */
  current(type: RecordType, id: number): string | undefined {
    return this.uidById.get(type)!.get(id);
  }

  /** The local ids carrying the sync id, lowest first. */
  idsOf(type: RecordType, uid: string): readonly number[] {
    return this.idsByUid.get(type)!.get(uid) ?? [];
  }

  private async uidOf(type: RecordType, id: number): Promise<string> {
    const stored = this.current(type, id);
    if (stored === undefined) return "";
    if (stored !== "") return stored;
    const uid = await this.map.assignUid(type, id);
    this.note(type, id, uid);
    return uid;
  }

  shiftUid(id: number): Promise<string> {
    return this.uidOf("shift", id);
  }

  groupUid(id: number): Promise<string> {
    return this.uidOf("group", id);
  }

  alarmGroupUid(id: number): Promise<string> {
    return this.uidOf("alarm_group", id);
  }
}

/** The rows grouped by `keyOf`, groups in the order of their first row, rows in the order given. */
function groupBy<T, K>(rows: readonly T[], keyOf: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/**
 * Every unit the bulk passes visit, in their order, mapped from its text ("day_note/1403-01-05")
 * to exactly what `UnitCollector.collect` gives for it (none and empty states included): the note,
 * icon and holiday units of each `days` row by date; `day_shifts` of each date with entries; each
 * shift, group, pattern, alarm and alarm group with a sync id (a row that gets its id while an
 * earlier table is collected, as a shift's group does, is visited too); then the payroll settings.
 * Each table is read once, in one transaction, whatever the number of days; the only further
 * statements are sync-id assignments of referenced rows that had none.
 */
export async function collectAll(
  db: AppDatabase,
  prefs: SyncPrefs = appSyncPrefs,
): Promise<Map<string, UnitState | null>> {
  return (await collectSnapshot(db, prefs)).units;
}

/** What `collectSnapshot` gives: the units of `collectAll` and the rows they were built from. */
export interface LocalSnapshot {
  readonly rows: SyncSourceRows;
  readonly units: Map<string, UnitState | null>;
}

/** `collectAll`, together with the source rows as read (sync ids as they were before collecting). */
export async function collectSnapshot(
  db: AppDatabase,
  prefs: SyncPrefs = appSyncPrefs,
): Promise<LocalSnapshot> {
  const rows = await db.getSyncSourceRows();
  const uids = new SnapshotUids(new SyncUidMap(db), rows);
  const units = new Map<string, UnitState | null>();
  const put = (type: string, key: string, raw: RawState | null) =>
    units.set(SyncUnits.unitText(type, key), EntitySchema.normalize(type, raw));

  for (const day of rows.days) {
    put("day_note", day.date, dayNoteState(day));
    put("day_icon", day.date, dayIconState(day));
    put("day_holiday", day.date, dayHolidayState(day, prefs.isHolidayManuallySet(day.date)));
  }
  for (const [date, entries] of groupBy(rows.dayShifts, (entry) => entry.dayDate)) {
    put("day_shifts", date, await dayShiftsState(date, entries, uids));
  }

  const shiftConfigs = groupBy(rows.shiftConfigs, (c) => c.shiftId);
  const groupConfigs = groupBy(rows.groupConfigs, (c) => c.groupId);
  const patternDays = groupBy(rows.patternDays, (d) => d.patternId);
  // Each row of the table whose sync id is set by now; the unit is built from the first row
  // carrying that id, as the uid map's lookup finds it.
  const visit = async <R extends { id: number }>(
    type: RecordType,
    table: readonly R[],
    build: (key: string, row: R) => RawState | Promise<RawState>,
  ) => {
    const rowsById = new Map(table.map((row) => [row.id, row]));
    for (const row of table) {
      const key = uids.current(type, row.id);
      if (!key || units.has(SyncUnits.unitText(type, key))) continue;
      const ids = uids.idsOf(type, key);
      if (type === "alarm_group" && ids.length > 1) throw duplicateAlarmGroupError(key);
      const first = ids[0];
      const source = first !== undefined && isFound(type, first) ? rowsById.get(first) : undefined;
      put(type, key, source ? await build(key, source) : null);
    }
  };
  await visit("shift", rows.shifts, (key, shift) =>
    shiftState(key, shift, shiftConfigs.get(shift.id) ?? [], uids),
  );
  await visit("group", rows.groups, (key, group) => groupState(key, group, groupConfigs.get(group.id) ?? []));
  await visit("pattern", rows.patterns, (key, pattern) =>
    patternState(key, pattern, patternDays.get(pattern.id) ?? [], uids),
  );
  await visit("alarm", rows.alarms, (key, alarm) => alarmState(key, alarm, uids));
  await visit("alarm_group", rows.alarmGroups, alarmGroupState);

  put(PAYROLL_SETTINGS, PAYROLL_SETTINGS_KEY, payrollState(prefs));
  return { rows, units };
}

/**
 * Reference sync ids read for sets of ids at once (shifts, alarm groups); a referenced row without
 * one is given one on first use. Types not preloaded are looked up one by one.
 */
class PreloadedUids implements ReferenceUids {
  constructor(
    private readonly map: SyncUidMap,
    private readonly preloaded: Partial<Record<RecordType, Map<number, string>>>,
  ) {}

  private async uidOf(type: RecordType, id: number): Promise<string> {
    const known = this.preloaded[type];
    if (known === undefined) return this.map._ensureUid(type, id);
    const stored = known.get(id);
    if (stored === undefined) return "";
    if (stored !== "") return stored;
    const uid = await this.map.assignUid(type, id);
    known.set(id, uid);
    return uid;
  }

  shiftUid(id: number): Promise<string> {
    return this.uidOf("shift", id);
  }

  groupUid(id: number): Promise<string> {
    return this.uidOf("group", id);
  }

  alarmGroupUid(id: number): Promise<string> {
    return this.uidOf("alarm_group", id);
  }
}

/**
 * The normalised alarm unit state of each alarm row that carries a sync id, by local id: what
 * `collect("alarm", uid)` gives for it, built from rows read already. The shifts' and alarm
 * groups' sync ids are read with one statement per table for every few hundred alarms.
 */
export async function collectAlarmStates(
  db: AppDatabase,
  alarms: readonly AlarmFields[],
): Promise<Map<number, UnitState>> {
  const withUid = alarms.filter((alarm) => alarm.syncUid !== "");
  const ids = (pick: (alarm: AlarmFields) => number | null) => [
    ...new Set(withUid.map(pick).filter((id): id is number => id !== null)),
  ];
  const uids = new PreloadedUids(new SyncUidMap(db), {
    shift: await db.getSyncUidsByIds(
      RECORD_TABLES.shift,
      ids((alarm) => alarm.shiftId),
    ),
    alarm_group: await db.getSyncUidsByIds(
      RECORD_TABLES.alarm_group,
      ids((alarm) => alarm.groupId),
    ),
  });
  const states = new Map<number, UnitState>();
  for (const alarm of withUid) {
    const state = EntitySchema.normalize("alarm", await alarmState(alarm.syncUid, alarm, uids));
    if (state !== null) states.set(alarm.id, state);
  }
  return states;
}

/** The states of day units by type, each by date. */
export type DayUnitStates = Readonly<Record<DayUnitType, Map<string, UnitState | null>>>;

/**
 * The day units of many dates at once, exactly as `UnitCollector.collect` gives each: the note,
 * icon and holiday units of every date of `fieldDates` and the `day_shifts` unit of every date of
 * `shiftDates`, by type and date. Reads the days rows, the day entries and their shifts' sync ids
 * with one statement per table for every few hundred dates.
 */
export async function collectDayUnits(
  db: AppDatabase,
  fieldDates: readonly string[],
  shiftDates: readonly string[],
  prefs: SyncPrefs = appSyncPrefs,
): Promise<DayUnitStates> {
  const units: DayUnitStates = {
    day_note: new Map(),
    day_icon: new Map(),
    day_holiday: new Map(),
    day_shifts: new Map(),
  };

  if (fieldDates.length > 0) {
    const days = new Map((await db.getDayRowsOf(fieldDates)).map((day) => [day.date, day]));
    for (const date of fieldDates) {
      const day = days.get(date);
      units.day_note.set(date, EntitySchema.normalize("day_note", day ? dayNoteState(day) : null));
      units.day_icon.set(date, EntitySchema.normalize("day_icon", day ? dayIconState(day) : null));
      const holiday = day ? dayHolidayState(day, prefs.isHolidayManuallySet(date)) : null;
      units.day_holiday.set(date, EntitySchema.normalize("day_holiday", holiday));
    }
  }
  if (shiftDates.length === 0) return units;

  const entries = await db.getDayShiftUnitRowsByDate(shiftDates);
  const shiftIds = new Set<number>();
  for (const list of entries.values()) for (const entry of list) shiftIds.add(entry.shiftId);
  const uids = new PreloadedUids(new SyncUidMap(db), {
    shift: await db.getSyncUidsByIds(RECORD_TABLES.shift, [...shiftIds]),
  });
  const shiftUids = await entryShiftUids(
    shiftDates.map((date) => entries.get(date) ?? NO_ENTRIES),
    uids,
  );
  for (const date of shiftDates)
    units.day_shifts.set(date, dayShiftsStateWith(date, entries.get(date) ?? NO_ENTRIES, shiftUids));
  return units;
}
