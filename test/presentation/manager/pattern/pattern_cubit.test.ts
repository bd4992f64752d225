import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { trackChanges } from "../../../../src/data/data_sources/local/change_recording";
import { PatternEntity, PatternItemEntity } from "../../../../src/domain/entities/pattern_entity";
import { storedStartWeekday, weeklyOffsetFor } from "../../../../src/domain/services/pattern_cycle";
import { PatternState } from "../../../../src/presentation/manager/pattern/pattern_state";
import { addShift, rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { batchedChangeRecords } from "../../../data/data_sources/local/support/recording_change_tracker";
import { echoTranslationKeys } from "../../../support/key_echo_translations";
import { captureLog } from "../../../support/log_capture";
import {
  E,
  M,
  N,
  openPatterns,
  type PatternFixture,
  seedBusyMonday,
  weekItems,
} from "./support/pattern_fixture";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChanges: vi.fn(real.trackChanges) };
});

const log = captureLog();
let fixture: PatternFixture | undefined;

beforeAll(async () => {
  await echoTranslationKeys();
});

afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

async function open(options: Parameters<typeof openPatterns>[0] = {}): Promise<PatternFixture> {
  fixture = await openPatterns(options);
  return fixture;
}

const day = (key: string) => {
  const [y, m, d] = key.split("-").map(Number);
  return JalaliDate.of(y, m, d);
};

/** The stored entries as "date shift", with " on-call" / " +overtime" when set. */
async function entries(f: PatternFixture): Promise<string[]> {
  return (await rowsOf(f.home.db, "day_shifts"))
    .map(
      (r) =>
        `${r.day_date} ${r.shift_id}${r.is_on_call ? " on-call" : ""}${r.over_time ? ` +${r.over_time}` : ""}`,
    )
    .sort();
}

const records = () => batchedChangeRecords(vi.mocked(trackChanges)).map((call) => call.record);

