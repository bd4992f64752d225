/*
 * Brings a database file of schema version 1 to 33 up to the current layout by walking an ordered
 * list of steps, each guarded by a test on the version the file had when it was opened.
 * `migrateOnOpen` calls `upgradeFrom` inside one transaction with foreign keys off and writes the
 * new user_version after it, so an error thrown by a step undoes the earlier ones too. Steps that
 * create or rebuild a table use its current layout, not the layout of their own version. Later
 * steps may therefore find their column present, which `addColumn` checks, or have a failing
 * statement dropped by `tolerated`.
 */
import type { AppDatabase } from "../app_database";
import { GroupConfigurationsCompanion, ShiftConfigurationsCompanion } from "../companions";
import { _calculateBaseHoursFromShift } from "./base_hours";
import {
  addColumn,
  createTable,
  dropTable,
  pragma,
  rebuildTable,
  schemaStatement,
  tolerated,
} from "./migration_helpers";

/** What an upgrade step needs beside the database. */
export interface AppVersionStore {
  /** Stores "1.0.1" under "appVersion". */
  setAppVersion(): Promise<void>;
}

/**
 * `applies` gets the version stored at open, which does not advance while steps run, so a
 * condition can tell which earlier steps ran in this same upgrade.
 */
interface UpgradeStep {
  readonly applies: (from: number) => boolean;
  readonly run: (db: AppDatabase, prefs: AppVersionStore) => Promise<void>;
}

/**
 * The bound is exclusive: `FROM_BEFORE(12)` holds for a file at 11 and not for one at 12, which
 * already has that step's changes.
 */
const FROM_BEFORE = (version: number) => (from: number) => from < version;

async function update(db: AppDatabase, table: string, statement: string): Promise<void> {
  await db.raw({ kind: "update", table }, statement);
}

/**
 * A failure here is not caught: it ends the upgrade and rolls everything back. Use it for columns
 * that later code cannot do without.
 */
async function addColumns(db: AppDatabase, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await addColumn(db, statement);
}

/**
 * Each statement has its own savepoint, so one failed column neither undoes nor prevents the
 * others. The caller is not told which ones failed.
 */
async function addColumnsTolerated(db: AppDatabase, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await tolerated(db, () => addColumn(db, statement));
}

/** Step 12's rows: one "shiftBased" configuration per group, one per shift with its base hours. */
async function createConfigurationRows(db: AppDatabase): Promise<void> {
  const groups = await db.raw<{ id: number }>({ kind: "select" }, "SELECT id FROM groups");
  for (const group of groups.rows) {
    await db.insert(
      db.groupConfigurations,
      GroupConfigurationsCompanion.insert({
        groupId: Number(group.id),
        effectiveFrom: "1000-01-01",
        payrollMode: "shiftBased",
        requiredHoursPolicy: "workingDays",
        dailyCoefficient: 7.33,
      }),
    );
  }
  // The columns are named one by one because the table may still lack later ones, such as
  // sync_uid, which is added by the last step in the list.
  const shifts = await db.raw<{
    id: number;
    start_time: string | null;
    end_time: string | null;
    pay_per_hour: number;
    efficiency_factor: number;
    efficiency_factor_holiday: number;
  }>(
    { kind: "select" },
    "SELECT id, start_time, end_time, pay_per_hour, efficiency_factor, efficiency_factor_holiday FROM shifts",
  );
  for (const shift of shifts.rows) {
    // A shift from 19:00 to 07:30 gives 1140 and 450 minutes; the end is earlier, so the span is
    // 450 + 1440 - 1140 = 750 minutes and baseHours is 12.5.
    await db.insert(
      db.shiftConfigurations,
      ShiftConfigurationsCompanion.insert({
        shiftId: Number(shift.id),
        effectiveFrom: "1000-01-01",
        baseHours: _calculateBaseHoursFromShift({ startTime: shift.start_time, endTime: shift.end_time }),
        payPerHour: shift.pay_per_hour,
        efficiencyFactor: shift.efficiency_factor,
        efficiencyFactorHoliday: shift.efficiency_factor_holiday,
      }),
    );
  }
}

/**
 * A row with 20 shifts and a coefficient of 7.5 becomes 'fixedMonthly' with 150 hours. Rows where
 * either number is null or not positive keep 'shiftCount', as there is no usable product for them.
 */
const FIXED_MONTHLY_UPDATE = [
  "UPDATE group_configurations",
  "  SET required_hours_policy = 'fixedMonthly',",
  "    fixed_monthly_hours = required_shift_count * daily_coefficient",
  "  WHERE required_hours_policy = 'shiftCount'",
  "    AND required_shift_count IS NOT NULL",
  "    AND required_shift_count > 0",
  "    AND daily_coefficient IS NOT NULL",
  "    AND daily_coefficient > 0",
].join("\n");

