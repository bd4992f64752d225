/*
 * Checks the rows a new database starts with and how the seeder puts them back. Each test gets a
 * fresh database with a recording change tracker, changes or deletes the defaults through raw
 * statements, runs the seeder and compares whole rows with the constants below. The same constants
 * serve the fresh and the reseeded database, so the seeder has to give identical values each time,
 * sync uids included. The last two tests check that seeding is all or nothing, alone and inside a
 * caller's transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { AppDatabaseSeeder } from "../../../../src/data/data_sources/local/app_database_seeder";
import { locator } from "../../../../src/locator";
import { trackerCalls, useRecordingTracker } from "./support/recording_change_tracker";
import { testDatabase } from "./support/test_database";

/**
 * Works for a single digit, since n is simply appended: the group uses 1 and the shifts use 2 to
 * 7. A value of 10 would make the uid one character too long.
 */
const uid = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;

/** The shifts of a fresh database, as stored, in id order. */
const DEFAULT_SHIFT_ROWS = [
  ["H", "مرخصی", "07:00", "13:00", "ffffca28", "ff5d4037", 1.0, 1.0, 0, null, 0, 1, uid(2)],
  ["S", "استعلاجی", "07:00", "13:00", "ffff8a80", "ffb71c1c", 1.0, 1.0, 0, null, 0, 1, uid(3)],
  ["F", "آف", null, null, "ffbdbdbd", "ff424242", 0.0, 0.0, 0, null, 0, 0, uid(4)],
  ["M", "صبح", "07:00", "13:00", "ff42a5f5", "ffffffff", 1.0, 1.5, 1, 120, 0, 1, uid(5)],
  ["E", "عصر", "13:00", "19:00", "ffff7043", "ffffffff", 1.0, 1.5, 1, 120, 0, 1, uid(6)],
  ["N", "شب", "19:00", "07:00", "ff5c6bc0", "ffffffff", 1.5, 1.5, 1, 240, 1, 1, uid(7)],
].map(
  ([
    abbr,
    title,
    start,
    end,
    color,
    txtColor,
    factor,
    holiday,
    onCall,
    onCallTime,
    night,
    weight,
    syncUid,
  ]) => ({
    abbreviation: abbr,
    title,
    start_time: start,
    end_time: end,
    color,
    txt_color: txtColor,
    efficiency_factor: factor,
    efficiency_factor_holiday: holiday,
    has_on_call: onCall,
    on_call_time: onCallTime,
    is_night_shift: night,
    weight,
    sync_uid: syncUid,
    group_id: 0,
    pay_per_hour: 0,
    txt_size: 20,
    pristine: 1,
    is_enable: 1,
    tags: "",
    tag_descriptions: "",
    has_alarm: 0,
    alarm_offset: 0,
    alarm_time: null,
  }),
);

/**
 * The title is written as escapes so that each letter can be checked by eye; a joiner between them
 * would be invisible in plain text.
 */
const DEFAULT_GROUP = {
  id: 0,
  title: "\u067E\u06CC\u0634\u0641\u0631\u0636",
  icon: "business",
  sync_uid: uid(1),
  pristine: 1,
};

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await testDatabase());
  await useRecordingTracker(db);
});

afterEach(() => locator.reset());

/**
 * Both readers sort by id, so comparing the lists also checks the order in which the rows were
 * numbered.
 */
const groups = () => db.executor.selectFrom("groups").selectAll().orderBy("id").execute();
const shifts = () => db.executor.selectFrom("shifts").selectAll().orderBy("id").execute();

/**
 * Shifts carry a group_id, so they are deleted before the groups they belong to.
 */
async function wipeDefaults(): Promise<void> {
  await db.raw({ kind: "delete", table: "shifts" }, "DELETE FROM shifts");
  await db.raw({ kind: "delete", table: "groups" }, "DELETE FROM groups");
}

describe("default data of a new database", () => {
  it("holds only the default group, titled with six letters and no zero-width non-joiner", async () => {
    expect(await groups()).toEqual([DEFAULT_GROUP]);
    // Spreading the string yields one item per code point, so a hidden zero-width non-joiner would
    // appear as a seventh entry.
    expect([...(await groups())[0].title].map((c) => c.codePointAt(0))).toEqual([
      0x067e, 0x06cc, 0x0634, 0x0641, 0x0631, 0x0636,
    ]);
  });

  it("holds the six default shifts in the order H, S, F, M, E, N with every column as specified", async () => {
    // The id is taken out because the expected rows do not fix it; the sorted order still shows
    // that H comes first and N last.
    expect((await shifts()).map(({ id: _id, ...row }) => row)).toEqual(DEFAULT_SHIFT_ROWS);
  });

  it("records nothing for sync", async () => {
    expect(await trackerCalls(db)).toEqual([]);
  });
});

describe("AppDatabaseSeeder.seeder", () => {
  it("keeps an existing group 0 unchanged and adds only the six shifts", async () => {
    await db.raw({ kind: "delete", table: "shifts" }, "DELETE FROM shifts");
    // Marks group 0 as edited by a user. If the seeder replaced the row instead of skipping it,
    // the title would go back to the default and pristine to 1.
    await db.raw(
      { kind: "update", table: "groups" },
      "UPDATE groups SET title = 'Mine', pristine = 0 WHERE id = 0",
    );
    await AppDatabaseSeeder.seeder(db);
    expect(await groups()).toEqual([{ ...DEFAULT_GROUP, title: "Mine", pristine: 0 }]);
    expect((await shifts()).map(({ id: _id, ...row }) => row)).toEqual(DEFAULT_SHIFT_ROWS);
  });

  it("restores the defaults after all rows were deleted, recording nothing", async () => {
    await wipeDefaults();
    await AppDatabaseSeeder.seeder(db);
    expect(await groups()).toEqual([DEFAULT_GROUP]);
    expect((await shifts()).map(({ id: _id, ...row }) => row)).toEqual(DEFAULT_SHIFT_ROWS);
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("leaves none of the defaults behind when an insert fails part-way", async () => {
    await wipeDefaults();
    // Makes the fifth of the six shifts fail. ABORT undoes just the failing statement, so rows
    // from earlier statements disappear only if the seeder wraps its work in a transaction.
    await db.raw(
      { kind: "schema" },
      "CREATE TRIGGER refuse_evening BEFORE INSERT ON shifts WHEN NEW.abbreviation = 'E' BEGIN SELECT RAISE(ABORT, 'no evening'); END",
    );
    await expect(AppDatabaseSeeder.seeder(db)).rejects.toThrow("no evening");
    expect(await groups()).toEqual([]);
    expect(await shifts()).toEqual([]);
  });

  it("takes part in the caller's transaction", async () => {
    await wipeDefaults();
    await expect(
      db.transaction(async (tx) => {
        // The seeder has already finished when the caller throws. If it had committed on its own
        // instead of joining tx, the six shifts would still be there afterwards.
        await AppDatabaseSeeder.seeder(tx);
        throw new Error("caller failed");
      }),
    ).rejects.toThrow("caller failed");
    expect(await shifts()).toEqual([]);
  });
});
