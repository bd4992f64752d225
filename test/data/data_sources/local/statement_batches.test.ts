/*
 * Checks how grouped updates travel to SQLite by logging the SQL of each exchange in `exchanges`,
 * which the binding fills and the tests read. Before each test a new database gets two entries on
 * each of 31 dates, and the log is then emptied, so a test sees only its own traffic. Reading
 * stored values goes through the same database, so the log is checked before `storedOverlaps`
 * runs, or emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { connectionDriverBinding, memoryPrefs, tempDir } from "./support/test_database";

/**
 * Several writes of one transaction sent in one exchange over the app's connection driver (the
 * driver of the browser worker), here over better-sqlite3 with a batching connection like the
 * worker's.
 */

// Default shift ids of a new database: M 4, E 5.
const M = 4;
const E = 5;
const DATES = Array.from({ length: 31 }, (_, i) => `1403-02-${String(i + 1).padStart(2, "0")}`);

let db: AppDatabase;
let exchanges: string[][];

beforeEach(async () => {
  exchanges = [];
  const prefs = await memoryPrefs();
  db = new AppDatabase({ binding: connectionDriverBinding(tempDir(), exchanges), prefs });
  await db.transaction(async (tx) => {
    for (const date of DATES) {
      await tx.insert(tx.days, DaysCompanion.insert({ date }));
      for (const shiftId of [M, E])
        await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate: date, shiftId }));
    }
  });
  // Emptied in place because the binding holds this same array; assigning a new one would leave
  // the tests reading a log that no longer fills.
  exchanges.length = 0;
});

afterEach(() => db.close());

const overlapUpdate = (dayDate: string, overlapTime: number) =>
  new DayShiftsCompanion({ dayDate, shiftId: M, overlapTime, isConflict: overlapTime > 60 });

/** Each exchange: its one statement, or the size of its batch. */
const described = () => exchanges.map((sqls) => (sqls.length === 1 ? sqls[0] : `${sqls.length} statements`));

/**
 * One value per date, since only M's entries are read; the zero-padded dates sort as text in the
 * order of `DATES`, so index i here belongs to `DATES[i]`.
 */
async function storedOverlaps(): Promise<(number | null)[]> {
  const rows = await db.executor
    .selectFrom("day_shifts")
    .select("overlap_time")
    .where("shift_id", "=", M)
    .orderBy("day_date")
    .execute();
  return rows.map((row) => row.overlap_time);
}

describe("updates of a transaction in one exchange", () => {
  it("sends a month's entry updates as one batch between BEGIN and COMMIT and announces the table once", async () => {
    const announced: string[][] = [];
    const subscription = db.tableUpdates.subscribe((tables) => announced.push([...tables]));
    expect(await db.updateDayShifts(DATES.map((date, i) => overlapUpdate(date, i)))).toBe(true);
    subscription.unsubscribe();

    expect(described()).toEqual(["begin", "31 statements", "commit"]);
    expect(exchanges[1].every((sql) => sql.startsWith('update "day_shifts"'))).toBe(true);
    expect(await storedOverlaps()).toEqual(DATES.map((_, i) => i));
    expect(announced).toEqual([["day_shifts"]]);
  });

  it("answers each statement's changed rows, an update of a missing entry 0", async () => {
    const missing = new DayShiftsCompanion({ dayDate: "1403-03-01", shiftId: M, overlapTime: 5 });
    // The first condition names date and shift and matches one row, the second matches none, and
    // the third names only a date, so it reaches both M and E there: 1, 0, 2.
    const changes = await db.updateEach(db.dayShifts, [
      [overlapUpdate(DATES[0], 7), (eb) => eb("day_date", "=", DATES[0]).and("shift_id", "=", M)],
      [missing, (eb) => eb("day_date", "=", "1403-03-01")],
      [new DayShiftsCompanion({ overlapTime: 9 }), (eb) => eb("day_date", "=", DATES[1])],
    ]);
    expect(changes).toEqual([1, 0, 2]);
    expect(exchanges).toHaveLength(1);
  });

  it("rolls the whole transaction back when a statement of the batch fails", async () => {
    await db.raw(
      { kind: "schema" },
      `CREATE TRIGGER no_mid_month BEFORE UPDATE ON day_shifts WHEN OLD.day_date = '${DATES[15]}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const before = await storedOverlaps();
    // Drops the trigger's creation and the read above from the log, leaving only the update's
    // exchanges.
    exchanges.length = 0;
    // The trigger refuses the 16th date, so 15 updates precede the failure and would show up below
    // if they were kept. The failure is answered as false, not thrown.
    expect(await db.updateDayShifts(DATES.map((date, i) => overlapUpdate(date, i + 1)))).toBe(false);
    // The refused statement failed the whole batch, and nothing of it stays.
    expect(described()).toEqual(["begin", "31 statements", "rollback"]);
    expect(await storedOverlaps()).toEqual(before);
  });
});
