/*
 * Drives the writing side of HomeRepository against the fixture's database and checks the answers,
 * the rows left behind and the static caches. Calendar edits are pushed as change objects into the
 * pending lists of CacheManager, which updateDBFromCache then commits; day, template, group and
 * pattern writes are called directly. EditGate.bootstrapActive makes the repository refuse writes,
 * and being static it has to be switched off again by the test that sets it. Results are read
 * straight from the tables as short strings or plain objects, and the fixture's statement log
 * shows whether SQL ran.
 */
import { describe, expect, it } from "vitest";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { EditGate } from "../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { DayShiftEntity } from "../../../src/domain/entities/day_shift_entity";
import { DayShiftExtrasEntity } from "../../../src/domain/entities/day_shift_extras_entity";
import { GroupEntity } from "../../../src/domain/entities/group_entity";
import { PatternEntity, PatternItemEntity } from "../../../src/domain/entities/pattern_entity";
import type { ShiftEntity } from "../../../src/domain/entities/shift_entity";
import { shared } from "../../../src/domain/repositories/home/home_shared_state";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import {
  date,
  range,
  SHIFT,
  setUpHomeFixture,
  storeDay,
  storedOverlaps,
  storeEntry,
  storeShift,
} from "./support/home_fixture";

const fixture = setUpHomeFixture();

type Kind = "added" | "cleared" | "removed" | "updated";

/**
 * Hands out the list that CacheManager itself holds, not a copy, so pushing to the result is what
 * makes a change pending. The cast hides the undefined that a lookup of a missing kind would give.
 */
function pending(kind: Kind): DayShiftEntity[] {
  return CacheManager.pendingShiftChanges.get(kind) as DayShiftEntity[];
}

/**
 * Without fields the holiday flag is false and the overtime undefined, so a case names only the
 * values it goes on to check.
 */
function change(key: string, shiftId: number, fields: { isHoliday?: boolean; overTime?: number } = {}) {
  return new DayShiftEntity({
    dayDate: date(key),
    shiftId,
    isHoliday: fields.isHoliday ?? false,
    isOnCall: false,
    overTime: fields.overTime,
  });
}

/**
 * Renders each stored entry as date/shift id, followed by the tag and by +overtime when they are
 * set: an entry with 30 of overtime ends in "/+30". An overtime of 0 and one of null look the same
 * here. Rows are sorted by date and then shift id, so expected lists must follow that order and
 * not the order of insertion.
 */
async function entries(db: AppDatabase): Promise<string[]> {
  const rows = await db.executor
    .selectFrom("day_shifts")
    .select(["day_date", "shift_id", "selected_tag", "over_time"])
    .orderBy("day_date")
    .orderBy("shift_id")
    .execute();
  return rows.map(
    (r) =>
      `${r.day_date}/${r.shift_id}${r.selected_tag ? `/${r.selected_tag}` : ""}${r.over_time ? `/+${r.over_time}` : ""}`,
  );
}

/**
 * Number() brings the holiday flag to 0 or 1 whichever of boolean and number the row holds, so
 * expectations can compare with plain numbers.
 */
async function dayRows(db: AppDatabase) {
  const rows = await db.executor
    .selectFrom("days")
    .select(["date", "note", "icon", "is_holiday"])
    .orderBy("date")
    .execute();
  return rows.map((r) => ({ date: r.date, note: r.note, icon: r.icon, isHoliday: Number(r.is_holiday) }));
}

/**
 * Judges a statement by its leading verb in either case, so selects and schema statements drop
 * out. Statements naming test_tracker_calls are left out too, which means a write to that table
 * does not count against the read-only tests.
 */
function writes(statements: readonly string[]): string[] {
  return statements.filter(
    (s) => /^\s*(insert|update|delete|replace)/i.test(s) && !s.includes("test_tracker_calls"),
  );
}

/**
 * Reads through the repository and not the table, so a call may also touch the shift cache. The
 * non-null assertion means an unknown id comes back as undefined without complaint.
 */
async function shift(id: number): Promise<ShiftEntity> {
  return (await fixture.repository().getShifts()).get(id)!;
}

