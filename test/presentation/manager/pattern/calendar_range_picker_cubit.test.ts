/*
 * Tests the range picker's state holder: which months it reads and shows, and what confirming a
 * picked range answers. Each test gets a fresh fixture and a picker whose repository is a thin
 * wrapper: it notes the read, can hold one month back, then passes the call on to the fixture's
 * repository. The tests drive the picker through month changes, taps and confirms, then compare
 * its state with the noted reads, the failure count and the captured log. Closing the database is
 * how they make a read fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import type { DayEntity } from "../../../../src/domain/entities/day_entity";
import { CalendarRangePickerCubit } from "../../../../src/presentation/manager/pattern/calendar_range_picker_cubit";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { captureLog } from "../../../support/log_capture";
import { E, M, openPatterns, type PatternFixture } from "./support/pattern_fixture";

const log = captureLog();

let f: PatternFixture;
let picker: CalendarRangePickerCubit;
/**
 * Requested ranges as "start..end" date keys, in call order; month reads and the read of a
 * confirmed range both land here.
 */
let reads: string[];
/** While set, the read of the month starting on this date waits for its gate. */
let slowMonth: { first: string; gate: Promise<void> } | undefined;
let readFailures: number;

beforeEach(async () => {
  f = await openPatterns({
    seed: async (home) => {
      // One entry in each of two months, so a single date key tells whose days are on show.
      await addEntry(home.db, "1403-01-20", M);
      await addEntry(home.db, "1403-02-05", E);
    },
  });
  reads = [];
  slowMonth = undefined;
  readFailures = 0;
  picker = new CalendarRangePickerCubit({
    repository: {
      getDaysInRange: async (start, end) => {
        // Noted before the gate, so a held or failing read counts as well.
        reads.push(`${start.toDateKey}..${end.toDateKey}`);
        if (slowMonth?.first === start.toDateKey) await slowMonth.gate;
        return f.home.repository.getDaysInRange(start, end);
      },
    },
    loadedDays: () => f.home.bloc.state.days,
    onRangeReadFailed: () => readFailures++,
  });
});

afterEach(async () => {
  // The picker goes first, as its reads run on the database of the fixture closed next.
  await picker.close();
  await f.close();
});

/** Resolves once the month on show has its stored days. */
function storedShown(): Promise<readonly DayEntity[]> {
  // An empty list is truthy, so a month whose read failed also resolves here instead of waiting
  // for another state.
  if (picker.state.stored) return Promise.resolve(picker.state.stored);
  return new Promise((resolve) => {
    const stop = picker.subscribe((state) => {
      if (!state.stored) return;
      stop();
      resolve(state.stored);
    });
  });
}

/** Lets every read that can answer answer, and the holder take it (no timer runs here). */
async function settled() {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  // Goes straight to the fixture's repository, so it adds nothing to `reads`.
  await f.home.repository.getDaysInRange(JalaliDate.of(1403, 1, 1), JalaliDate.of(1403, 1, 1));
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

const dayKeys = (days: readonly DayEntity[]) => days.map((day) => day.date.toDateKey);
const date = (month: number, day: number) => JalaliDate.of(1403, month, day);

describe("the months on show", () => {
  it("reads each month's stored days once, however often it comes back", async () => {
    picker.start();
    expect(dayKeys(await storedShown())).toContain("1403-02-05");
    picker.previousMonth();
    // The month changes at once while its days are still to come; undefined means not there yet,
    // unlike an empty list.
    expect(picker.state.stored).toBeUndefined();
    expect(dayKeys(await storedShown())).toContain("1403-01-20");
    picker.nextMonth();
    // No wait here: days read earlier have to be in the state as soon as their month returns.
    expect(dayKeys(picker.state.stored ?? [])).toContain("1403-02-05");
    picker.previousMonth();
    expect(reads).toEqual(["1403-02-01..1403-02-31", "1403-01-01..1403-01-31"]);
  });

  it("a month's days that arrive after the user moved on are kept for later, not shown", async () => {
    let answer!: () => void;
    // A promise runs its callback at once, so `answer` is set before it is called. Month 1 starts
    // on another date and is not held.
    slowMonth = { first: "1403-02-01", gate: new Promise((resolve) => (answer = resolve)) };
    picker.start();
    picker.previousMonth();
    expect(dayKeys(await storedShown())).toContain("1403-01-20");
    answer();
    await settled();
    expect(dayKeys(picker.state.stored ?? [])).toContain("1403-01-20");
    picker.nextMonth();
    expect(dayKeys(picker.state.stored ?? [])).toContain("1403-02-05");
    // The late answer was kept under its own month, so going back to month 2 needs no third read.
    expect(reads).toHaveLength(2);
  });

  it("a month whose read fails shows no stored days and logs a warning", async () => {
    await f.home.db.close();
    picker.start();
    expect(dayKeys(await storedShown())).toEqual([]);
    expect(log.messages("warning")).toEqual([
      expect.stringContaining("[Pattern] reading the days of 1403-02 failed"),
    ]);
  });
});

describe("confirming a range", () => {
  it("answers nothing and reads nothing until both ends are picked, and the picked days once", async () => {
    picker.start();
    await storedShown();
    // The later date is tapped first; the earlier second tap has to become the start.
    picker.tap(date(2, 6));
    expect(await picker.confirm()).toBeNull();
    picker.tap(date(2, 4));
    // The second call arrives while the first is still under way and gets null, so a double tap
    // cannot hand the range over twice.
    const [range, again] = await Promise.all([picker.confirm(), picker.confirm()]);
    expect(again).toBeNull();
    expect(range?.start.toDateKey).toBe("1403-02-04");
    // Keys count from the start of the range: the entry stored on 1403-02-05 sits at position 1,
    // and days without shifts keep an empty list.
    expect(
      [...(range?.days ?? [])].map(([position, slots]) => [position, slots.map((s) => s.shiftId)]),
    ).toEqual([
      [0, []],
      [1, [E]],
      [2, []],
    ]);
    // The first read is the month's, made by `start`; the range adds just one.
    expect(reads.slice(1)).toEqual(["1403-02-04..1403-02-06"]);
    expect(await picker.confirm()).toBeNull();
  });

  it("a range whose read fails is told, and the user can confirm again", async () => {
    picker.start();
    await storedShown();
    picker.tap(date(2, 4));
    picker.tap(date(2, 6));
    // Closed after the month's read, so the range's read is the one that fails.
    await f.home.db.close();
    expect(await picker.confirm()).toBeNull();
    expect(readFailures).toBe(1);
    expect(picker.state.confirming).toBe(false);
    expect(log.messages("error")).toEqual([
      expect.stringContaining("[Pattern] reading the range's days failed"),
    ]);
    // The selection has to survive the failure: were it lost, this would answer null without
    // reading and the count would stay at 1.
    expect(await picker.confirm()).toBeNull();
    expect(readFailures).toBe(2);
  });

  it("a reset forgets the range", async () => {
    picker.tap(date(2, 4));
    picker.tap(date(2, 6));
    picker.reset();
    expect(picker.state.selection).toEqual({ start: null, end: null });
    expect(await picker.confirm()).toBeNull();
  });
});
