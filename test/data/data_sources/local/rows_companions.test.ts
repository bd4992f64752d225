/*
 * Runs companions, table objects and mapped rows against test databases to pin how values travel
 * from a companion to a stored row and back. A companion tells an absent field from one present
 * with null, and most of the expectations here rest on that difference. On the way in, values pass
 * an integrity check, then an insert, update, replace or upsert. On the way out, raw rows with SQL
 * column names and 0/1 flags are mapped to row objects. A test that needs a database opens its
 * own, so no stored state passes between tests.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  DataOwnerCompanion,
  DaysCompanion,
  GroupsCompanion,
  ShiftsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { InvalidDataError } from "../../../../src/data/data_sources/local/errors";
import { Alarm, Day, DayShift, Group } from "../../../../src/data/data_sources/local/rows";
import { Value } from "../../../../src/data/data_sources/local/schema/value";
import { DAY, FREE_DAY, seedFixture, shiftValues } from "./support/database_cases";
import { EXPECTED_COLUMN_COUNTS } from "./support/schema_cases";
import { testDatabase } from "./support/test_database";

/**
 * Expected for a field that is absent on insert and has nothing to fall back on, while NOT_NULL is
 * expected for a field that is present but holds null.
 */
const REQUIRED = "This value was required, but isn't present";
const NOT_NULL =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/** A null where the types allow none: what a caller outside TypeScript's checks could send. */
const NULL_TEXT = null as unknown as string;

/**
 * Turns a rejection into a return value so that a test can examine both class and message. The
 * cast checks nothing, so a caller that cares about the class must assert it.
 */
