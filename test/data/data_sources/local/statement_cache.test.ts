/*
 * Tests reuse of prepared statements at two levels. The first group drives the cache alone, with
 * strings standing for statements and a callback that lists what is discarded. The second runs a
 * real database and spies on better-sqlite3's `prepare`, comparing the SQL texts it receives to
 * show that none is prepared twice, while the rows read back show that reuse does not mix up
 * results.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { StatementCache } from "../../../../src/data/data_sources/local/drivers/statement_cache";
import { memoryPrefs, tempDir } from "./support/test_database";

describe("StatementCache", () => {
  /** A cache of capacity 2 over statements named by their SQL; `dropped` lists what it discarded. */
  function cacheOf() {
    const dropped: string[] = [];
    const cache = new StatementCache<string>(2, (statement) => dropped.push(statement));
    // Takes the statement out and puts it back, making a new one on a miss. The suffix is the
    // number dropped so far: for a, b, c all three are made as #0, because c is named before
    // keeping it pushes a#0 out.
    const use = (sql: string) => cache.keep(sql, cache.take(sql) ?? `${sql}#${dropped.length}`);
    return { cache, dropped, use };
  }

  it.each([
    { uses: ["a", "b", "c"], dropped: ["a#0"], kept: ["b", "c"] },
    // A statement used again is the most recent one: the other is dropped first.
    { uses: ["a", "b", "a", "c"], dropped: ["b#0"], kept: ["a", "c"] },
    { uses: ["a", "a", "a"], dropped: [], kept: ["a"] },
  ])("keeps the most recently used statements: $uses", ({ uses, dropped, kept }) => {
    const c = cacheOf();
    for (const sql of uses) c.use(sql);
    expect(c.dropped).toEqual(dropped);
    for (const sql of kept) expect(c.cache.take(sql)).toBeDefined();
  });

  it("hands a statement out once until it is kept again, and discards what it replaces or clears", () => {
    const c = cacheOf();
    c.cache.keep("a", "a1");
    expect(c.cache.take("a")).toBe("a1");
    expect(c.cache.take("a")).toBeUndefined();
    c.cache.keep("a", "a1");
    // Keeping a2 under a key that still holds a1 discards a1, although the cache is not over its
    // capacity of 2; clearing then discards a2 and b1.
    c.cache.keep("a", "a2");
    c.cache.keep("b", "b1");
    c.cache.clear();
    expect(c.dropped).toEqual(["a1", "a2", "b1"]);
    expect(c.cache.take("b")).toBeUndefined();
  });
});

describe("the Node binding's prepared statements", () => {
  let db: AppDatabase | undefined;
  afterEach(async () => {
    await db?.close();
    // The spy sits on the prototype shared by all better-sqlite3 connections, so it has to be
    // removed after the test.
    vi.restoreAllMocks();
  });

  it("prepares a statement run again only once, and answers each run's own rows", async () => {
    db = new AppDatabase({ binding: betterSqliteBinding(tempDir()), prefs: await memoryPrefs() });
    // Runs before the spy is set, so whatever opening the database and this insert prepare is not
    // counted.
    await db.insert(db.days, DaysCompanion.insert({ date: "1403-01-01", note: "first" }));
    const prepare = vi.spyOn(Database.prototype, "prepare");
    const notes: (string | null)[] = [];
    for (const [date, note] of [
      ["1403-01-02", "second"],
      ["1403-01-03", "third"],
    ]) {
      await db.transaction(async (tx) => {
        await tx.insert(tx.days, DaysCompanion.insert({ date, note }));
      });
      // Each pass reads a different date with a different note, so a reused statement that kept
      // its earlier binding or row would show here.
      notes.push((await db.getDayRow(date))?.note ?? null);
    }
    // A failing run leaves its statement usable: the duplicate date is refused, the next write lands.
    await expect(db.insert(db.days, DaysCompanion.insert({ date: "1403-01-03" }))).rejects.toThrow(/UNIQUE/);
    await db.insert(db.days, DaysCompanion.insert({ date: "1403-01-04", note: "fourth" }));
    notes.push((await db.getDayRow("1403-01-04"))?.note ?? null);
    expect(notes).toEqual(["second", "third", "fourth"]);
    const sqls = prepare.mock.calls.map(([sql]) => sql);
    // Without any recorded call the uniqueness check below would pass with 0 equal to 0.
    expect(sqls.length).toBeGreaterThan(0);
    expect(new Set(sqls).size).toBe(sqls.length);
  });
});
