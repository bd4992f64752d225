/*
 * Checks the upgrade of database files from schema versions 1 to 33 to version 34, and the opening
 * of files that are already at 34 or above. A legacy file is built on disk, in some cases with
 * tables or columns left out or added early, and then opened through AppDatabase. The upgrade runs
 * on the first query, so tests issue one before they look at results. Results come from SQL on the
 * open database, from the recorded statements and logs, or from a separate raw connection that
 * sees what the file itself holds.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { DatabaseStatus } from "../../../../src/core/services/database_status";
import { AppDatabase, DATABASE_FILE_NAME } from "../../../../src/data/data_sources/local/app_database";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { buildLegacyDatabase, type LegacyVariant, legacyRowCount } from "./support/legacy_schema";
import { declaredColumns, readSchema, type SchemaSnapshot } from "./support/schema_cases";
import {
  connectionDriverBinding,
  inspect,
  recordLogs,
  type TestDatabase,
  tempDir,
  testDatabase,
} from "./support/test_database";

/** A version-N file in a new directory, opened through the app's stack (not yet touched). */
async function legacyDatabase(version: number, variant: LegacyVariant = {}): Promise<TestDatabase> {
  const dir = tempDir();
  buildLegacyDatabase(join(dir, DATABASE_FILE_NAME), version, variant);
  return testDatabase(dir);
}

/**
 * The first call on a new database also opens and upgrades the file, which is why some tests run a
 * bare SELECT 1 through it.
 */
async function rows(db: AppDatabase, query: string): Promise<Record<string, unknown>[]> {
  return (await db.raw({ kind: "select" }, query)).rows;
}

/** The rows each table holds after the upgrade of a version-N file filled with the legacy rows. */
function expectedRowCount(table: string, version: number): number {
  // The named tables are those whose rows an upgrade can create or move; in the others the upgrade
  // must keep the legacy count.
  switch (table) {
    case "group_configurations":
      // Before version 12 the upgrade makes one configuration row per group, so the two groups of
      // a version-11 file give two rows. Later files bring their own rows.
      return version < 12 ? legacyRowCount("groups", version) : legacyRowCount(table, version);
    case "shift_configurations":
      // Likewise per shift: the five shifts of a version-11 file give five rows, while a
      // version-12 file keeps the two it already has.
      return version < 12 ? legacyRowCount("shifts", version) : legacyRowCount(table, version);
    case "data_owner":
      // A version-23 file gets a "migrated" row and a version-24 file keeps its own, so the count
      // is one either way.
      return 1;
    case "sync_client_meta":
      // From version 27 on, the legacy rows lead to one entry here; a version-28 file, for
      // example, moves its sync_meta row. Earlier files leave the table empty.
      return version >= 27 ? 1 : 0;
    default:
      return legacyRowCount(table, version);
  }
}

/**
 * Index 0 to 32 gives versions 1 to 33. When the current version rises, the length must rise with
 * it, or the newest step is not covered.
 */
const EVERY_EARLIER_VERSION = Array.from({ length: 33 }, (_, i) => ({
  version: i + 1,
  variant: {} as LegacyVariant,
}));

/** Every table holds the declared columns (an upgraded table may hold them in another order). */
function expectDeclaredColumns(schema: SchemaSnapshot): void {
  for (const table of schema.tables) {
    const names = table.columns.map((c) => c.name).sort();
    // Whole name lists are compared, so a leftover old column fails just as a missing one does.
    // Types and defaults are not compared.
    expect(names, table.name).toEqual(
      declaredColumns(table.name)
        .map((c) => c.name)
        .sort(),
    );
  }
}

