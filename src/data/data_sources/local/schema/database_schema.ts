/*
 * Gives Kysely the compile-time shape of the database, with each entry's columns computed by
 * `KyselyTable` from the type of a declaration. The imports are type-only, so nothing here exists
 * at run time. The keys are written by hand, and nothing here ties them to the declared table
 * names, so a rename must be made in both places.
 */
import type {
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
} from "./declarations";
import type { KyselyTable } from "./table_types";

/** The Kysely description of the database: one entry per table, snake_case columns, booleans as 0 | 1. */
export interface DatabaseSchema {
  /**
   * A non-nullable column that may be omitted on insert becomes `Generated`, so typed Kysely
   * inserts may leave it out too.
   */
  groups: KyselyTable<typeof Groups>;
  shifts: KyselyTable<typeof Shifts>;
  days: KyselyTable<typeof Days>;
  day_shifts: KyselyTable<typeof DayShifts>;
  day_events: KyselyTable<typeof DayEvents>;
  shift_patterns: KyselyTable<typeof ShiftPatterns>;
  pattern_days: KyselyTable<typeof PatternDays>;
  alarm_groups: KyselyTable<typeof AlarmGroups>;
  alarms: KyselyTable<typeof Alarms>;
  group_configurations: KyselyTable<typeof GroupConfigurations>;
  shift_configurations: KyselyTable<typeof ShiftConfigurations>;
  sync_client_meta: KyselyTable<typeof SyncClientMeta>;
  sync_mirror: KyselyTable<typeof SyncMirror>;
  sync_overlay: KyselyTable<typeof SyncOverlay>;
  sync_conflicts: KyselyTable<typeof SyncConflicts>;
  data_owner: KyselyTable<typeof DataOwner>;
}
