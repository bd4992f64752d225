import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { trackChange, trackChanges } from "../../../../src/data/data_sources/local/change_recording";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import { DayShiftEntity } from "../../../../src/domain/entities/day_shift_entity";
import { DayWithAlarmAndShiftsModel } from "../../../../src/domain/entities/day_with_alarm_and_shifts_model";
import { locator } from "../../../../src/locator";
import {
  batchedChangeRecords,
  changeRecords,
  trackerCalls,
  useRecordingTracker,
} from "./support/recording_change_tracker";
import { testDatabase } from "./support/test_database";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChange: vi.fn(real.trackChange), trackChanges: vi.fn(real.trackChanges) };
});

const records = () => changeRecords(vi.mocked(trackChange));
const batchedRecords = () => batchedChangeRecords(vi.mocked(trackChanges));

// Default shift ids of a new database: H 1, S 2, F 3, M 4, E 5, N 6.
const M = 4;
const N = 6;
const E = 5;

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await testDatabase());
  await useRecordingTracker(db);
  vi.mocked(trackChange).mockClear();
  vi.mocked(trackChanges).mockClear();
});

afterEach(() => {
  EditGate.bootstrapActive = false;
  locator.reset();
});

async function addDay(
  date: string,
  values: Partial<{ note: string; icon: string; isHoliday: boolean }> = {},
) {
  await db.insert(db.days, DaysCompanion.insert({ date, ...values }));
}

async function addEntry(dayDate: string, shiftId: number, extras: Record<string, unknown> = {}) {
  await db.insert(db.dayShifts, DayShiftsCompanion.insert({ dayDate, shiftId, ...extras }));
}

const entryRows = () =>
  db.executor.selectFrom("day_shifts").selectAll().orderBy("day_date").orderBy("shift_id").execute();

/** 1403-05-01 (note, icon, holiday) with M and N; 1403-05-02 without entries; nothing for 1403-05-04. */
async function seedDays(): Promise<void> {
  await addDay("1403-05-01", { note: "n", icon: "work", isHoliday: true });
  await addDay("1403-05-02");
  await addEntry("1403-05-01", M, {
    isOnCall: true,
    onCallTime: 90,
    pass: 15,
    selectedTag: "t",
    skipAlarm: true,
  });
  await addEntry("1403-05-01", N, { overlapTime: 30, isConflict: true });
}

/** The day reads as the domain takes them: each stored day as its model, each entry as an entity. */
const monthDays = async (first: string, last: string) =>
  (await db.getDaysWithShiftIdsAndAlarmsForMonth(first, last)).map(DayWithAlarmAndShiftsModel.fromModel);
const oneDay = async (date: string) => {
  const stored = await db.getDayWithShiftIdsAndAlarms(date);
  return stored && DayWithAlarmAndShiftsModel.fromModel(stored);
};

describe("day reads", () => {
  beforeEach(seedDays);

  it("gives the stored days of a range in date order, with their entries", async () => {
    const days = await monthDays("1403-05-01", "1403-05-31");
    expect(days.map((d) => [d.date.year, d.date.month, d.date.day, d.dayShifts.length])).toEqual([
      [1403, 5, 1, 2],
      [1403, 5, 2, 0],
    ]);
    const [first, second] = days;
    expect([first.note, first.icon?.name, first.isHoliday, first.alarms]).toEqual(["n", "work", true, []]);
    expect([second.note, second.icon, second.isHoliday]).toEqual([null, null, false]);
    expect(first.dayShifts.find((e) => e.shiftId === M)).toMatchObject({
      dayDate: "1403-05-01",
      isOnCall: true,
      onCallTime: 90,
      pass: 15,
      overTime: null,
      overlapTime: null,
      isConflict: false,
      selectedTag: "t",
      skipAlarm: true,
    });
    expect(first.dayShifts.find((e) => e.shiftId === N)).toMatchObject({ overlapTime: 30, isConflict: true });
  });

  it("gives nothing for a reversed range", async () => {
    expect(await db._getDaysWithShifts("1403-05-31", "1403-05-01")).toEqual([]);
  });

  it("gives one day with its entries, or null for a date without a days row", async () => {
    expect((await oneDay("1403-05-01"))?.dayShifts.map((e) => e.shiftId).sort()).toEqual([M, N]);
    expect(await oneDay("1403-05-04")).toBeNull();
  });

  it("reads an unknown icon name as the help icon", async () => {
    await addDay("1403-05-03", { icon: "no_such_icon" });
    expect((await oneDay("1403-05-03"))?.icon?.name).toBe("help");
  });

  it("fails the month read on a stored date that is not a date key", async () => {
    await db.raw({ kind: "insert", table: "days" }, "INSERT INTO days (date) VALUES ('1403-05-06-1')");
    await expect(monthDays("1403-05-01", "1403-05-31")).rejects.toThrow("Invalid date format: 1403-05-06-1");
  });

  it("gives the entries of the range with their day's holiday flag", async () => {
    const entries = (await db.getDayShiftsBetween("1403-05-01", "1403-05-31")).map(DayShiftEntity.fromModel);
    expect(entries.map((e) => [e.shiftId, e.dayDate.day, e.isHoliday, e.selectedTag]).sort()).toEqual([
      [M, 1, true, null],
      [N, 1, true, null],
    ]);
    expect(entries.find((e) => e.shiftId === M)).toMatchObject({
      isOnCall: true,
      onCallTime: 90,
      skipAlarm: true,
    });
  });
});