describe("upgrade of every earlier schema version", () => {
  // Version 7 runs twice, once plain and once with the camelCase variant.
  it.each([...EVERY_EARLIER_VERSION, { version: 7, variant: { camelCase: true } }])(
    "upgrades version $version $variant to the current layout and keeps its rows",
    async ({ version, variant }) => {
      const { db } = await legacyDatabase(version, variant);
      const schema = await readSchema(db);
      // Foreign keys must read 1 again at the end, since an upgrade that left them off would let
      // later writes break references.
      expect([schema.userVersion, schema.foreignKeys]).toEqual([34, 1]);
      // Equality in both directions: a legacy table that should have been dropped fails the test,
      // as does one that was never created.
      expect(schema.tables.map((t) => t.name).sort()).toEqual(
        db.allSchemaEntities.map((t) => t.entityName).sort(),
      );
      expectDeclaredColumns(schema);
      for (const table of db.allSchemaEntities) {
        const stored = await rows(db, `SELECT * FROM ${table.entityName}`);
        // Each row also passes through the table's mapper, so a row that makes the mapper throw
        // fails the test even when the count is right.
        expect(stored.map(table.mapper), table.entityName).toHaveLength(
          expectedRowCount(table.entityName, version),
        );
      }
    },
  );
});

describe("data changes of the upgrade steps", () => {
  // The version is where the file starts. All later steps run as well, so a check sees the final
  // state at version 34, not the state right after one step.
  it.each<{
    name: string;
    version: number;
    variant?: LegacyVariant;
    check: (t: TestDatabase) => Promise<void>;
  }>([
    {
      name: "v1: text sizes snap to 15, 20 or 25 and appVersion becomes 1.0.1",
      version: 1,
      check: async ({ db, prefs }) => {
        expect(await rows(db, "SELECT txt_size FROM shifts ORDER BY id")).toEqual(
          [15, 15, 20, 25, 25].map((txt_size) => ({ txt_size })),
        );
        // This value lives in the preferences, outside the database, so no query or SQL
        // transaction covers it.
        expect(prefs.getString("appVersion")).toBe("1.0.1");
      },
    },
    {
      name: "v11: configuration rows from the groups and the shifts' times",
      version: 11,
      check: async ({ db }) => {
        // One row per shift, ids 1 to 5: base_hours follows each shift's times, while the pay is
        // the same throughout. As text, 1000-01-01 sorts before any 1403 date.
        expect(
          await rows(
            db,
            "SELECT shift_id, effective_from, base_hours, pay_per_hour FROM shift_configurations ORDER BY shift_id",
          ),
        ).toEqual(
          [6.0, 12.0, 24.0, 8.0, 8.0].map((base_hours, i) => ({
            shift_id: i + 1,
            effective_from: "1000-01-01",
            base_hours,
            pay_per_hour: 100.5,
          })),
        );
        expect(
          await rows(
            db,
            "SELECT group_id, effective_from, payroll_mode, required_hours_policy, daily_coefficient FROM group_configurations",
          ),
        ).toEqual(
          [0, 1].map((group_id) => ({
            group_id,
            effective_from: "1000-01-01",
            payroll_mode: "shiftBased",
            required_hours_policy: "workingDays",
            daily_coefficient: 7.33,
          })),
        );
      },
    },
    {
      name: "v12: the effective date 2000-01-01 becomes 1000-01-01",
      version: 12,
      check: async ({ db }) => {
        expect(await rows(db, "SELECT effective_from FROM group_configurations")).toEqual([
          { effective_from: "1000-01-01" },
        ]);
        // The second row keeps 1403-01-01, which shows that the step replaces one specific date
        // and does not reset every row.
        expect(await rows(db, "SELECT effective_from FROM shift_configurations ORDER BY id")).toEqual([
          { effective_from: "1000-01-01" },
          { effective_from: "1403-01-01" },
        ]);
      },
    },
    {
      name: "v17: a coefficient that repeated the efficiency factor becomes 1.0",
      version: 17,
      check: async ({ db }) => {
        // The first coefficient repeated the efficiency factor and is reset; the second differed
        // from it, so 1.3 must survive.
        expect(
          await rows(db, "SELECT required_hours_coefficient AS c FROM shift_configurations ORDER BY id"),
        ).toEqual([{ c: 1.0 }, { c: 1.3 }]);
      },
    },
    {
      name: "v19: only a dated, non-recurring, non-shift alarm becomes date-explicit",
      version: 19,
      check: async ({ db }) => {
        expect(await rows(db, "SELECT is_date_explicit AS e FROM alarms ORDER BY id")).toEqual(
          [1, 0, 0, 0].map((e) => ({ e })),
        );
      },
    },
    {
      name: "v23: data_owner is written as migrated",
      version: 23,
      check: async ({ db }) => {
        // updated_at is a fixed 0 rather than the current time, so the whole row can be compared
        // exactly.
        expect(await rows(db, "SELECT * FROM data_owner")).toEqual([
          { id: 1, user_id: null, origin: "migrated", updated_at: 0 },
        ]);
      },
    },
    {
      name: "v24: an existing data_owner row is kept",
      version: 24,
      check: async ({ db }) => {
        expect(await rows(db, "SELECT origin, user_id FROM data_owner")).toEqual([
          { origin: "claimed", user_id: 7 },
        ]);
      },
    },
    {
      name: "v28: sync_meta moves to sync_client_meta and no sync_uid is added",
      version: 28,
      check: async ({ db, statements }) => {
        expect(await rows(db, "SELECT * FROM sync_client_meta")).toEqual([
          { meta_key: "days", meta_value: "" },
        ]);
        // The statement log is checked because a tolerated failure would leave no trace in the
        // schema; the log shows that the column was not even attempted.
        expect(statements.filter((s) => s.includes("ADD COLUMN sync_uid"))).toEqual([]);
      },
    },
    {
      name: "v28 without sync_meta: the upgrade still completes",
      version: 28,
      variant: { withoutTables: ["sync_meta"] },
      check: async ({ db }) => {
        // An answer at all means that the open, and with it the upgrade, succeeded; the table is
        // empty because there was nothing to move.
        expect(await rows(db, "SELECT * FROM sync_client_meta")).toEqual([]);
      },
    },
    {
      name: "v31: shiftCount becomes fixedMonthly hours and required_shift_count is dropped",
      version: 31,
      check: async ({ db }) => {
        // Selecting * makes the row's keys mirror the table's columns, so the dropped column can
        // be checked as an absent property.
        const [row] = await rows(db, "SELECT * FROM group_configurations");
        expect(row.required_hours_policy).toBe("fixedMonthly");
        expect(row.fixed_monthly_hours).toBeCloseTo(146.6, 9);
        expect(row).not.toHaveProperty("required_shift_count");
      },
    },
    {
      name: "v31 without required_shift_count: the update fails, the drop is skipped, the upgrade completes",
      version: 31,
      variant: { without: { table: "group_configurations", column: "required_shift_count" } },
      check: async ({ db }) => {
        // The old policy stays because the update that would replace it failed. That failure is
        // tolerated, so the remaining steps still run.
        expect(await rows(db, "SELECT required_hours_policy AS p FROM group_configurations")).toEqual([
          { p: "shiftCount" },
        ]);
      },
    },
    {
      name: "v33: on-call minutes of shift templates become 0, NULL stays NULL",
      version: 33,
      check: async ({ db }) => {
        // Rows 1 and 3 held minutes and become 0. An update that ignored NULL would turn rows 2, 4
        // and 5 into 0 as well.
        expect(await rows(db, "SELECT on_call_time AS t FROM shifts ORDER BY id")).toEqual(
          [0, null, 0, null, null].map((t) => ({ t })),
        );
      },
    },
  ])("$name", async ({ version, variant, check }) => {
    // Nothing is upgraded yet at this point. The first query inside check does it, so a check must
    // query before it reads prefs or statements.
    const opened = await legacyDatabase(version, variant);
    await check(opened);
  });
});

