import Database from "better-sqlite3";
import { columnDefinitionSql } from "../../../../../src/data/data_sources/local/schema/create_table_sql";
import { allTableDeclarations } from "../../../../../src/data/data_sources/local/schema/declarations";

/**
 * Builds a database file of any earlier schema version N by SQL: the current declarations minus
 * what the upgrade steps above N add, plus the legacy pieces older files had. Then fills a few rows
 * that the data checks of the migration tests look at, and sets user_version.
 */

/** The version from which each table exists (the step "from < N" creates it at N). */
const TABLE_SINCE: Readonly<Record<string, number>> = {
  groups: 1,
  shifts: 1,
  days: 1,
  day_shifts: 1,
  shift_patterns: 5,
  pattern_days: 5,
  alarms: 9,
  group_configurations: 12,
  shift_configurations: 12,
  alarm_groups: 15,
  data_owner: 24,
  sync_mirror: 27,
  sync_overlay: 27,
  sync_conflicts: 27,
  sync_client_meta: 29,
  day_events: 30,
};

const SYNC_COLUMNS = { sync_uid: 28, pristine: 28 };

/** The version from which each column that an ALTER TABLE step adds exists. */
const COLUMN_SINCE: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  groups: { icon: 10, ...SYNC_COLUMNS },
  shifts: {
    weight: 3,
    tags: 4,
    tag_descriptions: 4,
    has_alarm: 4,
    alarm_offset: 4,
    alarm_time: 4,
    is_night_shift: 8,
    ...SYNC_COLUMNS,
  },
  day_shifts: { is_conflict: 4, selected_tag: 4, skip_alarm: 17 },
  shift_patterns: { total_days: 7, start_weekday: 23, ...SYNC_COLUMNS },
  pattern_days: { selected_tag: 6 },
  alarms: {
    repeat_count: 11,
    repeat_interval_minutes: 11,
    auto_stop_duration_minutes: 11,
    skip_next_occurrence: 11,
    conditions: 14,
    group_id: 15,
    no_upcoming_occurrence: 19,
    is_date_explicit: 20,
    is_on_shift_tomorrow: 25,
    snoozed_until_millis: 33,
    ...SYNC_COLUMNS,
  },
  alarm_groups: { disabled_until: 16, ...SYNC_COLUMNS },
  group_configurations: { holiday_weekdays: 31, include_calendar_holidays: 31 },
};

/** The camelCase names a version-7 variant still has, which the step to 8 renames. */
const CAMEL_CASE_AT_7: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  shift_patterns: { total_days: "totalDays" },
  day_shifts: { is_conflict: "isConflict", selected_tag: "selectedTag" },
  shifts: {
    tag_descriptions: "tagDescriptions",
    has_alarm: "hasAlarm",
    alarm_offset: "alarmOffset",
    alarm_time: "alarmTime",
  },
};

export interface LegacyVariant {
  /** Version 7 only: the camelCase columns step 8 renames. */
  readonly camelCase?: boolean;
  /** Leave out this column of this table (a broken or older file). */
  readonly without?: { readonly table: string; readonly column: string };
  /** Leave out these tables (e.g. sync_meta). */
  readonly withoutTables?: readonly string[];
  /** Add these columns that a later step adds (left by an upgrade interrupted in an older build). */
  readonly alreadyAdded?: readonly { readonly table: string; readonly column: string }[];
}

interface LegacyTable {
  readonly name: string;
  readonly definition: string;
  /** Current SQL name → name in this file, for the columns this file has. */
  readonly columns: ReadonlyMap<string, string>;
}

function isLeftOut(variant: LegacyVariant, table: string, column: string): boolean {
  return variant.without?.table === table && variant.without.column === column;
}

function hasColumn(table: string, column: string, version: number, variant: LegacyVariant): boolean {
  if (isLeftOut(variant, table, column)) return false;
  if (variant.alreadyAdded?.some((c) => c.table === table && c.column === column)) return true;
  return version >= (COLUMN_SINCE[table]?.[column] ?? 0);
}

