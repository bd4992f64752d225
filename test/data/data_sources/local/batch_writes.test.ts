/*
 * Runs insertRows against a real test database and compares the SQL text that was sent, the rows
 * that ended up stored and the tables announced as changed. Before each test one day with one
 * entry is written, and only then is the statement log emptied and the update subscription opened,
 * so the expectations see just the call under test. The later tests cover the refusals: an invalid
 * value in the batch and a blocked edit gate, both of which must leave the tables as they were.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { insertRows } from "../../../../src/data/data_sources/local/batch_writes";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { InvalidDataError, StateError } from "../../../../src/data/data_sources/local/errors";
import { REQUIRED_MISSING } from "../../../../src/data/data_sources/local/schema/integrity";
import { Value } from "../../../../src/data/data_sources/local/schema/value";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import { DEFAULT_SHIFT } from "./support/access_fixtures";
import { recordLogs, testDatabase } from "./support/test_database";

const { M, E, N } = DEFAULT_SHIFT;

let db: AppDatabase;
let statements: string[];
let tableUpdates: string[][];

beforeEach(async () => {
  ({ db, statements } = await testDatabase());
  await db.insert(db.days, DaysCompanion.insert({ date: "1403-05-01", note: "kept" }));
  await db.insert(db.dayShifts, DayShiftsCompanion.insert({ dayDate: "1403-05-01", shiftId: M, pass: 9 }));
  // Emptied in place because the database keeps logging into this same array; assigning a new one
  // would leave the tests reading a list that nothing fills.
  statements.length = 0;
  tableUpdates = [];
  const subscription = db.tableUpdates.subscribe((tables) => tableUpdates.push([...tables]));
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the subscription
  // ends with the database it belongs to.
  return () => subscription.unsubscribe();
});

afterEach(() => {
  // The flag is static and outlives a test. If a test failed before lowering it, the seeding
  // writes of the next one would be refused.
  EditGate.bootstrapActive = false;
});

/**
 * Only the fields named here become columns of the statement: entry(E) yields two, and each extra
 * adds one. The grouping cases below depend on that.
 */
const entry = (shiftId: number, extras: Record<string, unknown> = {}) =>
  new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId, ...extras });
const entryRows = () =>
  db.executor
    .selectFrom("day_shifts")
    .select(["shift_id", "is_on_call", "on_call_time", "pass", "selected_tag"])
    .orderBy("shift_id")
    .execute();
/**
 * Drops transaction control, so the expected lists hold the inserts alone whether or not the call
 * ran inside a transaction.
 */
const writes = () => statements.filter((text) => !/^(begin|commit|rollback)/i.test(text));

