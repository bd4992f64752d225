/*
 * Prepares its database files in one temporary directory while the module loads, so that the
 * benches time just the work they name. The opening benches use a finished current file, a fresh
 * name, or a copy of an old-version template. The insert benches run the same 10,000 rows through
 * three paths on one shared file, which a guarded AppDatabase and a bare Kysely connection both
 * hold open. Each insert round ends in a rollback, which keeps that file the same for the next
 * round and the next path.
 */
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DayShiftsCompanion } from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import type { DatabaseSchema } from "../../../../src/data/data_sources/local/schema/database_schema";
import { buildLegacyDatabase } from "./support/legacy_schema";

/**
 * Opening, creating and upgrading the database file, and the cost of the write guard and the
 * table-update recorder on a transaction of 10,000 single-row inserts (target: at most 10% over
 * the bare executor).
 */

const dir = mkdtempSync(join(tmpdir(), "dorvane-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const prefs = { setAppVersion: async () => undefined };
let fileNumber = 0;
/**
 * A new name on each call means that a round which creates a file cannot find one left by an
 * earlier round.
 */
const nextFile = () => `bench_${fileNumber++}.db`;
const open = (fileName: string) => new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs });

/**
 * The constructor gives no promise to wait for, so this awaited statement is what shows that the
 * database is ready. It reads no table and adds little to the measured time.
 */
async function touch(db: AppDatabase): Promise<void> {
  await db.raw({ kind: "select" }, "SELECT 1");
}

/** A version-1 file holding a year of days, each with two shifts. */
function yearOfDaysAtVersion1(): string {
  const path = join(dir, "v1_template.db");
  buildLegacyDatabase(path, 1);
  const raw = new Database(path);
  const day = raw.prepare("INSERT INTO days (date, is_holiday) VALUES (?, 0)");
  const entry = raw.prepare("INSERT INTO day_shifts (day_date, shift_id, is_on_call) VALUES (?, ?, 0)");
  // One transaction around the 365 × 3 = 1,095 inserts avoids a commit per row. better-sqlite3
  // returns a function here, hence the call at the end.
  raw.transaction(() => {
    raw.exec("DELETE FROM day_shifts; DELETE FROM days;");
    for (let i = 0; i < 365; i++) {
      // Treats each month as 31 days, which is enough for distinct keys: i = 0 gives 1402-01-01, i
      // = 31 gives 1402-02-01 and i = 364 gives 1402-12-24.
      const date = `1402-${String(Math.floor(i / 31) + 1).padStart(2, "0")}-${String((i % 31) + 1).padStart(2, "0")}`;
      day.run(date);
      entry.run(date, 1);
      entry.run(date, 2);
    }
  })();
  // The template is later copied as a single file, so the connection has to be closed first for
  // all rows to be in it.
  raw.close();
  return path;
}

const currentFile = nextFile();
const v1Template = yearOfDaysAtVersion1();
const created = open(currentFile);
await touch(created);
await created.close();

describe("opening the database", () => {
  bench("open an existing version-34 file", async () => {
    const db = open(currentFile);
    await touch(db);
    await db.close();
  });

  bench("create a new file", async () => {
    const db = open(nextFile());
    await touch(db);
    await db.close();
  });

  bench("upgrade a version-1 file with 365 days and 730 day shifts", async () => {
    const fileName = nextFile();
    // Upgrading changes the file, so each round works on its own copy and the template stays at
    // version 1.
    copyFileSync(v1Template, join(dir, fileName));
    const db = open(fileName);
    await touch(db);
    await db.close();
  });
});

/** 100 days × 100 shifts: 10,000 distinct day_shifts keys. */
const PAIRS = Array.from({ length: 10_000 }, (_, i) => ({
  day: `1403-${String(Math.floor(i / 100)).padStart(3, "0")}`,
  shift: (i % 100) + 1,
}));
const insertsFile = nextFile();
/**
 * One shared instance, recognised by identity, so that a real failure with the same text is not
 * mistaken for the planned rollback.
 */
const ROLL_BACK = new Error("roll back");

async function seedInsertTarget(): Promise<AppDatabase> {
  const db = open(insertsFile);
  // Dependent rows go first: day_shifts refers to the shifts that the next statement deletes.
  await db.raw({ kind: "delete", table: "day_shifts" }, "DELETE FROM day_shifts");
  await db.raw({ kind: "delete", table: "shifts" }, "DELETE FROM shifts");
  // Creates the rows that PAIRS points to: shift ids 1 to 100 and days 1403-000 to 1403-099. Pair
  // 0 is (1403-000, 1) and pair 9,999 is (1403-099, 100).
  for (let i = 1; i <= 100; i++) {
    await db.raw(
      { kind: "insert", table: "shifts" },
      `INSERT INTO shifts (id, abbreviation, title, txt_size, color, txt_color, pay_per_hour) VALUES (${i}, 'S', 'S', 15, 'ff000000', 'ffffffff', 1)`,
    );
    await db.raw(
      { kind: "insert", table: "days" },
      `INSERT OR IGNORE INTO days (date) VALUES ('1403-${String(i - 1).padStart(3, "0")}')`,
    );
  }
  return db;
}

/**
 * Has to finish before the bare connection below opens the same file, which relies on the tables
 * and rows made here.
 */
const guarded = await seedInsertTarget();
const bare = new Kysely<DatabaseSchema>({
  dialect: new SqliteDialect({ database: new Database(join(dir, insertsFile)) }),
});

/** Runs `fill` in a transaction and rolls it back, so every round inserts the same keys again. */
async function rolledBack(run: () => Promise<void>): Promise<void> {
  await run().catch((error: unknown) => {
    // Swallows the planned rollback alone; any other error fails the bench instead of passing as a
    // fast round.
    if (error !== ROLL_BACK) throw error;
  });
}

describe("10,000 single-row day_shifts inserts in one transaction", () => {
  bench("bare Kysely executor", () =>
    rolledBack(() =>
      bare.transaction().execute(async (trx) => {
        for (const p of PAIRS)
          await trx.insertInto("day_shifts").values({ day_date: p.day, shift_id: p.shift }).execute();
        // Throwing is what makes the transaction roll back. A commit would leave the keys in place
        // and the next round would collide with them.
        throw ROLL_BACK;
      }),
    ),
  );

  bench("through the write guard and table-update plugins", () =>
    rolledBack(() =>
      guarded.transaction(async (tx) => {
        // Same query builder as in the bare bench, but on the guarded database's executor, so the
        // difference in time comes from what that executor adds.
        for (const p of PAIRS)
          await tx.executor.insertInto("day_shifts").values({ day_date: p.day, shift_id: p.shift }).execute();
        throw ROLL_BACK;
      }),
    ),
  );

  bench("through the typed insert (companion, integrity check, plugins)", () =>
    rolledBack(() =>
      guarded.transaction(async (tx) => {
        for (const p of PAIRS)
          await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate: p.day, shiftId: p.shift }));
        throw ROLL_BACK;
      }),
    ),
  );
});