async function errorOf(run: () => Promise<unknown>): Promise<Error> {
  try {
    // The await is needed: without it a rejected promise would slip past the catch and the helper
    // would report that nothing failed.
    await run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so this error reaches the test instead of being caught and returned as
  // the expected one.
  throw new Error("expected the call to fail");
}

describe("integrity check before writing", () => {
  it("refuses a shifts insert without txtSize, naming the field, and writes nothing", async () => {
    const { db } = await testDatabase();
    const values = new ShiftsCompanion({
      abbreviation: "M",
      title: "Morning",
      color: "ff000000",
      txtColor: "ffffffff",
      payPerHour: 10,
    });
    const stored = () => db.executor.selectFrom("shifts").selectAll().execute();
    // Comparing with a snapshot keeps the test independent of whatever rows the table starts with.
    const before = await stored();
    const error = await errorOf(() => db.insert(db.shifts, values));
    expect(error).toBeInstanceOf(InvalidDataError);
    // The exact match also shows that other fields left out, such as groupId, are not reported.
    // The text of the companion itself is part of the message.
    expect(error.message).toBe(
      `Sorry, ${values} cannot be used for that because: \n• txtSize: ${REQUIRED}\n`,
    );
    expect(await stored()).toEqual(before);
  });

  // A default fills in only for an absent field. A present null counts as a given value, so it is
  // refused on both paths even though an omitted icon would become "business".
  it.each([
    [
      "insert",
      (db: AppDatabase) => db.insert(db.groups, GroupsCompanion.insert({ title: "W", icon: NULL_TEXT })),
    ],
    [
      "update",
      (db: AppDatabase) =>
        db.update(db.groups, new GroupsCompanion({ icon: NULL_TEXT }), (eb) => eb("id", "=", 1)),
    ],
  ])("refuses an explicit null icon on %s although icon has a default", async (_kind, write) => {
    const { db } = await testDatabase();
    await db.insert(db.groups, GroupsCompanion.insert({ id: 1, title: "Work" }));
    const error = await errorOf(() => write(db));
    expect(error.message).toContain(`• icon: ${NOT_NULL}\n`);
  });

  it("passes an update of only the title, leaving every other column", async () => {
    const { db } = await testDatabase();
    await db.insert(db.groups, GroupsCompanion.insert({ id: 1, title: "Work", icon: "work" }));
    // The result is the number of rows changed, here the single group with id 1.
    expect(await db.update(db.groups, new GroupsCompanion({ title: "Job" }), (eb) => eb("id", "=", 1))).toBe(
      1,
    );
    const row = await db.executor
      .selectFrom("groups")
      .selectAll()
      .where("id", "=", 1)
      .executeTakeFirstOrThrow();
    expect(db.groups.map(row).toJson()).toEqual({
      id: 1,
      syncUid: "",
      pristine: false,
      title: "Job",
      icon: "work",
    });
  });

  it("reports failures keyed by field name in declaration order, and never examines SQL expressions", async () => {
    const { db } = await testDatabase();
    // With isInserting set, absent required fields count as failures. The title is present with
    // null, so it gets the other message, and fields that may be omitted do not appear.
    const result = db.shifts.validateIntegrity(new ShiftsCompanion({ title: NULL_TEXT }), {
      isInserting: true,
    });
    expect(result.failures.map((f) => `${f.field}: ${f.message}`)).toEqual([
      `abbreviation: ${REQUIRED}`,
      `title: ${NOT_NULL}`,
      `txtSize: ${REQUIRED}`,
      `color: ${REQUIRED}`,
      `txtColor: ${REQUIRED}`,
      `payPerHour: ${REQUIRED}`,
    ]);
    // The value of an expression is known only once the database evaluates it, so the check lets
    // it through and the stored text is read back instead: 'Wo' || 'rk' gives "Work".
    const id = await db.insert(db.groups, new GroupsCompanion({ title: Value.sql(sql`'Wo' || 'rk'`) }));
    const row = await db.executor
      .selectFrom("groups")
      .select("title")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(row.title).toBe("Work");
  });
});

describe("inserts, updates and replaces through companions", () => {
  it("gives a groups insert with only a title the defaults and the next id", async () => {
    const { db } = await testDatabase();
    const first = await db.insert(db.groups, GroupsCompanion.insert({ title: "A" }));
    const second = await db.insert(db.groups, GroupsCompanion.insert({ title: "B" }));
    // Relative to the first id, because the table may already hold groups.
    expect(second).toBe(first + 1);
    const row = await db.executor
      .selectFrom("groups")
      .selectAll()
      .where("id", "=", second)
      .executeTakeFirst();
    // This row is read without mapping, so it has SQL column names and pristine is the integer 0,
    // not false.
    expect(row).toEqual({ id: second, sync_uid: "", pristine: 0, title: "B", icon: "business" });
  });

  it("stores an empty data_owner insert as (1, NULL, migrated, 0)", async () => {
    const { db } = await testDatabase();
    // Frees id 1, so that the empty insert below can take it and its defaults are what gets read.
    await db.delete(db.dataOwner, (eb) => eb("id", "=", 1));
    expect(await db.insert(db.dataOwner, new DataOwnerCompanion())).toBe(1);
    expect(await db.executor.selectFrom("data_owner").selectAll().execute()).toEqual([
      { id: 1, user_id: null, origin: "migrated", updated_at: 0 },
    ]);
  });

  it("writes NULL for a present-null note and leaves the note alone when absent", async () => {
    const { db } = await testDatabase();
    await db.insert(db.days, DaysCompanion.insert({ date: DAY, note: "keep", icon: "star" }));
    const noteOf = async () =>
      (await db.executor.selectFrom("days").select("note").where("date", "=", DAY).executeTakeFirstOrThrow())
        .note;
    // Here the note is absent and the icon is present with null, so only the icon may change. The
    // next update reverses the roles.
    await db.update(db.days, new DaysCompanion({ icon: null }), (eb) => eb("date", "=", DAY));
    expect(await noteOf()).toBe("keep");
    await db.update(db.days, new DaysCompanion({ note: null }), (eb) => eb("date", "=", DAY));
    expect(await noteOf()).toBeNull();
    // With no field present there is nothing to set, so the count is 0 although a row for this
    // date exists.
    expect(await db.update(db.days, new DaysCompanion(), (eb) => eb("date", "=", DAY))).toBe(0);
  });

  it("replaces a row by key with an UPDATE: absent columns take their defaults, nothing cascades", async () => {
    const { db } = await testDatabase();
    await seedFixture(db);
    // Moves pristine and weight away from their defaults, false and 1. Without this step the reset
    // made by replace could not be seen.
    await db.update(db.shifts, new ShiftsCompanion({ pristine: true, weight: 3 }), (eb) => eb("id", "=", 1));
    expect(await db.replace(db.shifts, shiftValues(1, 1, "Early"))).toBe(true);
    const shift = db.shifts.map(
      await db.executor.selectFrom("shifts").selectAll().where("id", "=", 1).executeTakeFirstOrThrow(),
    );
    expect([shift.title, shift.pristine, shift.weight]).toEqual(["Early", false, 1]);
    // INSERT OR REPLACE would have deleted the row and with it its day entries.
    expect(await db.executor.selectFrom("day_shifts").selectAll().execute()).toHaveLength(1);
  });

  it("upserts: inserts a new key, updates the carried columns of an existing one, and ignores on request", async () => {
    const { db } = await testDatabase();
    await seedFixture(db);
    await db.upsert(db.days, DaysCompanion.insert({ date: "1403-05-05", note: "new" }));
    // The date already exists, so only the carried isHoliday changes the stored row, giving
    // is_holiday 1 below.
    await db.upsert(db.days, DaysCompanion.insert({ date: DAY, isHoliday: true }));
    // The date is taken, so the call answers false and the note "ignored" must not show up in the
    // rows read next.
    expect(await db.insertOrIgnore(db.days, DaysCompanion.insert({ date: FREE_DAY, note: "ignored" }))).toBe(
      false,
    );
    const rows = await db.executor.selectFrom("days").selectAll().orderBy("date").execute();
    expect(rows.map((r) => [r.date, r.note, r.is_holiday])).toEqual([
      [DAY, null, 1],
      [FREE_DAY, null, 0],
      ["1403-05-05", "new", 0],
    ]);
    // The entry hanging on a day survives, so the upsert changed the existing row in place rather
    // than deleting and inserting it again.
    expect(await db.executor.selectFrom("day_shifts").selectAll().execute()).toHaveLength(1);
  });

  it("writes Shift.toCompanion as the whole row: its null times stay present and store NULL", async () => {
    const { db } = await testDatabase();
    await seedFixture(db);
    await db.insert(db.shifts, ShiftsCompanion.insert({ ...shiftFields("Off"), id: 9, startTime: null }));
    const off = db.shifts.map(
      await db.executor.selectFrom("shifts").selectAll().where("id", "=", 9).executeTakeFirstOrThrow(),
    );
    const companion = off.toCompanion();
    // A null read from the database becomes a present null, not an absent field, so the companion
    // stands for the complete row.
    expect([companion.startTime, companion.endTime]).toEqual([Value.of(null), Value.of(null)]);
    expect(companion.title).toEqual(Value.of("Off"));
    // Runs after the companion was taken, so the companion still holds a null startTime. The
    // replace then has to write that null over "08:00".
    await db.update(db.shifts, new ShiftsCompanion({ startTime: "08:00" }), (eb) => eb("id", "=", 9));
    await db.replace(db.shifts, companion.copyWith({ groupId: 1 }));
    const row = await db.executor
      .selectFrom("shifts")
      .select(["start_time", "group_id"])
      .where("id", "=", 9)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ start_time: null, group_id: 1 });
  });
});