describe("updateDBFromCache", () => {
  it("answers true without a statement when nothing is pending", async () => {
    const statements = fixture.test().statements;
    // A read goes first, so that anything the first use of the database issues is logged before
    // the log is emptied. Setting the length to 0 empties the very array held here, which later
    // statements are compared through.
    await fixture.db().getAllGroups();
    statements.length = 0;
    expect(await fixture.repository().updateDBFromCache()).toBe(true);
    expect(statements).toEqual([]);
  });

  it.each([
    {
      name: "an added shift on a stored day keeps the day's note, icon and holiday flag",
      stored: async (db: AppDatabase) =>
        storeDay(db, "1403-02-10", { note: "n", icon: "star", isHoliday: true }),
      lists: { added: [change("1403-02-10", SHIFT.morning)] },
      entries: [`1403-02-10/${SHIFT.morning}`],
      days: [{ date: "1403-02-10", note: "n", icon: "star", isHoliday: 1 }],
    },
    {
      name: "a new day takes the holiday flag of its first added entry",
      // No day row exists beforehand, so the commit has to create one. The first added entry says
      // holiday and the second does not; the expected 1 shows that the later entry does not
      // overwrite the flag.
      stored: async () => undefined,
      lists: {
        added: [
          change("1403-02-11", SHIFT.morning, { isHoliday: true }),
          change("1403-02-11", SHIFT.evening),
        ],
      },
      entries: [`1403-02-11/${SHIFT.morning}`, `1403-02-11/${SHIFT.evening}`],
      days: [{ date: "1403-02-11", note: null, icon: null, isHoliday: 1 }],
    },
    {
      name: "a date cleared and added ends with exactly the added shifts",
      // The cleared change names only the evening shift, yet the night entry must go as well:
      // clearing works on the whole date. It also has to happen before the additions, or the
      // morning shift added for the same date would be wiped with the rest.
      stored: async (db: AppDatabase) => {
        await storeEntry(db, "1403-02-12", SHIFT.evening);
        await storeEntry(db, "1403-02-12", SHIFT.night);
      },
      lists: { cleared: [change("1403-02-12", SHIFT.evening)], added: [change("1403-02-12", SHIFT.morning)] },
      entries: [`1403-02-12/${SHIFT.morning}`],
      days: [{ date: "1403-02-12", note: null, icon: null, isHoliday: 0 }],
    },
    {
      name: "removed and updated entries",
      // Unlike clearing, removal matches date and shift id together. The evening entry goes, while
      // the night entry on the same date stays and takes the overtime of 30.
      stored: async (db: AppDatabase) => {
        await storeEntry(db, "1403-02-13", SHIFT.evening);
        await storeEntry(db, "1403-02-13", SHIFT.night);
      },
      lists: {
        removed: [change("1403-02-13", SHIFT.evening)],
        updated: [change("1403-02-13", SHIFT.night, { overTime: 30 })],
      },
      entries: [`1403-02-13/${SHIFT.night}/+30`],
      days: [{ date: "1403-02-13", note: null, icon: null, isHoliday: 0 }],
    },
  ])("commits: $name, and empties the lists", async ({ stored, lists, entries: expected, days }) => {
    const db = fixture.db();
    await stored(db);
    for (const [kind, list] of Object.entries(lists)) pending(kind as Kind).push(...list);
    expect(await fixture.repository().updateDBFromCache()).toBe(true);
    expect(await entries(db)).toEqual(expected);
    expect(await dayRows(db)).toEqual(days);
    // Looks at every kind of list, including those the case never filled.
    expect([...CacheManager.pendingShiftChanges.values()].every((list) => list.length === 0)).toBe(true);
  });

  it("answers false and keeps every list while the first sync makes the database read-only", async () => {
    // One change of each of two kinds is queued, because a refused commit must leave additions and
    // clearings alike for a later attempt.
    const added = change("1403-02-10", SHIFT.morning);
    const cleared = change("1403-02-11", SHIFT.morning);
    pending("added").push(added);
    pending("cleared").push(cleared);
    EditGate.bootstrapActive = true;
    expect(await fixture.repository().updateDBFromCache()).toBe(false);
    EditGate.bootstrapActive = false;
    expect(pending("added")).toEqual([added]);
    expect(pending("cleared")).toEqual([cleared]);
    expect(await entries(fixture.db())).toEqual([]);
  });

  it("keeps an entry pushed while the commit runs pending for the next commit", async () => {
    const first = change("1403-02-10", SHIFT.morning);
    const later = change("1403-02-10", SHIFT.evening);
    pending("added").push(first);
    // Deliberately not awaited: the call runs up to its first pause and returns a promise, so the
    // next push lands in the list while the commit is under way. The commit may drop only the
    // entries it took at its start. Emptying the whole list at the end would lose the evening
    // change without ever storing it.
    const commit = fixture.repository().updateDBFromCache();
    pending("added").push(later);
    expect(await commit).toBe(true);
    expect(pending("added")).toEqual([later]);
    expect(await entries(fixture.db())).toEqual([`1403-02-10/${SHIFT.morning}`]);
  });
});

