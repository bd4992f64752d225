/*
 * Checks which table changes reach the stream for all updates and which also reach the one for
 * user edits. Writes made through the handle that SyncWriteScope.run passes to its action appear
 * in the first stream only. The table of cases runs each write through announced, which records
 * both streams, and the last group checks that the scope stays with its handle, even after a
 * failure or a nested scope.
 */
import { describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DaysCompanion, ShiftsCompanion } from "../../../../src/data/data_sources/local/companions";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";

/**
 * An id without a row, such as 999, makes this an update that changes nothing.
 */
const renameShift = (db: AppDatabase, id: number) =>
  db.update(db.shifts, new ShiftsCompanion({ title: `renamed ${id}` }), (eb) => eb("id", "=", id));
const writeDay = (db: AppDatabase) =>
  db.upsert(db.days, DaysCompanion.insert({ date: "1403-01-05", note: "n" }));

/**
 * Each inner array is one event with its table names, so the tests see how many events were sent
 * as well as which tables they named.
 */
interface Announced {
  all: string[][];
  user: string[][];
}

/** What both streams announce while `run` runs on a freshly seeded database. */
async function announced(run: (db: AppDatabase) => Promise<unknown>): Promise<Announced> {
  const { db } = await testDatabase();
  // A first query before subscribing, so nothing announced up to then is recorded.
  await db.getAllGroups();
  const seen: Announced = { all: [], user: [] };
  const subscriptions = [
    db.tableUpdates.subscribe((tables) => seen.all.push([...tables].sort())),
    db.userTableUpdates.subscribe((tables) => seen.user.push([...tables].sort())),
  ];
  try {
    // The rollback case rejects on purpose. Its error is dropped here so that the recorded streams
    // can still be compared.
    await run(db).catch(() => undefined);
  } finally {
    for (const s of subscriptions) s.unsubscribe();
  }
  return seen;
}

describe("user table updates", () => {
  it.each([
    {
      name: "a scoped update outside a transaction",
      run: (db: AppDatabase) => SyncWriteScope.run(db, (scoped) => renameShift(scoped, 1)),
      all: [["shifts"]],
      user: [],
    },
    {
      name: "the same update on the root instance",
      run: (db: AppDatabase) => renameShift(db, 1),
      all: [["shifts"]],
      user: [["shifts"]],
    },
    {
      name: "a transaction with a user write and a scoped write",
      run: (db: AppDatabase) =>
        db.transaction(async (tx) => {
          // Both writes commit together and give one event per stream. The two renames add shifts
          // once to the full event, while the user event names only days.
          await writeDay(tx);
          await SyncWriteScope.run(tx, async (scoped) => {
            await renameShift(scoped, 1);
            await renameShift(scoped, 2);
          });
        }),
      all: [["days", "shifts"]],
      user: [["days"]],
    },
    {
      name: "a transaction of scoped writes only",
      // Here the scope is outside and the transaction is opened from the scoped handle, so the
      // transaction handle must inherit the scope. Even the day write is then missing from the
      // user stream.
      run: (db: AppDatabase) =>
        SyncWriteScope.run(db, (scoped) =>
          scoped.transaction(async (tx) => {
            await writeDay(tx);
            await renameShift(tx, 1);
          }),
        ),
      all: [["days", "shifts"]],
      user: [],
    },
    {
      name: "a rolled-back transaction",
      // Both writes do change rows before the error, so the empty lists show that nothing is
      // announced ahead of the commit.
      run: (db: AppDatabase) =>
        db.transaction(async (tx) => {
          await writeDay(tx);
          await SyncWriteScope.run(tx, (scoped) => renameShift(scoped, 1));
          throw new Error("roll back");
        }),
      all: [],
      user: [],
    },
    {
      name: "a write that changed no row",
      run: (db: AppDatabase) => renameShift(db, 999),
      all: [],
      user: [],
    },
  ])("$name", async ({ run, all, user }) => {
    expect(await announced(run)).toEqual({ all, user });
  });
});

describe("the scope belongs to the instance it hands out", () => {
  it("leaves the root instance unscoped after a failing action, passing the failure on", async () => {
    const { db } = await testDatabase();
    const failure = new Error("step failed");
    let inside: boolean | undefined;
    await expect(
      SyncWriteScope.run(db, async (scoped) => {
        inside = scoped.isSyncWriteScope;
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The handle inside was scoped although the root never was, so the flag lives on the instance
    // and needs no undoing after a failure.
    expect(inside).toBe(true);
    expect(db.isSyncWriteScope).toBe(false);
  });

  it("leaves a scoped instance scoped after an inner scope ends", async () => {
    const { db } = await testDatabase();
    const result = await SyncWriteScope.run(db, async (outer) => {
      // The inner scope has ended before the outer flag is read. A scope that cleared a shared
      // flag on exit would return false here.
      await SyncWriteScope.run(outer, async (inner) => inner.isSyncWriteScope);
      return outer.isSyncWriteScope;
    });
    expect(result).toBe(true);
  });
});
