import { companionClass } from "./schema/companion";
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
import type { InsertInput } from "./schema/table_types";
import type { Value } from "./schema/value";

/**
 * Companions: partial rows whose fields are each absent or present, through which every insert and
 * update is written. Eight have an `insert` form taking the required fields as plain values.
 */

export class GroupsCompanion extends companionClass("GroupsCompanion", Groups) {
  static insert(fields: InsertInput<typeof Groups>): GroupsCompanion {
    return new GroupsCompanion(fields);
  }
}

export class ShiftsCompanion extends companionClass("ShiftsCompanion", Shifts) {
  static insert(fields: InsertInput<typeof Shifts>): ShiftsCompanion {
    return new ShiftsCompanion(fields);
  }
}

export class DaysCompanion extends companionClass("DaysCompanion", Days) {
  /** SQLite's row id; never set by this system, always absent. */
  declare readonly rowid: Value<number>;
  static insert(fields: InsertInput<typeof Days>): DaysCompanion {
    return new DaysCompanion(fields);
  }
}

export class DayShiftsCompanion extends companionClass("DayShiftsCompanion", DayShifts) {
  /** SQLite's row id; never set by this system, always absent. */
  declare readonly rowid: Value<number>;
  static insert(fields: InsertInput<typeof DayShifts>): DayShiftsCompanion {
    return new DayShiftsCompanion(fields);
  }
}

export class DayEventsCompanion extends companionClass("DayEventsCompanion", DayEvents) {
  /** SQLite's row id; never set by this system, always absent. */
  declare readonly rowid: Value<number>;
  static insert(fields: InsertInput<typeof DayEvents>): DayEventsCompanion {
    return new DayEventsCompanion(fields);
  }
}

export class ShiftPatternsCompanion extends companionClass("ShiftPatternsCompanion", ShiftPatterns) {}

export class PatternDaysCompanion extends companionClass("PatternDaysCompanion", PatternDays) {
  static insert(fields: InsertInput<typeof PatternDays>): PatternDaysCompanion {
    return new PatternDaysCompanion(fields);
  }
}

export class AlarmGroupsCompanion extends companionClass("AlarmGroupsCompanion", AlarmGroups) {}

export class AlarmsCompanion extends companionClass("AlarmsCompanion", Alarms) {}

export class GroupConfigurationsCompanion extends companionClass(
  "GroupConfigurationsCompanion",
  GroupConfigurations,
) {
  static insert(fields: InsertInput<typeof GroupConfigurations>): GroupConfigurationsCompanion {
    return new GroupConfigurationsCompanion(fields);
  }
}

export class ShiftConfigurationsCompanion extends companionClass(
  "ShiftConfigurationsCompanion",
  ShiftConfigurations,
) {
  static insert(fields: InsertInput<typeof ShiftConfigurations>): ShiftConfigurationsCompanion {
    return new ShiftConfigurationsCompanion(fields);
  }
}

export class SyncClientMetaCompanion extends companionClass("SyncClientMetaCompanion", SyncClientMeta) {
  /** SQLite's row id; never set by this system, always absent. */
  declare readonly rowid: Value<number>;
}

export class SyncMirrorCompanion extends companionClass("SyncMirrorCompanion", SyncMirror) {
  /** SQLite's row id; never set by this system, always absent. */
  declare readonly rowid: Value<number>;
}

export class SyncOverlayCompanion extends companionClass("SyncOverlayCompanion", SyncOverlay) {
  /** SQLite's row id; never set by this system, always absent. */
  declare readonly rowid: Value<number>;
}

export class SyncConflictsCompanion extends companionClass("SyncConflictsCompanion", SyncConflicts) {
  /** SQLite's row id; never set by this system, always absent. */
  declare readonly rowid: Value<number>;
}

export class DataOwnerCompanion extends companionClass("DataOwnerCompanion", DataOwner) {}