function legacyTables(version: number, variant: LegacyVariant): LegacyTable[] {
  const tables: LegacyTable[] = [];
  for (const declaration of allTableDeclarations) {
    if (version < TABLE_SINCE[declaration.name] || variant.withoutTables?.includes(declaration.name))
      continue;
    const renames = version === 7 && variant.camelCase ? (CAMEL_CASE_AT_7[declaration.name] ?? {}) : {};
    const columns = new Map<string, string>();
    const parts: string[] = [];
    for (const column of declaration.columns) {
      if (!hasColumn(declaration.name, column.sqlName, version, variant)) continue;
      const name = renames[column.sqlName] ?? column.sqlName;
      columns.set(column.sqlName, name);
      parts.push(columnDefinitionSql(column).replaceAll(`"${column.sqlName}"`, `"${name}"`));
    }
    if (declaration.hasTableLevelKey)
      parts.push(`PRIMARY KEY (${declaration.primaryKey.map((k) => `"${k}"`).join(", ")})`);
    // The column step 32 drops; present in 12–31.
    if (
      declaration.name === "group_configurations" &&
      version <= 31 &&
      !isLeftOut(variant, declaration.name, "required_shift_count")
    ) {
      parts.push('"required_shift_count" INTEGER NULL');
      columns.set("required_shift_count", "required_shift_count");
    }
    tables.push({
      name: declaration.name,
      definition: `CREATE TABLE "${declaration.name}" (${parts.join(", ")})`,
      columns,
    });
  }
  return tables;
}

/** Legacy tables that no current declaration describes. */
function legacyExtras(version: number, variant: LegacyVariant): string[] {
  const extras: string[] = [];
  if (version === 1) {
    extras.push('CREATE TABLE "alarms" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "title" TEXT, "time" TEXT)');
    extras.push('CREATE TABLE "shifts_temp" ("id" INTEGER, "title" TEXT)');
  }
  if (version >= 21 && version <= 26) {
    const owner = version >= 24 ? ', "owner_user_id" INTEGER' : "";
    extras.push(
      `CREATE TABLE "entity_changes" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT, "entity_key" TEXT${owner})`,
    );
  }
  if ((version === 27 || version === 28) && !variant.withoutTables?.includes("sync_meta")) {
    extras.push('CREATE TABLE "sync_meta" ("section" TEXT PRIMARY KEY, "fingerprint" TEXT)');
  }
  return extras;
}