describe("opening a current or newer file", () => {
  async function currentFile(): Promise<string> {
    const first = await testDatabase();
    // Without a query the file would not be created; this one makes the app write a version-34
    // file before the close.
    await rows(first.db, "SELECT 1");
    await first.db.close();
    return first.dir;
  }

  it("sends only the user_version read, the quick check and PRAGMA foreign_keys = ON to a version-34 file", async () => {
    const { db, statements } = await testDatabase(await currentFile());
    await rows(db, "SELECT 1 AS one");
    // The exact list has no begin or commit, as a current file needs no transaction. Any statement
    // added to a normal start fails here.
    expect(statements).toEqual([
      "PRAGMA user_version",
      "PRAGMA quick_check",
      "PRAGMA foreign_keys = ON",
      "SELECT 1 AS one",
    ]);
  });

  it("runs no step on a version-35 file, keeps its version and warns", async () => {
    const dir = await currentFile();
    inspectWritable(join(dir, DATABASE_FILE_NAME), (raw) => raw.pragma("user_version = 35"));
    // Recording must start before the first query, because the warning is logged during the open.
    const logs = recordLogs();
    const { db, statements, path } = await testDatabase(dir);
    await rows(db, "SELECT 1 AS one");
    expect(statements).toEqual([
      "PRAGMA user_version",
      "PRAGMA quick_check",
      "PRAGMA foreign_keys = ON",
      "SELECT 1 AS one",
    ]);
    await db.close();
    // Opening the newer file turned on a shared flag; it is cleared so that later tests in this
    // file are not treated as read-only.
    DatabaseStatus.setStoredByNewerVersion(false);
    expect(inspect(path, (raw) => raw.pragma("user_version", { simple: true }))).toBe(35);
    expect(logs.filter((r) => r.level === "warning").map((r) => r.message)).toEqual([
      "[Database] schema version 35 is newer than 34; opening read-only, without upgrade",
    ]);
  });
});