/**
 * Supplies shift fields without id or groupId, which callers add or leave absent on purpose. The
 * abbreviation is the first character of the title, so "Off" gives "O". Being a function
 * declaration, it is hoisted and can be used by tests above it.
 */
function shiftFields(title: string) {
  return {
    abbreviation: title[0],
    title,
    txtSize: 20,
    color: "ff000000",
    txtColor: "ffffffff",
    payPerHour: 5,
  };
}

describe("reading result rows", () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])("reads is_holiday %i as %s", async (stored, expected) => {
    const { db } = await testDatabase();
    // Mapping needs no stored row, so a plain object is enough. Since 2 also reads as true, the
    // conversion cannot be an equality test with 1.
    expect(db.days.map({ date: DAY, note: null, icon: null, is_holiday: stored }).isHoliday).toBe(expected);
  });

  it("reads a missing nullable column as null and fails on a missing non-nullable one", async () => {
    const { db } = await testDatabase();
    // Builds a row from the table's own column list, "t" for text and 20 for the rest, then drops
    // start_time by destructuring. A column added later is filled without editing this test.
    const { start_time: _s, ...shiftRow } = Object.fromEntries(
      db.shifts.$columns.map((c) => [c.sqlName, c.kind === "text" ? "t" : 20]),
    );
    const shift = db.shifts.map(shiftRow);
    expect(shift.startTime).toBeNull();
    expect(shift.txtSize).toBe(20);
    // This row lacks sync_uid, which may not be null, and the error names the row class and field.
    expect(() => db.groups.map({ id: 1, pristine: 0, title: "W", icon: "x" })).toThrow(/Group\.syncUid/);
  });

  it("maps a joined result by table prefix and yields no DayShift for a day without entries", async () => {
    const { db } = await testDatabase();
    await seedFixture(db);
    // The left join keeps days without entries and fills their day_shifts columns with null.
    // Selecting under table prefixes lets the two tables share one result row without their column
    // names colliding.
    const rows = await db.executor
      .selectFrom("days")
      .leftJoin("day_shifts", "day_shifts.day_date", "days.date")
      .select([...db.days.prefixedSelection(), ...db.dayShifts.prefixedSelection()])
      .orderBy("days.date")
      .execute();
    const read = rows.map((row) => [
      db.days.map(row, "days").date,
      db.dayShifts.mapJoined(row, "day_shifts")?.shiftId,
    ]);
    expect(read).toEqual([
      [DAY, 1],
      [FREE_DAY, undefined],
    ]);
  });
});