/** Sample rows by current column names; only the columns a file has are written. */
export const LEGACY_ROWS: Readonly<Record<string, readonly Readonly<Record<string, unknown>>[]>> = {
  groups: [
    { id: 0, title: "Default", icon: "business", sync_uid: "", pristine: 1 },
    { id: 1, title: "Hospital", icon: "work", sync_uid: "", pristine: 0 },
  ],
  shifts: [
    // txt_size, times and on-call minutes chosen for the data checks of versions 1, 11 and 33.
    { id: 1, txt_size: 16, start_time: "07:00", end_time: "13:00", on_call_time: 5 },
    { id: 2, txt_size: 17, start_time: "19:00", end_time: "07:00", on_call_time: null },
    { id: 3, txt_size: 20, start_time: "08:00", end_time: "08:00", on_call_time: 0 },
    { id: 4, txt_size: 23, start_time: "22:30", end_time: "06:30", on_call_time: null },
    { id: 5, txt_size: 24, start_time: null, end_time: null, on_call_time: null },
  ].map((s) => ({
    ...s,
    abbreviation: `S${s.id}`,
    title: `Shift ${s.id}`,
    color: "ff2196f3",
    txt_color: "ffffffff",
    pay_per_hour: 100.5,
    has_on_call: 1,
    efficiency_factor: 1.2,
    efficiency_factor_holiday: 1.5,
    is_enable: 1,
    group_id: 1,
  })),
  days: [
    { date: "1403-01-01", note: "first", icon: null, is_holiday: 0 },
    { date: "1403-01-02", note: null, icon: "star", is_holiday: 1 },
  ],
  day_shifts: [
    { day_date: "1403-01-01", shift_id: 1, is_on_call: 0, over_time: 30 },
    { day_date: "1403-01-01", shift_id: 2, is_on_call: 1, pass: 10 },
  ],
  shift_patterns: [{ id: 1, title: "Rotation", shift_count: 2 }],
  pattern_days: [
    { id: 1, pattern_id: 1, day_index: 0, shift_id: 1 },
    { id: 2, pattern_id: 1, day_index: 1, shift_id: 2 },
  ],
  alarms: [
    // is_date_explicit after step 20: only the first (dated, not recurring, not a shift alarm).
    { id: 1, title: "dated day alarm", time: "06:00", date: "1403-01-05", type: "day", is_recurring: 0 },
    { id: 2, title: "recurring", time: "06:00", date: "1403-01-05", type: "day", is_recurring: 1 },
    {
      id: 3,
      title: "shift alarm",
      time: "06:00",
      date: "1403-01-05",
      type: "shift",
      is_recurring: 0,
      shift_id: 1,
    },
    {
      id: 4,
      title: "undated",
      time: "06:00",
      date: "",
      type: "day",
      is_recurring: 0,
      day_date: "1403-01-02",
    },
  ],
  alarm_groups: [{ id: 1, title: "Morning" }],
  group_configurations: [
    {
      id: 1,
      group_id: 1,
      effective_from: "2000-01-01",
      payroll_mode: "shiftBased",
      required_hours_policy: "shiftCount",
      required_shift_count: 20,
      daily_coefficient: 7.33,
    },
  ],
  shift_configurations: [
    {
      id: 1,
      shift_id: 1,
      effective_from: "2000-01-01",
      required_hours_coefficient: 1.2,
      efficiency_factor: 1.2,
    },
    {
      id: 2,
      shift_id: 2,
      effective_from: "1403-01-01",
      required_hours_coefficient: 1.3,
      efficiency_factor: 1.2,
    },
  ],
  data_owner: [{ id: 1, user_id: 7, origin: "claimed", updated_at: 100 }],
  sync_mirror: [{ entity_type: "shift", entity_key: "u1", state: "{}", revision: 3 }],
  sync_overlay: [{ entity_type: "day_note", entity_key: "1403-01-01", state: "null", updated_at: 5 }],
  sync_conflicts: [{ entity_type: "group", entity_key: "g1", server_state: "{}", local_state: null }],
  sync_client_meta: [{ meta_key: "shifts", meta_value: "abc" }],
  day_events: [{ date: "1403-01-01", year: 1403, is_holiday: 1, occasions: '["Nowruz"]' }],
};

function insertRows(db: Database.Database, table: LegacyTable): void {
  for (const row of LEGACY_ROWS[table.name] ?? []) {
    const entries = Object.entries(row).filter(([column]) => table.columns.has(column));
    const names = entries.map(([column]) => `"${table.columns.get(column)}"`).join(", ");
    const marks = entries.map(() => "?").join(", ");
    db.prepare(`INSERT INTO "${table.name}" (${names}) VALUES (${marks})`).run(entries.map(([, v]) => v));
  }
}

/** Writes a version-N file at `path` (N ≥ 1), filled with `LEGACY_ROWS`. */
export function buildLegacyDatabase(path: string, version: number, variant: LegacyVariant = {}): void {
  const db = new Database(path);
  try {
    db.pragma("foreign_keys = OFF");
    const tables = legacyTables(version, variant);
    for (const table of tables) db.exec(table.definition);
    for (const extra of legacyExtras(version, variant)) db.exec(extra);
    for (const table of tables) insertRows(db, table);
    if (version === 27 || version === 28) {
      if (!variant.withoutTables?.includes("sync_meta"))
        db.exec("INSERT INTO sync_meta VALUES ('days', NULL)");
    }
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

/** The rows a legacy file of `version` was filled with, per table present at that version. */
export function legacyRowCount(table: string, version: number): number {
  return version >= (TABLE_SINCE[table] ?? Number.POSITIVE_INFINITY) ? (LEGACY_ROWS[table]?.length ?? 0) : 0;
}