/**
 * Changes a file over a raw connection, bypassing the app's upgrade. The close in finally releases
 * the file even when the callback throws, so the next open meets no leftover lock.
 */
function inspectWritable(path: string, write: (db: Database.Database) => void): void {
  const db = new Database(path);
  try {
    write(db);
  } finally {
    db.close();
  }
}

/** Everything a file holds: its version, its schema and every table's rows. */
function fileContents(path: string): unknown {
  return inspect(path, (raw) => {
    // Sorting by name gives two snapshots of the same file the same order. Triggers and indexes
    // are included, not just tables.
    const master = raw.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all() as {
      type: string;
      name: string;
    }[];
    const tables = master.filter((entry) => entry.type === "table");
    // Ordering by rowid needs every table to have one; a WITHOUT ROWID table would make this query
    // throw.
    return {
      version: raw.pragma("user_version", { simple: true }),
      master,
      rows: tables.map((t) => raw.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()),
    };
  });
}

function columnsOf(path: string, table: string): string[] {
  // For a table that does not exist, table_info returns no rows rather than an error, so the
  // result is then an empty list.
  return inspect(path, (raw) =>
    (raw.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name),
  );
}

describe("atomic upgrade", () => {
  it("leaves a file whose upgrade fails exactly as it was, and upgrades it once repaired", async () => {
    // A step after version 15 reads alarms.date, so leaving the column out makes the upgrade fail
    // with an error that is not tolerated.
    const { db, path } = await legacyDatabase(15, { without: { table: "alarms", column: "date" } });
    const first = await rows(db, "SELECT 1").catch((e: Error) => e);
    const second = await rows(db, "SELECT 1").catch((e: Error) => e);
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).message).toMatch(/no such column: date/);
    // The same object, not just an equal message: the second query gets the remembered failure and
    // starts no new upgrade.
    expect(second).toBe(first);
    expect(inspect(path, (raw) => raw.pragma("user_version", { simple: true }))).toBe(15);
    // Steps after version 15 add these two columns. Their absence, with the version still 15,
    // shows that no part of the upgrade was kept.
    expect(columnsOf(path, "day_shifts")).not.toContain("skip_alarm");
    expect(columnsOf(path, "alarm_groups")).not.toContain("disabled_until");

    // SQLite adds a NOT NULL column to an existing table only when it has a non-NULL default,
    // hence the DEFAULT.
    inspectWritable(path, (raw) => raw.exec("ALTER TABLE alarms ADD COLUMN date TEXT NOT NULL DEFAULT ''"));
    // Cuts off the file name and the one separator before it, leaving the directory. A new
    // database object is used because the first one keeps its error.
    const repaired = await testDatabase(path.slice(0, -DATABASE_FILE_NAME.length - 1));
    expect((await readSchema(repaired.db)).userVersion).toBe(34);
  });

  it.each([
    { driver: "the connection driver", binding: connectionDriverBinding },
    { driver: "Kysely's SQLite driver", binding: betterSqliteBinding },
  ])(
    "on $driver, stops an upgrade whose tolerated step ends the transaction, leaving the file as it was",
    async ({ binding }) => {
      const dir = tempDir();
      const path = join(dir, DATABASE_FILE_NAME);
      buildLegacyDatabase(path, 31);
      // The last step's tolerated update of shifts makes SQLite roll back the whole transaction.
      inspectWritable(path, (raw) =>
        raw.exec(
          "CREATE TRIGGER block_upgrade BEFORE UPDATE ON shifts BEGIN SELECT RAISE(ROLLBACK, 'upgrade blocked'); END",
        ),
      );
      // Taken with the trigger already in place, so the trigger belongs to the expected contents
      // and only the upgrade's own effects could differ.
      const before = fileContents(path);
      // Builds a fresh instance per call, since a failed one would keep its error. The prefs stub
      // accepts the app version and discards it.
      const open = () =>
        new AppDatabase({
          binding: binding(dir),
          prefs: { setAppVersion: async () => undefined },
        });

      const blocked = open();
      const failure = await rows(blocked, "SELECT 1").catch((e: Error) => e);
      // Closing after a failed open may reject too; that is ignored, as the aim is to let go of
      // the file before it is inspected.
      await blocked.close().catch(() => undefined);
      expect(failure).toBeInstanceOf(Error);
      // RAISE(ROLLBACK) ends the transaction, not just the statement. If the upgrade treated it
      // like other tolerated failures, the following statements would commit one by one, and the
      // version could reach 34 on a file whose earlier steps were undone.
      expect((failure as Error).message).toBe(
        "[Database] a failed upgrade statement ended the upgrade's transaction: upgrade blocked",
      );
      expect(fileContents(path)).toEqual(before);

      // With only the trigger removed, the same file upgrades from 31, which shows that the
      // stopped attempt left a usable starting point.
      inspectWritable(path, (raw) => raw.exec("DROP TRIGGER block_upgrade"));
      const repaired = open();
      const schema = await readSchema(repaired);
      await repaired.close();
      expect(schema.userVersion).toBe(34);
      expectDeclaredColumns(schema);
    },
  );

  it("upgrades a version-16 file that already holds columns of later steps", async () => {
    // SQLite rejects ADD COLUMN for a name that already exists, so the steps have to cope with
    // these two columns for the version to reach 34.
    const { db } = await legacyDatabase(16, {
      alreadyAdded: [
        { table: "day_shifts", column: "skip_alarm" },
        { table: "alarms", column: "no_upcoming_occurrence" },
      ],
    });
    expect((await readSchema(db)).userVersion).toBe(34);
  });

  it("creates a new file in one transaction with its data_owner row", async () => {
    const { db, statements } = await testDatabase();
    await rows(db, "SELECT 1");
    const begin = statements.indexOf("begin");
    const commit = statements.indexOf("commit");
    expect(statements.slice(0, 2)).toEqual(["PRAGMA user_version", "PRAGMA foreign_keys = OFF"]);
    expect(statements.slice(begin + 1, commit).filter((s) => s.startsWith("CREATE TABLE"))).toHaveLength(16);
    // The slice covers the two statements before the commit, the commit itself and the one after
    // it. The version is written inside the transaction, so it lands together with the tables or
    // not at all; foreign keys can come back on only once it has ended.
    expect(statements.slice(commit - 2, commit + 2)).toEqual([
      "INSERT INTO data_owner (id, user_id, origin, updated_at) VALUES (1, NULL, 'fresh', 0)",
      "PRAGMA user_version = 34",
      "commit",
      "PRAGMA foreign_keys = ON",
    ]);
  });
});
