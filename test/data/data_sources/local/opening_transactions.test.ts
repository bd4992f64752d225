/*
 * Checks when the local database opens, how nested transactions and held connections share one
 * connection, and when changed tables are announced. Cases run against a fresh database and judge
 * it from outside: by the files on disk, the log of executed SQL, the rows left behind, and the
 * table sets pushed to a subscriber. Because the first statement triggers the opening, cases that
 * count statements run one first and then empty the log. Work inside a callback goes through the
 * instance handed to it, while the outer one serves to check what is visible once the callback has
 * settled.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  DayShiftsCompanion,
  DaysCompanion,
  GroupsCompanion,
  ShiftsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import { DAY, FREE_DAY, seedFixture } from "./support/database_cases";
import { memoryPrefs, tempDir, testDatabase } from "./support/test_database";

/**
 * Runs a real query rather than a count kept in memory, so on an unopened database it also
 * performs the opening, and it rejects if that fails. Given a transaction's instance, it counts
 * that transaction's uncommitted rows too.
 */
async function dayCount(db: AppDatabase): Promise<number> {
  return (await db.executor.selectFrom("days").selectAll().execute()).length;
}

describe("opening", () => {
  it("touches no file when constructed; the first statement creates the file and schema", async () => {
    const dir = tempDir();
    const db = new AppDatabase({ binding: betterSqliteBinding(dir), prefs: await memoryPrefs() });
    // Has to come before the first query, which would create the file and make the directory
    // listing non-empty.
    expect(readdirSync(dir)).toEqual([]);
    expect(await dayCount(db)).toBe(0);
    expect(existsSync(join(dir, "kelmarr2.db"))).toBe(true);
    await db.close();
  });

  it("creates the schema and its default rows even when first opened while read-only", async () => {
    const { db } = await testDatabase();
    // Set before any statement has run, so the opening itself happens while edits are blocked.
    EditGate.bootstrapActive = true;
    try {
      expect(await dayCount(db)).toBe(0);
    } finally {
      // The flag is static and shared by the whole process; left on after a failed expectation, it
      // would block writes in later cases.
      EditGate.bootstrapActive = false;
    }
    // This row was written during the opening, when the gate was still on; finding it shows that
    // setup writes are not held back by the gate.
    const owner = await db.executor.selectFrom("data_owner").select("origin").executeTakeFirst();
    expect(owner).toEqual({ origin: "fresh" });
  });

  it("keeps a failed open failed: every call fails with the same error and the opener runs once", async () => {
    let opened = 0;
    // The parent directories do not exist either, so SQLite cannot create a file there and the
    // opening must fail.
    const missing = join(tempDir(), "no", "such", "directory");
    const db = new AppDatabase({
      binding: betterSqliteBinding(async () => {
        opened++;
        return missing;
      }),
      prefs: await memoryPrefs(),
    });
    // Turning the rejection into a value lets the two errors be compared by identity below. Had
    // the transaction succeeded, the value would be 1 and the instance check would fail.
    const first = await db.transaction(async () => 1).catch((e: unknown) => e);
    const second = await dayCount(db).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    expect(second).toBe(first);
    expect(opened).toBe(1);
    expect(existsSync(missing)).toBe(false);
  });
});

describe("transactions", () => {
  it("joins a nested transaction: one BEGIN, and an inner throw rolls back both", async () => {
    const { db, statements } = await testDatabase();
    await dayCount(db);
    // Drops what the opening logged, so a BEGIN found later can only come from the transaction
    // under test.
    statements.length = 0;
    const failure = await db
      .transaction(async (outer) => {
        await outer.insert(outer.days, DaysCompanion.insert({ date: DAY }));
        await outer.transaction(async (inner) => {
          expect(inner).toBe(outer);
          await inner.insert(inner.days, DaysCompanion.insert({ date: FREE_DAY }));
          throw new Error("inner failed");
        });
      })
      .catch((e: Error) => e.message);
    expect(failure).toBe("inner failed");
    expect(statements.filter((s) => /^begin/i.test(s))).toHaveLength(1);
    // A savepoint would allow the inner part to be undone alone; joining means there is only one
    // unit to roll back.
    expect(statements.filter((s) => /^(savepoint|rollback to)/i.test(s))).toEqual([]);
    expect(await dayCount(db)).toBe(0);
  });

  it("lets a helper write through the bound instance without waiting, and rolls its write back", async () => {
    const { db } = await testDatabase();
    const helper = (bound: AppDatabase) => bound.insert(bound.days, DaysCompanion.insert({ date: DAY }));
    const result = db.transaction(async (tx) => {
      await helper(tx);
      // Reads 1 before any commit, which proves the helper's insert went into this transaction and
      // did not queue behind it.
      expect(await dayCount(tx)).toBe(1);
      await SyncWriteScope.run(tx, (scoped) =>
        scoped.insert(scoped.days, DaysCompanion.insert({ date: FREE_DAY })),
      );
      throw new Error("roll back");
    });
    await expect(result).rejects.toThrow("roll back");
    expect(await dayCount(db)).toBe(0);
  });

  it("runs afterCommit once after the outermost commit, never after a rollback, at once outside", async () => {
    const { db } = await testDatabase();
    const calls: string[] = [];
    await db.transaction(async (tx) => {
      tx.afterCommit(() => calls.push("committed"));
      await tx.transaction(async (inner) => inner.afterCommit(() => calls.push("inner")));
      // The inner transaction has already finished here, yet its callback is still pending: joined
      // work counts as committed only when the outermost transaction commits.
      expect(calls).toEqual([]);
    });
    await db
      .transaction(async (tx) => {
        tx.afterCommit(() => calls.push("rolled back"));
        throw new Error("x");
      })
      .catch(() => undefined);
    // Not awaited, so the next line passes only if the callback runs synchronously when no
    // transaction is open.
    db.afterCommit(() => calls.push("outside"));
    expect(calls).toEqual(["committed", "inner", "outside"]);
  });
});