describe("updateDay", () => {
  it("replaces the whole day, keeps its entries and records the written fields", async () => {
    await seedDays();
    await db.updateDay(new DaysCompanion({ date: "1403-05-01", isHoliday: true }));
    expect(
      await db.executor.selectFrom("days").selectAll().where("date", "=", "1403-05-01").execute(),
    ).toEqual([{ date: "1403-05-01", note: null, icon: null, is_holiday: 1 }]);
    expect((await entryRows()).length).toBe(2);
    expect(records()).toEqual([
      {
        record: [
          "update",
          "1403-05-01",
          "day",
          { date: "1403-05-01", note: null, icon: null, isHoliday: true },
        ],
        inTransaction: false,
      },
    ]);
    expect(await trackerCalls(db)).toEqual([
      { method: "dayFieldsChanged", args: ["1403-05-01"], syncScope: false },
    ]);
  });

  it("records an absent holiday flag as false and answers the inserted row id", async () => {
    const rowIds = [
      await db.updateDay(new DaysCompanion({ date: "1403-05-08" })),
      await db.updateDay(new DaysCompanion({ date: "1403-05-09", note: "x", icon: "work" })),
    ];
    const { rows } = await db.raw<{ rowid: number }>(
      { kind: "select" },
      "SELECT rowid FROM days ORDER BY date",
    );
    expect(rowIds).toEqual(rows.map((row) => row.rowid));
    expect(new Set(rowIds).size).toBe(2);
    expect(records().map((r) => r.record[3])).toEqual([
      { date: "1403-05-08", note: null, icon: null, isHoliday: false },
      { date: "1403-05-09", note: "x", icon: "work", isHoliday: false },
    ]);
  });
});

describe("updateDayShift", () => {
  beforeEach(seedDays);

  it("answers false for a missing entry and records nothing", async () => {
    expect(
      await db.updateDayShift(new DayShiftsCompanion({ dayDate: "1403-05-02", shiftId: M, pass: 5 })),
    ).toBe(false);
    expect(records()).toEqual([]);
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("writes skip_alarm alone and records null for the fields it leaves out", async () => {
    expect(
      await db.updateDayShift(new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId: N, skipAlarm: true })),
    ).toBe(true);
    expect((await entryRows()).find((r) => r.shift_id === N)).toMatchObject({
      skip_alarm: 1,
      overlap_time: 30,
      is_conflict: 1,
    });
    const payload = {
      dayDate: "1403-05-01",
      shiftId: N,
      isOnCall: null,
      onCallTime: null,
      overlapTime: null,
    };
    expect(records().map((r) => r.record)).toEqual([
      [
        "update",
        `1403-05-01-${N}`,
        "day_shift",
        { ...payload, pass: null, overTime: null, isConflict: null, selectedTag: null, skipAlarm: true },
      ],
    ]);
    expect(await trackerCalls(db)).toEqual([
      { method: "dayShiftsChanged", args: ["1403-05-01"], syncScope: false },
    ]);
  });

  it("records an absent skip flag as false", async () => {
    await db.updateDayShift(new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId: M, pass: 0 }));
    expect(records()[0].record[3]).toMatchObject({ pass: 0, skipAlarm: false, isConflict: null });
  });
});