describe("applying the chosen pattern", () => {
  it("writes each date its cycle day from the automatic offset, keeps the stored day, records it and reloads the calendar", async () => {
    const f = await open({ seed: seedBusyMonday });
    const week = await f.store("Week", weekItems(), 7, 2);
    await f.cubit.selectPattern(week);
    f.cubit.setEndDate(day("1403-02-10"));
    expect(f.cubit.state.patternOffset).toBe(5);
    vi.mocked(trackChanges).mockClear();

    expect(await f.cubit.applyPatternToRange()).toBe(true);

    // Cycle days 5, 6, 0, 1, 2, 3, 4, 5, 6, 0 from 1403-02-01.
    expect(await entries(f)).toEqual([
      `1403-02-01 ${N}`,
      `1403-02-03 ${M}`,
      `1403-02-04 ${M}`,
      `1403-02-05 ${E}`,
      `1403-02-06 ${E}`,
      `1403-02-07 ${N}`,
      `1403-02-08 ${N}`,
      `1403-02-10 ${M}`,
    ]);
    const monday = (await rowsOf(f.home.db, "days")).find((row) => row.date === "1403-02-03");
    expect(monday).toMatchObject({ note: "n", icon: "star", is_holiday: 1 });
    const written = records();
    const deletions = written.filter(([operation]) => operation === "delete");
    expect(deletions).toHaveLength(20);
    expect(
      deletions.filter(([, key, type]) => key === "1403-02-02" && (type === "day" || type === "day_shift")),
    ).toHaveLength(2);
    const creations = written.filter(([operation]) => operation === "create");
    expect(creations.map(([, key, type]) => `${type} ${key}`)).toHaveLength(8);
    expect(creations.every(([, , type]) => type === "day_shift")).toBe(true);

    const calendar = await f.home.until((state) => state.initialDataReady);
    expect(calendar.monthData.currentMonth.toMonthKey).toBe("1403-02");
    expect(f.home.day("1403-02-03").shifts.map((entry) => entry.extras.shiftId)).toEqual([M]);
    expect(f.home.day("1403-02-02").shifts).toEqual([]);
    expect(f.cubit.state.isLoading).toBe(false);
  });

  it.each([
    {
      name: "a manual offset past the cycle is applied as its last day",
      items: weekItems(),
      totalDays: 7,
      offset: 9,
      range: ["1403-02-01", "1403-02-03"],
      expected: [`1403-02-02 ${M}`, `1403-02-03 ${M}`],
    },
    {
      name: "a one-day range writes one day",
      items: weekItems(),
      totalDays: 7,
      offset: 2,
      range: ["1403-02-05", "1403-02-05"],
      expected: [`1403-02-05 ${E}`],
    },
    {
      name: "two items of one cycle day with the same shift leave one entry",
      items: [0, 0, 1].map((dayIndex) => new PatternItemEntity({ patternId: 0, dayIndex, shiftId: M })),
      totalDays: 2,
      offset: 0,
      range: ["1403-02-01", "1403-02-02"],
      expected: [`1403-02-01 ${M}`, `1403-02-02 ${M}`],
    },
    {
      name: "an item past the cycle is never used",
      items: [
        new PatternItemEntity({ patternId: 0, dayIndex: 0, shiftId: M }),
        new PatternItemEntity({ patternId: 0, dayIndex: 7, shiftId: N }),
      ],
      totalDays: 7,
      offset: 0,
      range: ["1403-02-01", "1403-02-09"],
      expected: [`1403-02-01 ${M}`, `1403-02-08 ${M}`],
    },
  ])("$name", async ({ items, totalDays, offset, range, expected }) => {
    const f = await open();
    await f.cubit.selectPattern(await f.store("P", items, totalDays));
    f.cubit.setStartDate(day(range[0]));
    f.cubit.setEndDate(day(range[1]));
    f.cubit.setPatternOffset(offset);
    expect(await f.cubit.applyPatternToRange()).toBe(true);
    expect(await entries(f)).toEqual(expected);
  });

  it("writes a pattern stored without a cycle length over the length its items give", async () => {
    const f = await open();
    const items = [0, 2].map((dayIndex) => new PatternItemEntity({ patternId: 0, dayIndex, shiftId: E }));
    const stored = await f.store("Old", items, 0);
    expect(stored.totalDays).toBe(0);
    await f.cubit.selectPattern(stored);
    f.cubit.setEndDate(day("1403-02-07"));
    expect(await f.cubit.applyPatternToRange()).toBe(true);
    // A three-day cycle: E, rest, E.
    expect(await entries(f)).toEqual([
      `1403-02-01 ${E}`,
      `1403-02-03 ${E}`,
      `1403-02-04 ${E}`,
      `1403-02-06 ${E}`,
      `1403-02-07 ${E}`,
    ]);
  });

  it("writes the widest range the page allows in one transaction of small statements, reading each year's holidays once", async () => {
    const f = await open();
    await f.cubit.selectPattern(await f.store("Week", weekItems(), 7, 2));
    f.cubit.setStartDate(day("1390-01-01"));
    f.cubit.setEndDate(day("1450-01-01"));
    const from = f.home.statements.length;
    expect(await f.cubit.applyPatternToRange()).toBe(true);
    const sent = f.home.statements.slice(from).filter((sql) => !sql.includes("test_tracker_calls"));
    const boundValues = (sql: string) => sql.split("?").length - 1;
    expect(Math.max(...sent.map(boundValues))).toBeLessThanOrEqual(500);
    // The apply's own transaction; the calendar's reload may write recalculated overlaps afterwards.
    const commit = sent.findIndex((sql) => /^\s*commit/i.test(sql));
    const apply = sent.slice(0, commit + 1);
    const isWrite = (sql: string) => /^\s*(insert|delete|update|replace)/i.test(sql);
    const begin = apply.findIndex((sql) => /^\s*begin/i.test(sql));
    expect(begin).toBeGreaterThanOrEqual(0);
    expect(apply.slice(0, begin).filter(isWrite)).toEqual([]);
    expect(apply.filter(isWrite).length).toBeGreaterThan(0);
    expect(sent.slice(commit + 1).filter((sql) => /^\s*(insert|delete)/i.test(sql))).toEqual([]);
    // 61 years, each read from day_events at most once.
    expect(sent.filter((sql) => /from "day_events"/i.test(sql)).length).toBeLessThanOrEqual(61);
    const stored = await rowsOf(f.home.db, "day_shifts");
    // Six shifts every seven days over 21,916 dates.
    expect(stored).toHaveLength(18_786);
  });

  it("refuses while edits are blocked: nothing written or recorded, one warning, the state unchanged", async () => {
    const f = await open({ seed: seedBusyMonday });
    await f.cubit.selectPattern(await f.store("Week", weekItems(), 7, 2));
    const before = f.cubit.state;
    const stored = await entries(f);
    vi.mocked(trackChanges).mockClear();
    EditGate.bootstrapActive = true;
    expect(await f.cubit.applyPatternToRange()).toBe(false);
    expect(await entries(f)).toEqual(stored);
    expect(records()).toEqual([]);
    expect(f.toasts.shown).toEqual([{ message: "readOnlyBlocked", type: "warning" }]);
    expect(f.cubit.state).toBe(before);
  });

  it.each([
    { name: "no pattern chosen", choose: false, items: weekItems() },
    { name: "a chosen pattern without items", choose: true, items: [] },
  ])("answers false with the state unchanged for $name", async ({ choose, items }) => {
    const f = await open();
    const pattern = await f.store("P", items, 7);
    if (choose) await f.cubit.selectPattern(pattern);
    const before = f.cubit.state;
    expect(await f.cubit.applyPatternToRange()).toBe(false);
    expect(f.cubit.state).toBe(before);
    expect(await entries(f)).toEqual([]);
  });

  it("answers false and clears the busy flag when the write fails, without a log line", async () => {
    const f = await open();
    await f.cubit.selectPattern(await f.store("Week", weekItems(), 7, 2));
    await f.home.db.close();
    log.records.length = 0;
    expect(await f.cubit.applyPatternToRange()).toBe(false);
    expect(f.cubit.state.isLoading).toBe(false);
    expect(log.records.filter((r) => r.message.startsWith("[Pattern]"))).toEqual([]);
  });
});

