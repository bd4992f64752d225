/*
 * Derives a row class from each imported table declaration, so every class is tied to its table's
 * declared columns and needs no field list of its own. Only the shift class adds behaviour: it can
 * turn a row back into a companion for writing.
 */
import { ShiftsCompanion } from "./companions";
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
import { rowClass } from "./schema/row_object";
import { Value } from "./schema/value";

/** Row classes: one immutable record per stored row, made only by a table object's `map`. */

export class Group extends rowClass("Group", Groups) {}
export class Shift extends rowClass("Shift", Shifts) {
  /** A companion with every field present (nulls stay present), to rewrite the whole row. */
  toCompanion(): ShiftsCompanion {
    const fields: Record<string, unknown> = {};
    // Walking the declared columns carries a newly declared one along without an edit here. Keys
    // are field names, not SQL names: a column declared as `syncUid` is copied under `syncUid`,
    // never `sync_uid`.
    for (const c of Shifts.columns)
      fields[c.fieldName] = Value.of((this as unknown as Record<string, unknown>)[c.fieldName]);
    // The loose record type means the compiler does not check these fields against the companion's
    // own.
    return new ShiftsCompanion(fields);
  }
}
export class Day extends rowClass("Day", Days) {}
export class DayShift extends rowClass("DayShift", DayShifts) {}
export class DayEvent extends rowClass("DayEvent", DayEvents) {}
export class ShiftPattern extends rowClass("ShiftPattern", ShiftPatterns) {}
export class PatternDay extends rowClass("PatternDay", PatternDays) {}
export class AlarmGroup extends rowClass("AlarmGroup", AlarmGroups) {}
export class Alarm extends rowClass("Alarm", Alarms) {}
export class GroupConfiguration extends rowClass("GroupConfiguration", GroupConfigurations) {}
export class ShiftConfiguration extends rowClass("ShiftConfiguration", ShiftConfigurations) {}
/**
 * The `Data` ending keeps this class from clashing with the imported table declaration
 * `SyncClientMeta`; the classes below follow suit.
 */
export class SyncClientMetaData extends rowClass("SyncClientMetaData", SyncClientMeta) {}
export class SyncMirrorData extends rowClass("SyncMirrorData", SyncMirror) {}
export class SyncOverlayData extends rowClass("SyncOverlayData", SyncOverlay) {}
export class SyncConflictsData extends rowClass("SyncConflictsData", SyncConflicts) {}
export class DataOwnerData extends rowClass("DataOwnerData", DataOwner) {}