describe("day writes", () => {
  it("saves a day, but not while read-only", async () => {
    const repository = fixture.repository();
    // The date has no row yet, and getDay still answers with a day that can be copied and changed.
    const day = (await repository.getDay(date("1403-02-10"))).copyWith({ note: "exam", isHoliday: true });
    EditGate.bootstrapActive = true;
    expect(await repository.updateDayInDB(day)).toBe(false);
    EditGate.bootstrapActive = false;
    // Covers two things at once: the refused write stored nothing, and reading the day earlier did
    // not create a row either.
    expect(await dayRows(fixture.db())).toEqual([]);
    expect(await repository.updateDayInDB(day)).toBe(true);
    expect(await dayRows(fixture.db())).toEqual([
      { date: "1403-02-10", note: "exam", icon: null, isHoliday: 1 },
    ]);
  });

  it("answers whether a stored entry took the extras", async () => {
    const db = fixture.db();
    await storeEntry(db, "1403-02-10", SHIFT.morning);
    const repository = fixture.repository();
    const extras = (shiftId: number) =>
      new DayShiftExtrasEntity({ shiftId, dayDate: "1403-02-10", overTime: 45 });
    expect(await repository.updateDayShift(extras(SHIFT.morning))).toBe(true);
    // The date is stored but has no evening entry, so the extras find nothing to attach to. The
    // answer is false and, as the next check shows, no entry is created for them.
    expect(await repository.updateDayShift(extras(SHIFT.evening))).toBe(false);
    expect(await entries(db)).toEqual([`1403-02-10/${SHIFT.morning}/+45`]);
  });
});