describe("the cycle offset", () => {
  it("follows the start weekday while automatic, and stays where the user puts it", async () => {
    const f = await open();
    const week = await f.store("Week", weekItems(), 7, 2);
    await f.cubit.selectPattern(week);
    expect([f.cubit.state.autoOffset, f.cubit.state.patternOffset]).toEqual([true, 5]);
    f.cubit.setStartDate(day("1403-02-02"));
    expect(f.cubit.state.patternOffset).toBe(6);
    f.cubit.setEndDate(day("1403-03-15"));
    expect(f.cubit.state.patternOffset).toBe(6);
    f.cubit.setPatternOffset(3);
    expect([f.cubit.state.autoOffset, f.cubit.state.patternOffset]).toEqual([false, 3]);
    f.cubit.setStartDate(day("1403-02-05"));
    expect(f.cubit.state.patternOffset).toBe(3);
    f.cubit.setAutoOffset(true);
    expect(f.cubit.state.patternOffset).toBe(2);

    await f.cubit.selectPattern(await f.store("Five", weekItems().slice(0, 5), 5));
    expect([f.cubit.state.autoOffset, f.cubit.state.patternOffset]).toEqual([false, 0]);
  });

  it.each([null, 9])(
    "treats a weekly pattern with start weekday %s as starting on Saturday",
    async (start) => {
      const f = await open();
      // A row with any start weekday, as older versions or a server may have stored it.
      const id = await f.home.db.insert(
        f.home.db.shiftPatterns,
        new PatternEntity({
          title: "Raw",
          shiftCount: 6,
          totalDays: 7,
          startWeekday: start,
        }).toPatternCompanion(),
      );
      await f.cubit.loadPatterns();
      await f.cubit.selectPattern(f.cubit.state.patterns.find((p) => p.id === id)!);
      expect([f.cubit.state.autoOffset, f.cubit.state.patternOffset]).toEqual([true, 0]);
    },
  );

  it.each([
    { totalDays: 6, start: 3, stored: null },
    { totalDays: 7, start: 9, stored: 0 },
    { totalDays: 7, start: 3, stored: 3 },
    { totalDays: 7, start: null, stored: 0 },
  ])("stores start weekday $stored for $totalDays days and $start", ({ totalDays, start, stored }) => {
    expect(storedStartWeekday(totalDays, start)).toBe(stored);
  });

  it.each([
    { date: "1403-02-01", start: 2, offset: 5 },
    { date: "1403-02-03", start: 2, offset: 0 },
    { date: "1403-02-07", start: 0, offset: 6 },
    { date: "1403-02-01", start: -1, offset: 0 },
  ])("puts cycle day $offset on $date for start weekday $start", ({ date, start, offset }) => {
    expect(weeklyOffsetFor(day(date), start)).toBe(offset);
  });
});