describe("row and companion values", () => {
  it("orders Day.toJson as date, note, icon, isHoliday with null kept", async () => {
    const { db } = await testDatabase();
    const json = db.days.map({ date: DAY, note: null, icon: "star", is_holiday: 1 }).toJson();
    // Key order is compared separately because toEqual on objects ignores it.
    expect(Object.keys(json)).toEqual(["date", "note", "icon", "isHoliday"]);
    expect(json).toEqual({ date: DAY, note: null, icon: "star", isHoliday: true });
  });

  it("makes row objects only by reading the database", () => {
    expect(() => new Day(NOT_THE_ROW_TOKEN, { date: DAY, note: null, icon: null, isHoliday: false })).toThrow(
      /only by reading the database/,
    );
  });

  it("compares and hashes rows field by field", async () => {
    const { db } = await testDatabase();
    const dayShift = (skip: number) =>
      db.dayShifts.map({ day_date: DAY, shift_id: 1, is_on_call: 0, is_conflict: 0, skip_alarm: skip });
    expect(dayShift(0).equals(dayShift(1))).toBe(false);
    // Fills nullable columns with null and the others with "x" or 1, so that mapping meets no
    // missing value.
    const alarmRow = Object.fromEntries(
      db.alarms.$columns.map((c) => [c.sqlName, c.nullable ? null : c.kind === "text" ? "x" : 1]),
    );
    // The second row comes from a copied object, so equality has to rest on field values rather
    // than on identity.
    const [a, b] = [db.alarms.map(alarmRow), db.alarms.map({ ...alarmRow })];
    expect(a).toBeInstanceOf(Alarm);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(dayShift(0)).toBeInstanceOf(DayShift);
  });

  it("prints rows and companions in their text form", async () => {
    const { db } = await testDatabase();
    const group = db.groups.map({ id: 0, sync_uid: "", pristine: 1, title: "Default", icon: "business" });
    expect(group).toBeInstanceOf(Group);
    expect(String(group)).toBe("Group(id: 0, syncUid: , pristine: true, title: Default, icon: business)");
    // An absent field and a present null print differently: Value.absent() against Value(null).
    expect(String(GroupsCompanion.insert({ title: "W", icon: NULL_TEXT }))).toBe(
      "GroupsCompanion(id: Value.absent(), syncUid: Value.absent(), pristine: Value.absent(), title: Value(W), icon: Value(null))",
    );
    expect(String(DaysCompanion.insert({ date: DAY }))).toMatch(
      /isHoliday: Value\.absent\(\), rowid: Value\.absent\(\)\)$/,
    );
    // Every column gets 1 except txt_size. A whole number in this field prints with a decimal, 20
    // as "20.0", unlike the id of the group above, which prints as plain 0.
    expect(
      String(
        db.shifts.map({ ...Object.fromEntries(db.shifts.$columns.map((c) => [c.sqlName, 1])), txt_size: 20 }),
      ),
    ).toContain("txtSize: 20.0");
  });

  it("copies companions: unchanged fields kept, a given absent value makes the field absent", () => {
    const values = shiftValues(4, 1, "Night");
    expect(values.copyWith({}).equals(values)).toBe(true);
    // Value.absent removes the id, whereas a plain 0 becomes a present value and must not be taken
    // for a missing one. The title is not mentioned and stays "Night".
    const copy = values.copyWith({ id: Value.absent, groupId: 0 });
    expect([copy.id.present, copy.groupId.value, copy.title.value]).toEqual([false, 0, "Night"]);
    expect(ShiftsCompanion.insert(shiftFields("x")).groupId.present).toBe(false);
  });

  it("holds a field left out, given undefined or given absent the same way, and changes no field", () => {
    const forms = [
      DaysCompanion.insert({ date: DAY }),
      DaysCompanion.insert({ date: DAY, note: undefined }),
      DaysCompanion.insert({ date: DAY, note: Value.absent }),
    ];
    for (const form of forms) {
      expect(form.note.present).toBe(false);
      expect(form.equals(forms[0])).toBe(true);
      expect(form.hashCode()).toBe(forms[0].hashCode());
      expect(form.toColumns()).toEqual({ date: DAY });
      expect(String(form)).toBe(String(forms[0]));
      // Tries one absent and one present field. The cast only gets past the compiler; the
      // TypeError comes from the object at run time.
      for (const field of ["note", "date"] as const)
        expect(() => {
          (form as unknown as Record<string, unknown>)[field] = Value.of("x");
        }).toThrow(TypeError);
    }
    // Null is a given value, so this companion differs from the three forms that leave the note
    // absent.
    expect(forms[0].equals(DaysCompanion.insert({ date: DAY, note: null }))).toBe(false);
  });
});