describe("template, group and pattern writes", () => {
  const pattern = new PatternEntity({ title: "Rota", shiftCount: 1, totalDays: 1 });

  // Each method refuses with a value of its own return type, so callers cannot test for one common
  // sign: null, false, 0 or undefined. The shift(...) arguments are resolved while the gate is
  // already closed, which works because reading stays allowed.
  it.each([
    {
      name: "insertShift",
      call: async (r: HomeRepository) => r.insertShift(await shift(SHIFT.morning)),
      result: null,
    },
    {
      name: "updateShift",
      call: async (r: HomeRepository) => r.updateShift(await shift(SHIFT.morning)),
      result: false,
    },
    {
      name: "removeShift",
      call: async (r: HomeRepository) => r.removeShift(await shift(SHIFT.morning)),
      result: false,
    },
    {
      name: "setShiftEnabled",
      call: async (r: HomeRepository) => r.setShiftEnabled(await shift(SHIFT.morning), false),
      result: false,
    },
    {
      name: "insertGroup",
      // The 0 of a refused insert equals the id of the default group. Passing it on is harmless
      // for removeGroup, which answers false for group 0.
      call: (r: HomeRepository) => r.insertGroup(new GroupEntity(null, "Ward", "school")),
      result: 0,
    },
    {
      name: "updateGroup",
      call: (r: HomeRepository) => r.updateGroup(new GroupEntity(0, "Renamed", "school")),
      result: false,
    },
    { name: "deleteGroupWithShifts", call: (r: HomeRepository) => r.deleteGroupWithShifts(0), result: 0 },
    {
      name: "deleteUnusedDefaultShifts",
      call: (r: HomeRepository) => r.deleteUnusedDefaultShifts(),
      result: 0,
    },
    {
      name: "mergeShifts",
      call: async (r: HomeRepository) =>
        r.mergeShifts(await shift(SHIFT.morning), await shift(SHIFT.evening), await shift(SHIFT.morning)),
      result: false,
    },
    {
      name: "savePatternWithItems",
      call: (r: HomeRepository) => r.savePatternWithItems(pattern, []),
      result: undefined,
    },
    {
      name: "updatePatternWithItems",
      call: (r: HomeRepository) => r.updatePatternWithItems(pattern, []),
      result: undefined,
    },
    {
      name: "applyPattern",
      // An item and a range of three dates are given, so there would be entries to write; the
      // refusal cannot be put down to empty input.
      call: (r: HomeRepository) =>
        r.applyPattern(
          pattern,
          [new PatternItemEntity({ patternId: 1, dayIndex: 0, shiftId: SHIFT.morning })],
          date("1403-02-01"),
          date("1403-02-03"),
          0,
        ),
      result: undefined,
    },
  ])("$name answers $result and writes nothing while read-only", async ({ call, result }) => {
    const repository = fixture.repository();
    // Loads the templates before the log is emptied, so that statements belonging to the first
    // load are not mistaken for writes of the call under test.
    await repository.getShifts();
    const statements = fixture.test().statements;
    statements.length = 0;
    EditGate.bootstrapActive = true;
    // The finally block reopens the gate even when the expectation throws; otherwise the static
    // flag would stay set and make later tests in this file fail as well.
    try {
      expect(await call(repository)).toBe(result);
    } finally {
      EditGate.bootstrapActive = false;
    }
    expect(writes(statements)).toEqual([]);
  });

  // The gate is open here, so these answers come from the rules on groups themselves: the default
  // group cannot be removed, and a clean-up that finds nothing reports false. Group 0 must remain
  // the only group afterwards.
  it.each([
    {
      name: "removeGroup of the default group",
      call: (r: HomeRepository) => r.removeGroup(0),
      result: false,
    },
    {
      name: "deleteGroupWithShifts of the default group",
      call: (r: HomeRepository) => r.deleteGroupWithShifts(0),
      result: 0,
    },
    {
      name: "removeEmptyGroups without an empty group",
      call: (r: HomeRepository) => r.removeEmptyGroups(),
      result: false,
    },
  ])("$name answers $result", async ({ call, result }) => {
    expect(await call(fixture.repository())).toBe(result);
    expect((await fixture.db().getAllGroups()).map((g) => g.id)).toEqual([0]);
  });

  it.each([
    {
      name: "updateGroup",
      call: (r: HomeRepository) => r.updateGroup(new GroupEntity(0, "Renamed", "school")),
    },
    {
      name: "removeGroup",
      // The triggers set up below block UPDATE and DELETE but not INSERT, so the new group can be
      // stored and removeGroup gets a real id. With the default group's 0 it would answer false
      // without reaching the database.
      call: async (r: HomeRepository) =>
        r.removeGroup(await r.insertGroup(new GroupEntity(null, "Ward", "school"))),
    },
  ])("$name turns a database failure into false", async ({ call }) => {
    const db = fixture.db();
    for (const kind of ["UPDATE", "DELETE"]) {
      // RAISE(ABORT) makes SQLite fail the statement with an error, which stands for any database
      // failure. The repository has to catch it and answer false instead of rejecting.
      await db.raw(
        { kind: "schema" },
        `CREATE TRIGGER no_group_${kind} BEFORE ${kind} ON groups BEGIN SELECT RAISE(ABORT, 'blocked'); END`,
      );
    }
    expect(await call(fixture.repository())).toBe(false);
  });

  it("passes a database failure of insertShift on", async () => {
    const db = fixture.db();
    await db.raw(
      { kind: "schema" },
      "CREATE TRIGGER no_shifts BEFORE INSERT ON shifts BEGIN SELECT RAISE(ABORT, 'blocked'); END",
    );
    const repository = fixture.repository();
    // insertShift differs from the group methods above: its null already means a refusal by the
    // gate, and a failing statement reaches the caller as a rejection.
    await expect(repository.insertShift(await shift(SHIFT.morning))).rejects.toThrow("blocked");
  });

  it("answers false for a template deleted meanwhile, and tells nobody of a removal that removed nothing", async () => {
    const repository = fixture.repository();
    const evening = await shift(SHIFT.evening);
    // Deletes the row directly in the database after the template was read, so the repository
    // works with an object whose row is gone.
    await fixture.db().deleteShift(SHIFT.evening);
    const signals: string[] = [];
    const subscription = HomeRepository.shiftsChanged.subscribe(() => signals.push("shifts"));
    expect(await repository.updateShift(evening)).toBe(false);
    expect(await repository.removeShift(evening)).toBe(false);
    subscription.unsubscribe();
    expect(signals).toEqual([]);
    const rows = await fixture.db().executor.selectFrom("shifts").select("id").execute();
    // An update that fell back to inserting would bring the deleted template back; this check
    // rules that out.
    expect(rows.map((row) => row.id)).not.toContain(SHIFT.evening);
    // The same call on a template that still exists answers true, so the false above is due to the
    // missing row.
    expect(await repository.updateShift(await shift(SHIFT.morning))).toBe(true);
  });

  it("removes a template from the caches and tells the shift listeners", async () => {
    const repository = fixture.repository();
    const signals: string[] = [];
    const subscription = HomeRepository.shiftsChanged.subscribe(() => signals.push("shifts"));
    expect(await repository.removeShift(await shift(SHIFT.evening))).toBe(true);
    // Merging a template with itself is refused and sends no signal. That leaves exactly one entry
    // in signals, the one from the removal before it.
    expect(
      await repository.mergeShifts(
        await shift(SHIFT.morning),
        await shift(SHIFT.morning),
        await shift(SHIFT.morning),
      ),
    ).toBe(false);
    subscription.unsubscribe();
    expect(signals).toEqual(["shifts"]);
    expect(CacheManager.shifts.has(SHIFT.evening)).toBe(false);
  });

  it("deletes no default template once a day has a shift, and then leaves the caches alone", async () => {
    const repository = fixture.repository();
    await repository.getShifts();
    // A single stored entry is enough to stop the clean-up for all default templates, not just for
    // the one it uses.
    await storeEntry(fixture.db(), "1403-02-10", SHIFT.morning);
    const statements = fixture.test().statements;
    statements.length = 0;
    expect(await repository.deleteUnusedDefaultShifts()).toBe(0);
    // The pattern matches both a select and a delete on the table, so an empty result means that
    // no template was deleted and that the cache was not reloaded either.
    expect(statements.filter((s) => /from "shifts"/i.test(s))).toEqual([]);
    expect(CacheManager.shifts.size).toBe(6);
  });
});