describe("the state", () => {
  it.each([
    { today: "1403-01-31", end: "1403-01-31" },
    { today: "1403-07-01", end: "1403-07-30" },
    { today: "1403-12-10", end: "1403-12-30" },
    { today: "1402-12-10", end: "1402-12-29" },
  ])("starts its range on $today and ends it on $end", ({ today, end }) => {
    const state = PatternState.initial(day(today));
    expect([state.startDate.toDateKey, state.endDate.toDateKey]).toEqual([today, end]);
  });

  it("starts from today on the app clock and offers the enabled shifts, group by group", async () => {
    let disabled = 0;
    const f = await open({
      seed: async (home) => {
        disabled = await addShift(home.db, { title: "Off", isEnable: false });
        await home.repository.updateGroupsCache();
      },
    });
    const state = f.cubit.state;
    expect([state.startDate.toDateKey, state.endDate.toDateKey]).toEqual(["1403-02-01", "1403-02-31"]);
    const ids = state.availableShifts.map((shift) => shift.id);
    // The default group's templates come first, the second group's X last.
    expect(ids).toEqual(expect.arrayContaining([M, E, N]));
    expect(ids.at(-1)).toBe(f.shiftX);
    expect(ids).not.toContain(disabled);
    expect(state.availableShifts.every((shift) => !shift.isOnCall && !shift.hasAlarm)).toBe(true);
  });

  it("publishes no equal state again, and a copy keeps every field left out", async () => {
    const f = await open();
    const week = await f.store("Week", weekItems(), 7, 2);
    await f.cubit.selectPattern(week);
    const published: PatternState[] = [];
    const stop = f.cubit.subscribe((state) => published.push(state));
    f.cubit.setEndDate(JalaliDate.of(1403, 2, 31, 15, 30));
    f.cubit.setPatternOffset(f.cubit.state.patternOffset);
    f.cubit.setAutoOffset(false);
    f.cubit.setAutoOffset(false);
    stop();
    expect(published).toHaveLength(1);
    const copy = f.cubit.state.copyWith({ patternOffset: 2 });
    expect(copy.selectedPattern).toBe(week);
    expect(copy.patternItems).toBe(f.cubit.state.patternItems);
    expect(copy.endDate.toDateKey).toBe("1403-02-31");
  });
});

