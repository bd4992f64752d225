/*
 * Exercises what opening a stored database file does when the file is damaged, carries a newer
 * schema version, or cannot be opened at first. Cases start from a real file in a temporary
 * directory that holds one day and is closed again. The file is then changed from outside, and a
 * new AppDatabase is pointed at it. The open happens on the first query, so failures and the
 * read-only state appear there, not in the constructor. Outcomes are read from shared status
 * objects and from the file's bytes.
 */
import { existsSync, readdirSync, readFileSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DatabaseStatus } from "../../../../src/core/services/database_status";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { AppDatabase, DATABASE_FILE_NAME } from "../../../../src/data/data_sources/local/app_database";
import { DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { damagedFileName } from "../../../../src/data/data_sources/local/database_recovery";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import { inspect, memoryPrefs, tempDir } from "./support/test_database";

/** A directory holding the app's file with one stored day, closed. */
async function storedCalendar(): Promise<string> {
  const dir = tempDir();
  const db = new AppDatabase({ binding: betterSqliteBinding(dir), prefs: await memoryPrefs() });
  await db.upsert(db.days, DaysCompanion.insert({ date: "1403-01-15", note: "kept" }));
  // Closing first lets the tests overwrite the file and compare its bytes with no connection still
  // holding it.
  await db.close();
  return dir;
}

async function open(dir: string): Promise<AppDatabase> {
  return new AppDatabase({ binding: betterSqliteBinding(dir), prefs: await memoryPrefs() });
}

/**
 * On a fresh AppDatabase this read also triggers the open, so an open failure rejects here.
 */
async function notes(db: AppDatabase): Promise<string[]> {
  const rows = await db.executor.selectFrom("days").select("note").execute();
  return rows.map((row) => String(row.note));
}

/**
 * Turns a rejection into a value, so two calls can be compared for the very same error object. A
 * call that unexpectedly succeeds gives "answered", which no error expectation matches.
 */
const failure = (call: Promise<unknown>) =>
  call.then(
    () => "answered",
    (error: Error) => error,
  );

// The status is shared by the tests in this file; without the reset, a damaged or newer-version
// result would carry over into the next one.
afterEach(() => {
  DatabaseStatus.report(null);
  DatabaseStatus.setStoredByNewerVersion(false);
});

const DAMAGE = [
  {
    name: "random bytes over the whole file",
    damage: (path: string) => {
      const size = readFileSync(path).length;
      // The formula gives the same bytes on every run: index 0 gives 13, and index 1 gives 7932 %
      // 251 = 151. The SQLite header is overwritten too.
      writeFileSync(path, Buffer.from(Array.from({ length: size }, (_, i) => (i * 7919 + 13) % 251)));
    },
  },
  {
    name: "the file cut to half its size",
    // The header at the start survives here, and the damage is the missing pages at the end.
    damage: (path: string) => truncateSync(path, readFileSync(path).length / 2),
  },
];

describe("a damaged file", () => {
  it.each(DAMAGE)("$name: reported damaged, left byte for byte, set aside on request", async ({ damage }) => {
    const dir = await storedCalendar();
    const path = join(dir, DATABASE_FILE_NAME);
    damage(path);
    // Taken after the damage, so the later comparisons show that opening neither repairs nor
    // rewrites the file.
    const before = readFileSync(path);
    const db = await open(dir);

    const error = await failure(notes(db));
    expect(error).toMatchObject({ name: "DatabaseDamagedError" });
    expect(DatabaseStatus.problem.value).toBe("damaged");
    // A second call fails the same way without touching the file; the bytes are those it had.
    expect(await failure(notes(db))).toBe(error);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(await db.storedFileBytes()).toEqual(new Uint8Array(before));

    // The name uses UTC, drops the milliseconds and replaces colons with hyphens: 16:05:09.123Z
    // becomes 16-05-09Z.
    const aside = damagedFileName(DATABASE_FILE_NAME, new Date("2026-12-28T16:05:09.123Z"));
    expect(aside).toBe("kelmarr2-damaged-2026-12-28T16-05-09Z.db");
    // The order matters: the damaged file must leave its name before the reopen, which then starts
    // an empty database under that name.
    await db.setStoredFileAside(aside);
    await db.reopen();
    expect(await notes(db)).toEqual([]);
    expect(DatabaseStatus.problem.value).toBeNull();
    expect(readFileSync(join(dir, aside)).equals(before)).toBe(true);
    expect(readdirSync(dir).sort()).toEqual([DATABASE_FILE_NAME, aside].sort());
    await db.close();
  });

  it("is not set aside while it opens fine", async () => {
    const dir = await storedCalendar();
    const db = await open(dir);
    expect(await notes(db)).toEqual(["kept"]);
    await expect(db.setStoredFileAside("elsewhere.db")).rejects.toThrow(/only a file that failed to open/);
    expect(existsSync(join(dir, "elsewhere.db"))).toBe(false);
    await db.close();
  });
});

describe("a file a newer version wrote", () => {
  it("opens read-only: reads answer, every write is refused, the file is left as it was", async () => {
    const dir = await storedCalendar();
    const path = join(dir, DATABASE_FILE_NAME);
    // One above the app's schema version 34. It is set before the snapshot, so the changed version
    // is part of the expected bytes.
    setVersion(path, 35);
    const before = readFileSync(path);
    const db = await open(dir);

    expect(await notes(db)).toEqual(["kept"]);
    expect(EditGate.isReadOnly).toBe(true);
    // The writes start together, and each gets its rejection handler at once through failure,
    // before the loop awaits them.
    const writes = [
      db.upsert(db.days, DaysCompanion.insert({ date: "1403-01-16", note: "new" })),
      // The tables a sync may write even while edits are refused, and a sync-scoped write.
      db.raw(
        { kind: "insert", table: "sync_client_meta" },
        "INSERT INTO sync_client_meta (meta_key, meta_value) VALUES ('k', 'v')",
      ),
      db.raw({ kind: "delete", table: "day_events" }, "DELETE FROM day_events"),
      SyncWriteScope.run(db, (scoped) => scoped.delete(scoped.days, (eb) => eb("date", "=", "1403-01-15"))),
    ].map(failure);
    for (const write of writes) {
      expect(String(await write)).toMatch(
        /^StateError: read-only: write to \w+ refused \(not a sync write\)$/,
      );
    }
    await db.close();
    // Compared after the close, because closing a SQLite connection can itself still write to the
    // file.
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(inspect(path, (raw) => raw.pragma("user_version", { simple: true }))).toBe(35);
  });
});

describe("a failed open tried again", () => {
  it("stays failed until reopened, then opens the file anew", async () => {
    const good = await storedCalendar();
    // This directory does not exist, so the first open fails. The binding reads the variable on
    // each call, so assigning it later redirects the next open.
    let directory = join(tempDir(), "missing");
    let opened = 0;
    const db = new AppDatabase({
      binding: betterSqliteBinding(async () => {
        opened++;
        return directory;
      }),
      prefs: await memoryPrefs(),
    });
    const first = await failure(notes(db));
    expect(first).toBeInstanceOf(Error);
    directory = good;
    // The path is valid by now, yet the same error comes back and the count stays at 1: a failed
    // open is remembered, and a query does not retry it.
    expect(await failure(notes(db))).toBe(first);
    expect(opened).toBe(1);
    await db.reopen();
    expect(await notes(db)).toEqual(["kept"]);
    expect(opened).toBe(2);
    await db.close();
  });
});

/** Sets the file's version outside the app's stack, as a newer build would have left it. */
function setVersion(path: string, version: number): void {
  const raw = new Database(path);
  try {
    raw.pragma(`user_version = ${version}`);
  } finally {
    raw.close();
  }
}