describe("patterns", () => {
  it("saves a pattern and reads it back with its items by day index", async () => {
    const repository = fixture.repository();
    // The items are given out of order and with patternId 0, as the pattern has no id before it is
    // saved. Reading them back under the stored id works only if saving links them to it, and the
    // expected 0, 1, 2 shows that reading sorts by day index.
    const items = [2, 0, 1].map(
      (dayIndex) => new PatternItemEntity({ patternId: 0, dayIndex, shiftId: SHIFT.morning }),
    );
    await repository.savePatternWithItems(
      new PatternEntity({ title: "Three", shiftCount: 1, totalDays: 3 }),
      items,
    );
    const [stored] = await repository.getAllPatterns();
    expect(stored).toMatchObject({ title: "Three", totalDays: 3 });
    expect((await repository.getPatternItems(stored.id!)).map((item) => item.dayIndex)).toEqual([0, 1, 2]);
    expect(await repository.deletePattern(stored.id!)).toBe(true);
    expect(await repository.getAllPatterns()).toEqual([]);
  });
});

describe("applyPattern", () => {
  /** One item per cycle day of a seven-day cycle, tagged with its day index. */
  const week = new PatternEntity({ title: "Week", shiftCount: 1, totalDays: 7 });
  // The tag records which cycle day an entry came from. All seven items use the same shift, so
  // without it the stored rows could not show whether the cycle started at the right place.
  const weekItems = Array.from(
    { length: 7 },
    (_, i) =>
      new PatternItemEntity({ patternId: 1, dayIndex: i, shiftId: SHIFT.morning, selectedTag: `d${i}` }),
  );

  // An offset outside the cycle is clamped to its ends, not wrapped. With seven days, 9 starts at
  // day 6 (wrapping would give 2) and -1 starts at day 0 (wrapping would give 6). From there the
  // i-th date takes day (start + i) % 7, so offset 2 reaches day 0 on the sixth date.
  it.each([
    { offset: 2, days: [2, 3, 4, 5, 6, 0, 1, 2, 3, 4] },
    { offset: 9, days: [6, 0, 1, 2, 3, 4, 5, 6, 0, 1] },
    { offset: -1, days: [0, 1, 2, 3, 4, 5, 6, 0, 1, 2] },
  ])("puts the items of cycle days $days on ten dates from offset $offset", async ({ offset, days }) => {
    fixture.serveEvents({});
    await fixture.repository().applyPattern(week, weekItems, date("1403-02-01"), date("1403-02-10"), offset);
    const expected = days.map((d, i) => `1403-02-${String(i + 1).padStart(2, "0")}/${SHIFT.morning}/d${d}`);
    expect(await entries(fixture.db())).toEqual(expected);
    // A new day takes its holiday flag: 1403-02-07 is a Friday.
    expect((await dayRows(fixture.db())).filter((d) => d.isHoliday).map((d) => d.date)).toEqual([
      "1403-02-07",
    ]);
  });

  it("replaces earlier shifts, keeps stored days' notes and icons, and leaves item-less cycle days empty", async () => {
    fixture.serveEvents({});
    const db = fixture.db();
    await storeDay(db, "1403-02-02", { note: "dentist", icon: "star" });
    await storeEntry(db, "1403-02-02", SHIFT.evening);
    await storeEntry(db, "1403-02-03", SHIFT.night);
    const twoDays = new PatternEntity({ title: "On-off", shiftCount: 1, totalDays: 2 });
    // Only day 0 of the two-day cycle has an item. The three dates map to cycle days 0, 1 and 0,
    // so 1403-02-03 ends up empty and its night entry is removed although nothing replaces it.
    const items = [new PatternItemEntity({ patternId: 1, dayIndex: 0, shiftId: SHIFT.morning })];
    await fixture.repository().applyPattern(twoDays, items, date("1403-02-02"), date("1403-02-04"), 0);
    expect(await entries(db)).toEqual([`1403-02-02/${SHIFT.morning}`, `1403-02-04/${SHIFT.morning}`]);
    expect((await dayRows(db)).find((d) => d.date === "1403-02-02")).toEqual({
      date: "1403-02-02",
      note: "dentist",
      icon: "star",
      isHoliday: 0,
    });
  });

  it("stores the overlaps of the entries it places, an overnight shift's carry into the next day included", async () => {
    fixture.serveEvents({});
    const db = fixture.db();
    const late = await storeShift(db, "Late", "12:00", "18:00");
    const early = await storeShift(db, "Early", "06:00", "12:00");
    // Both templates were stored through the database and not the repository, so the refresh has
    // to come after them and before the pattern that uses them.
    await fixture.repository().updateGroupsCache();
    const cycle = new PatternEntity({ title: "Long days", shiftCount: 4, totalDays: 3 });
    const items = [
      new PatternItemEntity({ patternId: 1, dayIndex: 0, shiftId: SHIFT.morning }),
      new PatternItemEntity({ patternId: 1, dayIndex: 0, shiftId: late }),
      new PatternItemEntity({ patternId: 1, dayIndex: 1, shiftId: SHIFT.night }),
      new PatternItemEntity({ patternId: 1, dayIndex: 2, shiftId: early }),
    ];
    await fixture.repository().applyPattern(cycle, items, date("1403-02-01"), date("1403-02-03"), 0);
    // Morning (07:00–13:00) shares an hour with Late, the night (19:00–07:00) one with Early.
    expect(await storedOverlaps(db)).toEqual({
      [`1403-02-01/${SHIFT.morning}`]: [60, 0],
      [`1403-02-01/${late}`]: [null, 0],
      [`1403-02-02/${SHIFT.night}`]: [60, 0],
      [`1403-02-03/${early}`]: [null, 0],
    });
    // Reading the month afterwards must queue no overlap writes. Had applyPattern stored values
    // that differ from what the reading works out, corrections would be waiting here.
    await fixture.repository().getDaysBetWin(range("1403-02-01", "1403-02-31"));
    expect(shared.overlapWrites.size).toBe(0);
  });

  // The two cases differ in whether the cycle has days. Three empty days are a valid plan that
  // says no shifts, so the range is cleared. With length 0 no date can be mapped to a cycle day,
  // as a remainder by 0 is NaN, and the stored entry has to survive.
  it.each([
    {
      name: "a cycle without items clears the range and creates no day",
      pattern: new PatternEntity({ title: "Empty", shiftCount: 0, totalDays: 3 }),
      cleared: true,
    },
    {
      name: "a cycle of length 0 writes nothing",
      pattern: new PatternEntity({ title: "None", shiftCount: 0, totalDays: 0 }),
      cleared: false,
    },
  ])("$name", async ({ pattern: empty, cleared }) => {
    fixture.serveEvents({});
    const db = fixture.db();
    await storeEntry(db, "1403-02-02", SHIFT.evening);
    await fixture.repository().applyPattern(empty, [], date("1403-02-01"), date("1403-02-05"), 0);
    expect(await entries(db)).toEqual(cleared ? [] : [`1403-02-02/${SHIFT.evening}`]);
    // Clearing removes entries but not the day row they belonged to, and the four other dates of
    // the range get no row.
    expect((await dayRows(db)).map((d) => d.date)).toEqual(["1403-02-02"]);
  });
});