describe("insertRows", () => {
  // The seeded M entry with pass 9 shows what replacing means. Where the batch does not name M,
  // the 9 survives; in the second case M is written twice, and it ends with tag "y" and pass null,
  // because INSERT OR REPLACE drops the old row instead of merging columns.
  it.each([
    {
      name: "rows with the same columns share one statement; booleans bind as 0/1",
      values: [entry(E, { isOnCall: true, onCallTime: 60 }), entry(N, { isOnCall: false, onCallTime: 0 })],
      sql: [
        'insert or replace into "day_shifts" ("day_date", "shift_id", "is_on_call", "on_call_time") values (?, ?, ?, ?), (?, ?, ?, ?)',
      ],
      rows: [
        { shift_id: M, is_on_call: 0, on_call_time: null, pass: 9, selected_tag: null },
        { shift_id: E, is_on_call: 1, on_call_time: 60, pass: null, selected_tag: null },
        { shift_id: N, is_on_call: 0, on_call_time: 0, pass: null, selected_tag: null },
      ],
    },
    {
      name: "a change of columns starts a new statement, rows stay in list order and replace whole",
      values: [entry(E), entry(M, { selectedTag: "x" }), entry(N), entry(M, { selectedTag: "y" })],
      sql: [
        'insert or replace into "day_shifts" ("day_date", "shift_id") values (?, ?)',
        'insert or replace into "day_shifts" ("day_date", "shift_id", "selected_tag") values (?, ?, ?)',
        'insert or replace into "day_shifts" ("day_date", "shift_id") values (?, ?)',
        'insert or replace into "day_shifts" ("day_date", "shift_id", "selected_tag") values (?, ?, ?)',
      ],
      rows: [
        { shift_id: M, is_on_call: 0, on_call_time: null, pass: null, selected_tag: "y" },
        { shift_id: E, is_on_call: 0, on_call_time: null, pass: null, selected_tag: null },
        { shift_id: N, is_on_call: 0, on_call_time: null, pass: null, selected_tag: null },
      ],
    },
    {
      name: "a value given as an SQL expression is written as SQL",
      values: [entry(E, { pass: Value.sql(sql`6 * 7`) })],
      sql: ['insert or replace into "day_shifts" ("day_date", "shift_id", "pass") values (?, ?, 6 * 7)'],
      rows: [
        { shift_id: M, is_on_call: 0, on_call_time: null, pass: 9, selected_tag: null },
        { shift_id: E, is_on_call: 0, on_call_time: null, pass: 42, selected_tag: null },
      ],
    },
  ])("$name", async ({ values, sql: expected, rows }) => {
    await db.transaction((tx) => insertRows(tx, tx.dayShifts, values, "replace"));
    expect(writes()).toEqual(expected);
    expect(await entryRows()).toEqual(rows);
    // One announcement is expected per transaction, even for the second case, which sends four
    // statements.
    expect(tableUpdates).toEqual([["day_shifts"]]);
  });

  it("keeps existing rows under IGNORE and announces nothing when every row exists", async () => {
    await insertRows(db, db.days, [DaysCompanion.insert({ date: "1403-05-01", isHoliday: true })], "ignore");
    expect(writes()).toEqual(['insert or ignore into "days" ("date", "is_holiday") values (?, ?)']);
    // The row offered is_holiday = 1 for a date that exists, yet 0 and the note remain: IGNORE
    // skips the whole row and updates no column.
    expect(await db.executor.selectFrom("days").selectAll().execute()).toEqual([
      { date: "1403-05-01", note: "kept", icon: null, is_holiday: 0 },
    ]);
    expect(tableUpdates).toEqual([]);
  });

  it("cuts 300 rows of four columns into statements of at most 500 values, in order", async () => {
    // The number is padded to three digits so that text order equals list order; unpadded, "10"
    // would sort before "9". The column holds text, so a day such as 299 is accepted.
    const dates = Array.from({ length: 300 }, (_, i) => `1404-01-${String(i).padStart(3, "0")}`);
    await db.transaction((tx) =>
      insertRows(
        tx,
        tx.days,
        dates.map((date) => DaysCompanion.insert({ date, note: date, isHoliday: false, icon: null })),
        "ignore",
      ),
    );
    // Splitting on "?" gives one piece more than there are marks, hence the minus one. 300 rows of
    // 4 values make 1,200; 125 rows fill a statement of 500, so the split is 125, 125 and 50 rows.
    // The null icon is bound like any other value and counts too.
    expect(writes().map((text) => text.split("?").length - 1)).toEqual([500, 500, 200]);
    const stored = await db.executor.selectFrom("days").select("note").where("date", ">=", "1404").execute();
    expect(stored.map((row) => row.note)).toEqual(dates);
  });

  it("refuses a batch with an invalid value before writing any of it, naming the value", async () => {
    // Has no dayDate and stands after a valid entry. If rows were checked one at a time while
    // writing, E would already be stored when this one is refused.
    const invalid = new DayShiftsCompanion({ shiftId: N });
    // Kept as one promise so that the insert runs once and both expectations look at the same
    // rejection.
    const batch = insertRows(db, db.dayShifts, [entry(E), invalid], "replace");
    await expect(batch).rejects.toBeInstanceOf(InvalidDataError);
    await expect(batch).rejects.toThrow(
      `Sorry, ${invalid} cannot be used for that because: \n• dayDate: ${REQUIRED_MISSING}\n`,
    );
    expect(writes()).toEqual([]);
    expect((await entryRows()).map((row) => row.shift_id)).toEqual([M]);
  });

  it("is refused while edits are blocked, logging the statement as the guard sees it", async () => {
    const logs = recordLogs();
    EditGate.bootstrapActive = true;
    const batch = insertRows(db, db.dayShifts, [entry(E), entry(N)], "replace");
    await expect(batch).rejects.toBeInstanceOf(StateError);
    await expect(batch).rejects.toThrow("read-only: write to day_shifts refused (not a sync write)");
    // The logged statement is the combined one for both rows, although it never reaches the
    // statement log checked below.
    expect(logs.filter((r) => r.level === "error").map((r) => r.message)).toEqual([
      `[ReadOnly] refused DB write: table=day_shifts bypass=false stmt=${'insert or replace into "day_shifts" ("day_date", "shift_id") values (?, ?), (?, ?)'}`,
    ]);
    expect(writes()).toEqual([]);
    // The sync engine's instance passes the guard.
    await SyncWriteScope.run(db, (scoped) => insertRows(scoped, scoped.dayShifts, [entry(E)], "replace"));
    EditGate.bootstrapActive = false;
    // E comes from the scoped insert alone; N was only in the refused batch and is absent.
    expect((await entryRows()).map((row) => row.shift_id)).toEqual([M, E]);
  });
});
