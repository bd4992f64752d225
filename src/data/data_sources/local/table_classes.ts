/*
 * Builds one class per table by passing `tableClass` three things that must describe the same
 * table: its schema declaration, the row class for reads and the companion for writes.
 * `TABLE_ACCESSORS` then pairs each class with a property name, and `DatabaseTables` gives those
 * same names their types. The sync methods reach the tables through these properties, as in
 * `this.syncOverlay`, for row mapping, upserts and deletes. The classes are created while the
 * module loads, so each must stand above the list that refers to it.
 */
import {
  AlarmGroupsCompanion,
  AlarmsCompanion,
  DataOwnerCompanion,
  DayEventsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftConfigurationsCompanion,
  ShiftPatternsCompanion,
  ShiftsCompanion,
  SyncClientMetaCompanion,
  SyncConflictsCompanion,
  SyncMirrorCompanion,
  SyncOverlayCompanion,
} from "./companions";
import {
  Alarm,
  AlarmGroup,
  DataOwnerData,
  Day,
  DayEvent,
  DayShift,
  Group,
  GroupConfiguration,
  PatternDay,
  Shift,
  ShiftConfiguration,
  ShiftPattern,
  SyncClientMetaData,
  SyncConflictsData,
  SyncMirrorData,
  SyncOverlayData,
} from "./rows";
import {
  AlarmGroups,
  Alarms,
  DataOwner,
  DayEvents,
  DayShifts,
  Days,
  GroupConfigurations,
  Groups,
  PatternDays,
  ShiftConfigurations,
  ShiftPatterns,
  Shifts,
  SyncClientMeta,
  SyncConflicts,
  SyncMirror,
  SyncOverlay,
} from "./schema/declarations";
import { tableClass } from "./schema/table_object";

/** Table classes: the typed layer's description of each table, bound to its database. */

export class $GroupsTable extends tableClass(Groups, Group, GroupsCompanion) {}
export class $ShiftsTable extends tableClass(Shifts, Shift, ShiftsCompanion) {}
export class $DaysTable extends tableClass(Days, Day, DaysCompanion) {}
export class $DayShiftsTable extends tableClass(DayShifts, DayShift, DayShiftsCompanion) {}
export class $DayEventsTable extends tableClass(DayEvents, DayEvent, DayEventsCompanion) {}
export class $ShiftPatternsTable extends tableClass(ShiftPatterns, ShiftPattern, ShiftPatternsCompanion) {}
export class $PatternDaysTable extends tableClass(PatternDays, PatternDay, PatternDaysCompanion) {}
export class $AlarmGroupsTable extends tableClass(AlarmGroups, AlarmGroup, AlarmGroupsCompanion) {}
export class $AlarmsTable extends tableClass(Alarms, Alarm, AlarmsCompanion) {}
export class $GroupConfigurationsTable extends tableClass(
  GroupConfigurations,
  GroupConfiguration,
  GroupConfigurationsCompanion,
) {}
export class $ShiftConfigurationsTable extends tableClass(
  ShiftConfigurations,
  ShiftConfiguration,
  ShiftConfigurationsCompanion,
) {}
/**
 * Keyed by a single `meta_key`, not by the (entity_type, entity_key) pair of the other sync
 * tables, so the shared unit helpers don't accept it.
 */
export class $SyncClientMetaTable extends tableClass(
  SyncClientMeta,
  SyncClientMetaData,
  SyncClientMetaCompanion,
) {}
/**
 * A row can exist without holding a state: the "held" queries skip both SQL null and the text
 * "null", while `getSyncMirrorKeys` counts such rows too.
 */
export class $SyncMirrorTable extends tableClass(SyncMirror, SyncMirrorData, SyncMirrorCompanion) {}
/**
 * The bulk write spells out this table's name and four columns in raw SQL, so a renamed column
 * must be changed there as well as in the declaration.
 */
export class $SyncOverlayTable extends tableClass(SyncOverlay, SyncOverlayData, SyncOverlayCompanion) {}
export class $SyncConflictsTable extends tableClass(
  SyncConflicts,
  SyncConflictsData,
  SyncConflictsCompanion,
) {}
export class $DataOwnerTable extends tableClass(DataOwner, DataOwnerData, DataOwnerCompanion) {}

/** The sixteen accessors of a database, in schema order. */
export const TABLE_ACCESSORS = [
  ["groups", $GroupsTable],
  ["shifts", $ShiftsTable],
  ["days", $DaysTable],
  ["dayShifts", $DayShiftsTable],
  ["dayEvents", $DayEventsTable],
  ["shiftPatterns", $ShiftPatternsTable],
  ["patternDays", $PatternDaysTable],
  ["alarmGroups", $AlarmGroupsTable],
  ["alarms", $AlarmsTable],
  ["groupConfigurations", $GroupConfigurationsTable],
  ["shiftConfigurations", $ShiftConfigurationsTable],
  ["syncClientMeta", $SyncClientMetaTable],
  ["syncMirror", $SyncMirrorTable],
  ["syncOverlay", $SyncOverlayTable],
  ["syncConflicts", $SyncConflictsTable],
  ["dataOwner", $DataOwnerTable],
] as const;

/**
 * Exists only at compile time and creates no property. A new table needs an entry here and one in
 * `TABLE_ACCESSORS` under the same name, for example `syncMirror` with `$SyncMirrorTable` in both.
 */
export interface DatabaseTables {
  readonly groups: $GroupsTable;
  readonly shifts: $ShiftsTable;
  readonly days: $DaysTable;
  readonly dayShifts: $DayShiftsTable;
  readonly dayEvents: $DayEventsTable;
  readonly shiftPatterns: $ShiftPatternsTable;
  readonly patternDays: $PatternDaysTable;
  readonly alarmGroups: $AlarmGroupsTable;
  readonly alarms: $AlarmsTable;
  readonly groupConfigurations: $GroupConfigurationsTable;
  readonly shiftConfigurations: $ShiftConfigurationsTable;
  readonly syncClientMeta: $SyncClientMetaTable;
  readonly syncMirror: $SyncMirrorTable;
  /**
   * Its `mapper` is passed bare to `rows.map`, so it has to work without a receiver.
   */
  readonly syncOverlay: $SyncOverlayTable;
  readonly syncConflicts: $SyncConflictsTable;
  readonly dataOwner: $DataOwnerTable;
}