const SYNCED_TABLES = ["shifts", "groups", "shift_patterns", "alarms", "alarm_groups"] as const;

/** The upgrade steps in order; each runs when its condition on the stored version holds. */
const STEPS: readonly UpgradeStep[] = [
  {
    applies: FROM_BEFORE(2),
    run: async (db, prefs) => {
      // This call gets no database handle, so do not count on a rollback to undo it; a retried
      // upgrade from version 1 makes it again.
      await prefs.setAppVersion();
      await pragma(db, "PRAGMA foreign_keys = OFF");
      // The rebuild drops the old table, which is why foreign keys must be off: with them on,
      // SQLite would first delete its rows and apply the actions of any references to them.
      await rebuildTable(db, db.shifts);
      await dropTable(db, "shifts_temp");
      // The three ranges do not overlap, and no result falls into a later range, so a row changes
      // at most once: 16 becomes 15, 18 becomes 20 and 30 becomes 25.
      await update(db, "shifts", "UPDATE shifts SET txt_size = 15 WHERE txt_size <= 17");
      await update(db, "shifts", "UPDATE shifts SET txt_size = 20 WHERE txt_size > 17 AND txt_size < 23");
      await update(db, "shifts", "UPDATE shifts SET txt_size = 25 WHERE txt_size >= 23");
      // Alarms of a version 1 file are discarded here; the step for version 9 creates the table
      // again, empty.
      await dropTable(db, "alarms");
      await rebuildTable(db, db.dayShifts);
      await rebuildTable(db, db.groups);
      await pragma(db, "PRAGMA foreign_keys = ON");
    },
  },
  {
    applies: FROM_BEFORE(3),
    run: (db) => addColumn(db, "ALTER TABLE shifts ADD COLUMN weight INTEGER NOT NULL DEFAULT 1"),
  },
  {
    applies: FROM_BEFORE(4),
    run: (db) =>
      addColumns(db, [
        "ALTER TABLE day_shifts ADD COLUMN is_conflict INTEGER NOT NULL DEFAULT 0",
        "ALTER TABLE day_shifts ADD COLUMN selected_tag TEXT",
        "ALTER TABLE shifts ADD COLUMN tags TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE shifts ADD COLUMN tag_descriptions TEXT NOT NULL DEFAULT '{}'",
        "ALTER TABLE shifts ADD COLUMN has_alarm INTEGER NOT NULL DEFAULT 0",
        "ALTER TABLE shifts ADD COLUMN alarm_offset INTEGER NOT NULL DEFAULT 0",
        "ALTER TABLE shifts ADD COLUMN alarm_time TEXT",
      ]),
  },
  {
    applies: FROM_BEFORE(5),
    run: async (db) => {
      await createTable(db, db.shiftPatterns);
      await createTable(db, db.patternDays);
    },
  },
  {
    // Only a file stored at exactly 5 needs this. An older one has just received pattern_days in
    // its current layout from the previous step.
    applies: (from) => from === 5,
    run: (db) => addColumn(db, "ALTER TABLE pattern_days ADD COLUMN selected_tag TEXT"),
  },
  {
    // Covers versions 5 and 6 for the same reason: below 5, shift_patterns was created moments ago
    // by this upgrade.
    applies: (from) => from >= 5 && from < 7,
    run: (db) => addColumn(db, "ALTER TABLE shift_patterns ADD COLUMN total_days INTEGER NOT NULL DEFAULT 0"),
  },
  {
    applies: FROM_BEFORE(8),
    run: async (db) => {
      for (const statement of [
        "ALTER TABLE shift_patterns RENAME COLUMN totalDays TO total_days",
        "ALTER TABLE day_shifts RENAME COLUMN isConflict TO is_conflict",
        "ALTER TABLE day_shifts RENAME COLUMN selectedTag TO selected_tag",
        "ALTER TABLE shifts RENAME COLUMN tagDescriptions TO tag_descriptions",
        "ALTER TABLE shifts RENAME COLUMN hasAlarm TO has_alarm",
        "ALTER TABLE shifts RENAME COLUMN alarmOffset TO alarm_offset",
        "ALTER TABLE shifts RENAME COLUMN alarmTime TO alarm_time",
      ]) {
        // SQLite has no conditional form of RENAME COLUMN, so a file without the old name, or
        // already holding the new one, makes the statement fail. A savepoint for each rename lets
        // the others still take effect.
        await tolerated(db, () => schemaStatement(db, statement));
      }
      await addColumn(db, "ALTER TABLE shifts ADD COLUMN is_night_shift INTEGER NOT NULL DEFAULT 0");
    },
  },
  { applies: FROM_BEFORE(9), run: (db) => createTable(db, db.alarms) },
  {
    applies: FROM_BEFORE(10),
    run: (db) => addColumn(db, "ALTER TABLE groups ADD COLUMN icon TEXT NOT NULL DEFAULT 'business'"),
  },
  {
    applies: FROM_BEFORE(11),
    run: (db) =>
      addColumns(db, [
        "ALTER TABLE alarms ADD COLUMN repeat_count INTEGER NOT NULL DEFAULT 1",
        "ALTER TABLE alarms ADD COLUMN repeat_interval_minutes INTEGER NOT NULL DEFAULT 0",
        "ALTER TABLE alarms ADD COLUMN auto_stop_duration_minutes INTEGER NOT NULL DEFAULT 5",
        "ALTER TABLE alarms ADD COLUMN skip_next_occurrence INTEGER NOT NULL DEFAULT 0",
      ]),
  },
  {
    applies: FROM_BEFORE(12),
    run: async (db) => {
      // Both tables must exist before the rows are written, and their current layout is what the
      // companion inserts expect.
      await createTable(db, db.groupConfigurations);
      await createTable(db, db.shiftConfigurations);
      await createConfigurationRows(db);
    },
  },
  {
    applies: FROM_BEFORE(13),
    run: async (db) => {
      // This matters for files already at 12. Rows created by the previous step in this same run
      // carry '1000-01-01' and do not match.
      await update(
        db,
        "group_configurations",
        "UPDATE group_configurations SET effective_from = '1000-01-01' WHERE effective_from = '2000-01-01'",
      );
      await update(
        db,
        "shift_configurations",
        "UPDATE shift_configurations SET effective_from = '1000-01-01' WHERE effective_from = '2000-01-01'",
      );
    },
  },
  {
    applies: FROM_BEFORE(14),
    run: (db) => addColumn(db, "ALTER TABLE alarms ADD COLUMN conditions TEXT NOT NULL DEFAULT '[]'"),
  },
  {
    applies: FROM_BEFORE(15),
    run: async (db) => {
      await createTable(db, db.alarmGroups);
      // Existing alarms get NULL, meaning no group, and deleting a group later keeps its alarms
      // and resets them to NULL.
      await addColumn(
        db,
        "ALTER TABLE alarms ADD COLUMN group_id INTEGER REFERENCES alarm_groups(id) ON DELETE SET NULL",
      );
    },
  },
  {
    applies: FROM_BEFORE(16),
    run: (db) => addColumn(db, "ALTER TABLE alarm_groups ADD COLUMN disabled_until INTEGER"),
  },
  {
    applies: FROM_BEFORE(17),
    run: (db) => addColumn(db, "ALTER TABLE day_shifts ADD COLUMN skip_alarm INTEGER NOT NULL DEFAULT 0"),
  },
  {
    applies: FROM_BEFORE(18),
    // A coefficient equal to the efficiency factor is reset: 1.4 with 1.4 becomes 1.0, while 1.2
    // with 1.4 stays.
    run: (db) =>
      update(
        db,
        "shift_configurations",
        "UPDATE shift_configurations SET required_hours_coefficient = 1.0 WHERE efficiency_factor IS NOT NULL AND required_hours_coefficient = efficiency_factor",
      ),
  },
  {
    applies: FROM_BEFORE(19),
    run: (db) =>
      addColumn(db, "ALTER TABLE alarms ADD COLUMN no_upcoming_occurrence INTEGER NOT NULL DEFAULT 0"),
  },
  {
    applies: FROM_BEFORE(20),
    run: async (db) => {
      await addColumnsTolerated(db, [
        "ALTER TABLE alarms ADD COLUMN is_date_explicit INTEGER NOT NULL DEFAULT 0",
      ]);
      // Unlike the column addition above, this update is not tolerated: if the column is still
      // missing, it fails and stops the upgrade.
      await update(
        db,
        "alarms",
        "UPDATE alarms SET is_date_explicit = 1 WHERE is_recurring = 0 AND type != 'shift' AND date != ''",
      );
    },
  },
  {
    applies: FROM_BEFORE(23),
    run: (db) => addColumnsTolerated(db, ["ALTER TABLE shift_patterns ADD COLUMN start_weekday INTEGER"]),
  },
  {
    applies: FROM_BEFORE(24),
    run: async (db) => {
      await addColumnsTolerated(db, ["ALTER TABLE entity_changes ADD COLUMN owner_user_id INTEGER"]);
      await createTable(db, db.dataOwner);
      // OR IGNORE keeps a row with id 1 that is already there. The origin 'migrated' sets upgraded
      // files apart from new ones, which `onCreate` marks 'fresh'.
      await db.raw(
        { kind: "insert", table: "data_owner" },
        "INSERT OR IGNORE INTO data_owner (id, user_id, origin, updated_at) VALUES (1, NULL, 'migrated', 0)",
      );
    },
  },
  {
    applies: FROM_BEFORE(25),
    run: (db) =>
      addColumnsTolerated(db, [
        "ALTER TABLE alarms ADD COLUMN is_on_shift_tomorrow INTEGER NOT NULL DEFAULT 0",
      ]),
  },
  {
    applies: FROM_BEFORE(27),
    run: async (db) => {
      await tolerated(db, () => schemaStatement(db, "DROP TABLE IF EXISTS entity_changes"));
      await createTable(db, db.syncMirror);
      await createTable(db, db.syncOverlay);
      await createTable(db, db.syncConflicts);
    },
  },
  {
    applies: FROM_BEFORE(29),
    run: async (db) => {
      await createTable(db, db.syncClientMeta);
      // The copy has to come before the drop that removes its source. In a file without sync_meta
      // it fails and is dropped, leaving the new table empty; a null fingerprint is stored as ''.
      await tolerated(db, () =>
        db.raw(
          { kind: "insert", table: "sync_client_meta" },
          "INSERT OR REPLACE INTO sync_client_meta (meta_key, meta_value) SELECT section, COALESCE(fingerprint, '') FROM sync_meta",
        ),
      );
      await tolerated(db, () => schemaStatement(db, "DROP TABLE IF EXISTS sync_meta"));
    },
  },
  { applies: FROM_BEFORE(30), run: (db) => createTable(db, db.dayEvents) },
  {
    applies: FROM_BEFORE(31),
    run: (db) =>
      addColumnsTolerated(db, [
        "ALTER TABLE group_configurations ADD COLUMN holiday_weekdays TEXT NOT NULL DEFAULT '7'",
        "ALTER TABLE group_configurations ADD COLUMN include_calendar_holidays TEXT NOT NULL DEFAULT '1'",
      ]),
  },
  {
    applies: FROM_BEFORE(32),
    run: async (db) => {
      // The drop is not attempted when the update fails; a failed drop keeps the update.
      await tolerated(db, async () => {
        // The hours are computed while required_shift_count still exists. In a file that lacks the
        // column the statement fails, and the outer savepoint lets the upgrade go on.
        await update(db, "group_configurations", FIXED_MONTHLY_UPDATE);
        await tolerated(db, () =>
          schemaStatement(db, "ALTER TABLE group_configurations DROP COLUMN required_shift_count"),
        );
      });
    },
  },
  {
    applies: FROM_BEFORE(33),
    run: (db) => addColumnsTolerated(db, ["ALTER TABLE alarms ADD COLUMN snoozed_until_millis INTEGER"]),
  },
  {
    applies: FROM_BEFORE(34),
    // Nulls stay null; only values other than zero are rewritten.
    run: async (db) => {
      await tolerated(db, () =>
        update(
          db,
          "shifts",
          "UPDATE shifts SET on_call_time = 0 WHERE on_call_time IS NOT NULL AND on_call_time != 0",
        ),
      );
    },
  },
  {
    applies: FROM_BEFORE(28),
    // Stands last although its number is 28, so earlier steps cannot rely on these two columns. By
    // now the steps above have created the alarm tables where they were due. Existing rows get an
    // empty sync_uid and pristine 0.
    run: async (db) => {
      for (const table of SYNCED_TABLES) {
        await addColumnsTolerated(db, [
          `ALTER TABLE ${table} ADD COLUMN sync_uid TEXT NOT NULL DEFAULT ''`,
          `ALTER TABLE ${table} ADD COLUMN pristine INTEGER NOT NULL DEFAULT 0`,
        ]);
      }
    },
  },
];

/** Runs every step whose condition holds for `from`, in order. */
export async function upgradeFrom(db: AppDatabase, from: number, prefs: AppVersionStore): Promise<void> {
  // Steps are awaited one at a time because later ones build on earlier tables. A file at 33 runs
  // only the step for 34; one at 27 runs those for 29 to 34 and then the one for 28.
  for (const step of STEPS) {
    if (step.applies(from)) await step.run(db, prefs);
  }
}