describe("table objects", () => {
  it("gives each accessor one table object, and an alias its own name but the same entity", async () => {
    const { db } = await testDatabase();
    expect(db.alarms).toBe(db.alarms);
    // "excluded" is the name SQLite gives, inside an upsert, to the row that could not be
    // inserted, so columns of this alias must be qualified with it.
    const excluded = db.alarms.createAlias("excluded");
    expect([excluded.aliasedName, excluded.entityName, db.alarms.aliasedName]).toEqual([
      "excluded",
      "alarms",
      "alarms",
    ]);
    // Equality takes the alias into account, yet two aliases made separately under the same name
    // are equal.
    expect(excluded.equals(db.alarms)).toBe(false);
    expect(db.alarms.createAlias("excluded").equals(excluded)).toBe(true);
    expect(excluded.groupId.tableName).toBe("excluded");
    // Compares arrays, so the order of the entities has to match the order of the keys as well as
    // their names.
    expect(db.allSchemaEntities.map((t) => t.entityName)).toEqual(Object.keys(EXPECTED_COLUMN_COUNTS));
    expect(db.dayShifts.$primaryKey.map((c) => c.fieldName)).toEqual(["dayDate", "shiftId"]);
  });
});

/**
 * A new symbol equals no other value, so it can never match a genuine token, and the cast to never
 * lets it stand for any parameter type. Declaring it last works because the test body runs only
 * after the whole module has been evaluated.
 */
const NOT_THE_ROW_TOKEN = Symbol("not the row token") as never;