describe("held connection", () => {
  const foreignKeys = async (db: AppDatabase) =>
    (await db.raw<{ foreign_keys: number }>({ kind: "pragma" }, "PRAGMA foreign_keys")).rows[0].foreign_keys;

  it("keeps every other statement off the connection until it settles; a nested call joins", async () => {
    const { db } = await testDatabase();
    // Kept outside the callback so it can be awaited after release. Awaiting it inside would hang,
    // since the read waits for the callback to settle.
    let rootRead: Promise<number> | undefined;
    await db.withHeldConnection(async (held) => {
      await held.raw({ kind: "pragma" }, "PRAGMA foreign_keys = OFF");
      // Not awaited here: it waits for the held connection.
      rootRead = foreignKeys(db);
      await held.withHeldConnection(async (inner) => {
        expect(inner).toBe(held);
        expect(await foreignKeys(inner)).toBe(0);
      });
      // Must be restored before the callback settles; the queued read would otherwise see 0
      // instead of 1.
      await held.raw({ kind: "pragma" }, "PRAGMA foreign_keys = ON");
    });
    expect(await rootRead).toBe(1);
  });

  it("announces like the root: each write alone, a transaction's tables once after commit, none on rollback", async () => {
    const { db } = await testDatabase();
    await seedFixture(db);
    const seen: string[][] = [];
    // Subscribing after the fixture is seeded keeps its writes out of the list. Sorting makes the
    // comparison independent of the order in which tables were touched.
    db.tableUpdates.subscribe((tables) => seen.push([...tables].sort()));
    const calls: string[] = [];

    await db.withHeldConnection(async (held) => {
      await held.insert(held.groups, GroupsCompanion.insert({ title: "A" }));
      expect(seen).toEqual([["groups"]]);
      await held.transaction(async (tx) => {
        await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate: FREE_DAY, shiftId: 1 }));
        await tx.update(tx.days, new DaysCompanion({ note: "t" }), (eb) => eb("date", "=", DAY));
        tx.afterCommit(() => calls.push("committed"));
        // The single announcement so far is the group insert; two further writes have run without
        // adding one.
        expect([seen.length, calls]).toEqual([1, []]);
      });
      expect(seen.slice(1)).toEqual([["day_shifts", "days"]]);
      const failure = await held
        .transaction(async (tx) => {
          // Deletes the entry committed just above, so a real change is rolled back, not a
          // statement that matched nothing.
          await tx.delete(tx.dayShifts, (eb) => eb("day_date", "=", FREE_DAY));
          tx.afterCommit(() => calls.push("rolled back"));
          throw new Error("rolled back");
        })
        .catch((e: Error) => e.message);
      expect(failure).toBe("rolled back");
    });
    expect(seen).toHaveLength(2);
    expect(calls).toEqual(["committed"]);
  });
});

describe("table updates", () => {
  it("announces writes after each statement, and a transaction's tables once after its commit", async () => {
    const { db } = await testDatabase();
    await seedFixture(db);
    const seen: string[][] = [];
    db.tableUpdates.subscribe((tables) => seen.push([...tables].sort()));

    await db.insert(db.groups, GroupsCompanion.insert({ title: "A" }));
    await db.executor.selectFrom("shifts").selectAll().execute();
    // No shift has id 999, so this update changes no row and announces nothing, just like the
    // select before it.
    await db.update(db.shifts, new ShiftsCompanion({ title: "none" }), (eb) => eb("id", "=", 999));
    // For raw SQL the caller passes the kind and table beside the text, and the update is
    // announced under that table.
    await db.raw({ kind: "update", table: "days" }, `UPDATE days SET note = 'n' WHERE date = '${DAY}'`);
    expect(seen).toEqual([["groups"], ["days"]]);

    await db.transaction(async (tx) => {
      await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate: FREE_DAY, shiftId: 1 }));
      await tx.delete(tx.alarms, (eb) => eb("id", "=", 1));
      await tx.update(tx.days, new DaysCompanion({ note: "t" }), (eb) => eb("date", "=", DAY));
      await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate: FREE_DAY, shiftId: 2 }));
      expect(seen).toHaveLength(2);
    });
    // Four writes touched three tables; day_shifts was written twice but appears once, in a single
    // announcement.
    expect(seen.slice(2)).toEqual([["alarms", "day_shifts", "days"]]);

    await db
      .transaction(async (tx) => {
        await tx.delete(tx.dayShifts, (eb) => eb("day_date", "=", FREE_DAY));
        throw new Error("rolled back");
      })
      .catch(() => undefined);
    expect(seen).toHaveLength(3);
  });

  it("announces the sync-scoped instance's writes like any other", async () => {
    const { db } = await testDatabase();
    const seen: string[][] = [];
    db.tableUpdates.subscribe((tables) => seen.push([...tables]));
    // Runs on the root instance with no surrounding transaction, and the subscriber sits on the
    // root too, so the scoped instance must share its update stream.
    await SyncWriteScope.run(db, (scoped) => scoped.insert(scoped.days, DaysCompanion.insert({ date: DAY })));
    expect(seen).toEqual([["days"]]);
  });
});