describe("updateDayShifts", () => {
  beforeEach(seedDays);

  it("writes only the given columns in one transaction and records the entries together inside it", async () => {
    const updates = [
      new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId: M, overlapTime: 45, isConflict: true }),
      new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId: N, overlapTime: 0, isConflict: false }),
    ];
    expect(await db.updateDayShifts(updates)).toBe(true);
    expect(
      (await entryRows()).map((r) => [r.shift_id, r.overlap_time, r.is_conflict, r.pass, r.skip_alarm]),
    ).toEqual([
      [M, 45, 1, 15, 1],
      [N, 0, 0, null, 0],
    ]);
    const nulls = {
      isOnCall: null,
      onCallTime: null,
      pass: null,
      overTime: null,
      selectedTag: null,
      skipAlarm: null,
    };
    expect(batchedRecords()).toEqual([
      {
        record: [
          "update",
          `1403-05-01-${M}`,
          "day_shift",
          { dayDate: "1403-05-01", shiftId: M, ...nulls, overlapTime: 45, isConflict: true },
        ],
        inTransaction: true,
      },
      {
        record: [
          "update",
          `1403-05-01-${N}`,
          "day_shift",
          { dayDate: "1403-05-01", shiftId: N, ...nulls, overlapTime: 0, isConflict: false },
        ],
        inTransaction: true,
      },
    ]);
    expect(records()).toEqual([]);
    // One evaluation of the date for both entries.
    expect((await trackerCalls(db)).map((c) => [c.method, c.args])).toEqual([
      ["daysChanged", [[], ["1403-05-01"]]],
    ]);
  });

  it.each([
    ["an empty list", () => [], false],
    [
      "a list while edits are blocked",
      () => [new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId: M, pass: 1 })],
      true,
    ],
  ])("answers false for %s and writes nothing", async (_name, list, blocked) => {
    const before = await entryRows();
    EditGate.bootstrapActive = blocked;
    expect(await db.updateDayShifts(list())).toBe(false);
    EditGate.bootstrapActive = false;
    expect(await entryRows()).toEqual(before);
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("writes nothing when one of the updates fails", async () => {
    const before = await entryRows();
    const updates = [
      new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId: M, pass: 99 }),
      new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId: N, isOnCall: null as never }),
    ];
    expect(await db.updateDayShifts(updates)).toBe(false);
    expect(await entryRows()).toEqual(before);
    expect(await trackerCalls(db)).toEqual([]);
  });
});

describe("clearAutoOverlaps", () => {
  beforeEach(async () => {
    await seedDays();
    await addEntry("1403-05-02", E, { overlapTime: 20, isConflict: true });
  });

  const overlaps = async () =>
    (await entryRows()).map((r) => `${r.day_date}-${r.shift_id}:${r.overlap_time}/${r.is_conflict}`);

  it.each<[string, string[], string[]]>([
    ["resets every entry for an empty set", [], ["1403-05-01-4:0/0", "1403-05-01-6:0/0", "1403-05-02-5:0/0"]],
    [
      "keeps the hand-edited entries",
      ["1403-05-01-6", "1403-05-09-1"],
      ["1403-05-01-4:0/0", "1403-05-01-6:30/1", "1403-05-02-5:0/0"],
    ],
  ])("%s", async (_name, manual, expected) => {
    expect(await db.clearAutoOverlaps(new Set(manual))).toBe(true);
    expect(await overlaps()).toEqual(expected);
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("answers false while edits are blocked and writes nothing", async () => {
    const before = await overlaps();
    EditGate.bootstrapActive = true;
    expect(await db.clearAutoOverlaps(new Set())).toBe(false);
    expect(await db.clearAutoOverlaps(new Set(["1403-05-01-6"]))).toBe(false);
    EditGate.bootstrapActive = false;
    expect(await overlaps()).toEqual(before);
  });
});

describe("single writes while edits are blocked", () => {
  it.each([
    ["updateDay", () => db.updateDay(DaysCompanion.insert({ date: "1403-05-01" }))],
    [
      "updateDayShift",
      () => db.updateDayShift(new DayShiftsCompanion({ dayDate: "1403-05-01", shiftId: M, pass: 1 })),
    ],
  ])("%s propagates the write guard's refusal", async (_name, write) => {
    await seedDays();
    EditGate.bootstrapActive = true;
    const outcome = write();
    await expect(outcome).rejects.toBeInstanceOf(StateError);
    await expect(outcome).rejects.toThrow(
      /^read-only: write to (days|day_shifts) refused \(not a sync write\)$/,
    );
    EditGate.bootstrapActive = false;
    expect(await db.executor.selectFrom("days").select(["date", "note"]).orderBy("date").execute()).toEqual([
      { date: "1403-05-01", note: "n" },
      { date: "1403-05-02", note: null },
    ]);
  });
});