describe("pattern writes", () => {
  it("saves with the item count and the stored start weekday, and reloads the list", async () => {
    const f = await open();
    expect(await f.cubit.savePattern("Six", "d", weekItems(), 6, 3)).toBe(true);
    expect(await f.cubit.savePattern("Week", null, weekItems(), 7, 9)).toBe(true);
    expect(f.cubit.state.patterns.map((p) => [p.title, p.shiftCount, p.totalDays, p.startWeekday])).toEqual([
      ["Six", 6, 6, null],
      ["Week", 6, 7, 0],
    ]);
    expect(f.cubit.state.isLoading).toBe(false);
  });

  it("logs a failed save, answers false and keeps the list", async () => {
    const f = await open();
    await f.store("Kept", weekItems(), 7, 2);
    const list = f.cubit.state.patterns;
    const missing = [new PatternItemEntity({ patternId: 0, dayIndex: 0, shiftId: 999 })];
    expect(await f.cubit.savePattern("Broken", null, missing, 7, 0)).toBe(false);
    expect(f.cubit.state.isLoading).toBe(false);
    expect(f.cubit.state.patterns).toBe(list);
    const errors = log.messages("error");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[Pattern\] Save pattern error: .+\n.*at /s);
  });

  it.each([
    { name: "save", write: (f: PatternFixture) => f.cubit.savePattern("New", null, weekItems(), 7, 0) },
    { name: "delete", write: (f: PatternFixture) => f.cubit.deletePattern(f.cubit.state.patterns[0].id!) },
  ])("refuses a $name while edits are blocked", async ({ write }) => {
    const f = await open();
    await f.store("Kept", weekItems(), 7, 2);
    const before = f.cubit.state;
    EditGate.bootstrapActive = true;
    expect(await write(f)).toBe(false);
    expect(f.cubit.state).toBe(before);
    expect(f.toasts.shown).toHaveLength(1);
  });

  it("gives the chosen pattern its new items after an update, keeping range and offset", async () => {
    const f = await open();
    const week = await f.store("Week", weekItems(), 7, 2);
    await f.cubit.selectPattern(week);
    f.cubit.setEndDate(day("1403-02-10"));
    f.cubit.setPatternOffset(4);
    const nights = [0, 1, 2].map(
      (dayIndex) => new PatternItemEntity({ patternId: week.id!, dayIndex, shiftId: N }),
    );
    expect(
      await f.cubit.updatePattern({ id: week.id, title: "Nights", description: null }, nights, 7, 2),
    ).toBe(true);
    const state = f.cubit.state;
    expect(state.selectedPattern).toBe(state.patterns[0]);
    expect(state.selectedPattern?.title).toBe("Nights");
    expect(state.patternItems.map((item) => [item.dayIndex, item.shiftId])).toEqual([
      [0, N],
      [1, N],
      [2, N],
    ]);
    expect([state.patternOffset, state.endDate.toDateKey]).toEqual([4, "1403-02-10"]);
    expect(await f.cubit.applyPatternToRange()).toBe(true);
    expect((await entries(f)).every((entry) => entry.endsWith(` ${N}`))).toBe(true);
  });

  it("drops the choice when the chosen pattern is deleted, and answers true for an id that does not exist", async () => {
    const f = await open();
    const week = await f.store("Week", weekItems(), 7, 2);
    const other = await f.store("Other", weekItems(), 7, 0);
    await f.cubit.selectPattern(week);
    expect(await f.cubit.deletePattern(other.id!)).toBe(true);
    expect(f.cubit.state.selectedPattern).toBe(week);
    expect(await f.cubit.deletePattern(week.id!)).toBe(true);
    const state = f.cubit.state;
    expect([state.selectedPattern, state.patternItems, state.patternOffset, state.autoOffset]).toEqual([
      null,
      [],
      0,
      false,
    ]);
    expect(state.patterns).toEqual([]);
    expect(await f.cubit.applyPatternToRange()).toBe(false);
    expect(await f.cubit.deletePattern(12345)).toBe(true);
  });

  it("keeps both of two overlapping saves and ends idle", async () => {
    const f = await open();
    const [a, b] = await Promise.all([
      f.cubit.savePattern("A", null, weekItems(), 7, 0),
      f.cubit.savePattern("B", null, weekItems(), 7, 0),
    ]);
    expect([a, b]).toEqual([true, true]);
    await f.cubit.loadPatterns();
    expect(f.cubit.state.patterns.map((p) => p.title).sort()).toEqual(["A", "B"]);
    expect(f.cubit.state.isLoading).toBe(false);
  });

  it("keeps the list when reading the patterns fails", async () => {
    const f = await open();
    await f.store("Kept", weekItems(), 7, 2);
    const list = f.cubit.state.patterns;
    await f.home.db.close();
    await f.cubit.loadPatterns();
    expect(f.cubit.state.patterns).toBe(list);
    expect(f.cubit.state.isLoading).toBe(false);
  });
});
