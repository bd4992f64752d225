/** The sixteen table declarations, in the order a new database creates them. */

import { AlarmGroups } from "../../../models/tables/alarm_groups";
import { Alarms } from "../../../models/tables/alarms";
import { DataOwner } from "../../../models/tables/data_owner";
import { DayEvents } from "../../../models/tables/day_events";
import { DayShifts } from "../../../models/tables/day_shifts";
import { Days } from "../../../models/tables/days";
import { GroupConfigurations } from "../../../models/tables/group_configurations";
import { Groups } from "../../../models/tables/groups";
import { PatternDays } from "../../../models/tables/pattern_days";
import { ShiftConfigurations } from "../../../models/tables/shift_configurations";
import { ShiftPatterns } from "../../../models/tables/shift_patterns";
import { Shifts } from "../../../models/tables/shifts";
import { SyncClientMeta } from "../../../models/tables/sync_client_meta";
import { SyncConflicts } from "../../../models/tables/sync_conflicts";
import { SyncMirror } from "../../../models/tables/sync_mirror";
import { SyncOverlay } from "../../../models/tables/sync_overlay";

/**
 * Position carries meaning here, unlike in the alphabetical import and export lists, so sorting
 * this array would change the creation order. `as const` keeps a readonly tuple with the exact
 * type of each declaration instead of an array of their union; it is checked at compile time only
 * and does not freeze the array. A new table also needs its own entry in `DatabaseSchema`, which
 * is not derived from this list.
 */
export const allTableDeclarations = [
  Groups,
  Shifts,
  Days,
  DayShifts,
  DayEvents,
  ShiftPatterns,
  PatternDays,
  AlarmGroups,
  Alarms,
  GroupConfigurations,
  ShiftConfigurations,
  SyncClientMeta,
  SyncMirror,
  SyncOverlay,
  SyncConflicts,
  DataOwner,
] as const;

/**
 * These are the same objects that the array holds, so comparing by identity works between the two.
 * `DatabaseSchema` takes its `typeof` types from these names.
 */
export {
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
};
