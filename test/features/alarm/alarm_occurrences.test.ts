/*
 * Tests where alarms ring: the search for the next ring, the check of a single day, and the marks
 * of a month in the calendar. The tests store shifts by day, sometimes move the fixture's clock,
 * then compare day keys. Several count day reads after a mark, since one read is meant to cover a
 * whole range. The weekly marks are also held against the next-ring search and the alarm's own
 * next occurrence, which have to agree.
 */
import { describe, expect, it } from "vitest";
import { AlarmCondition } from "../../../src/core/models/alarm_condition";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../src/core/params/time_of_day";
import { CacheManager } from "../../../src/core/services/cache_manager";
import type { AlarmDayInfo } from "../../../src/domain/entities/alarm_day_info";
import type { AlarmEntity } from "../../../src/domain/entities/alarm_entity";
import { date, range } from "../../domain/repositories/support/home_fixture";
import { at, dayAlarm, E, keyOf, M, setUpAlarmFixture, shiftAlarm, TODAY } from "./support/alarm_fixture";

const fixture = setUpAlarmFixture();

/**
 * Already past on the fixture's clock, so an alarm at this time today has missed its turn.
 */
const SEVEN = new TimeOfDay(7, 0);
/**
 * The look-ahead is 120 days counting today: a shift at plus(119) is still found and one at
 * plus(120) is not.
 */
const plus = (days: number) => date(TODAY).addDays(days).toDateKey;

interface NextCase {
  readonly name: string;
  readonly alarm: AlarmEntity;
  readonly entries?: Record<string, number[]>;
  readonly holidays?: string[];
  /**
   * Day to search from; without it the search starts from its default.
   */
  readonly from?: string;
  /**
   * Undefined means that no ring is found.
   */
  readonly next: string | undefined;
}

/**
 * Weekdays count from Saturday as 0 and the 1st is a Saturday, so day 2 falls on the 3rd, 10th,
 * 17th, 24th and 31st. With days 0 and 2 and a skip, today's turn is passed over and the 3rd is
 * next. Mondays dated the 5th begin on the 10th, and skipping from the 10th gives the 17th.
 */
const NEXT_CASES: NextCase[] = [
  {
    name: "a one-time alarm dated today whose time has passed",
    alarm: dayAlarm({ time: SEVEN }),
    next: undefined,
  },
  {
    name: "a one-time alarm dated tomorrow",
    alarm: dayAlarm({ time: SEVEN, date: "1403-02-02" }),
    next: "1403-02-02",
  },
  {
    name: "Saturdays and Mondays with the next turn skipped",
    alarm: dayAlarm({ isRecurring: true, recurringDays: [0, 2], skipNextOccurrence: true }),
    next: "1403-02-03",
  },
  {
    name: "Mondays dated a later Wednesday",
    alarm: dayAlarm({ isRecurring: true, recurringDays: [2], date: "1403-02-05" }),
    next: "1403-02-10",
  },
  {
    name: "a lone weekday whose time passed today",
    alarm: dayAlarm({ time: SEVEN, isRecurring: true, recurringDays: [0] }),
    next: "1403-02-08",
  },
  { name: "a disabled alarm", alarm: dayAlarm({ isEnabled: false, date: "1403-02-02" }), next: undefined },
  {
    name: "a shift alarm ringing the day before its shift",
    alarm: shiftAlarm({ isOnShiftPreviousDay: true }),
    entries: { "1403-02-05": [M] },
    next: "1403-02-04",
  },
  {
    name: "a shift alarm ringing the day after its shift",
    alarm: shiftAlarm({ isOnShiftTomorrow: true }),
    entries: { "1403-02-05": [M] },
    next: "1403-02-06",
  },
  {
    name: "a shift on the last day of the look-ahead",
    alarm: shiftAlarm(),
    entries: { [plus(119)]: [M] },
    next: plus(119),
  },
  { name: "a shift 120 days ahead", alarm: shiftAlarm(), entries: { [plus(120)]: [M] }, next: undefined },
  {
    name: "conditions failing on the first matching day",
    alarm: shiftAlarm({ conditions: [AlarmCondition.dayOff(false)] }),
    entries: { "1403-02-03": [M], "1403-02-05": [M] },
    holidays: ["1403-02-03"],
    next: "1403-02-05",
  },
  {
    name: "from a future day with the next turn skipped",
    alarm: dayAlarm({ isRecurring: true, recurringDays: [2], skipNextOccurrence: true }),
    from: "1403-02-10",
    next: "1403-02-17",
  },
];

describe("AlarmOccurrenceService.nextOccurrence", () => {
  it.each(NEXT_CASES.map((entry) => [entry.name, entry] as const))("%s", async (_name, entry) => {
    for (const [key, shifts] of Object.entries(entry.entries ?? {})) await fixture.entries(key, ...shifts);
    // Written even when a case names no holidays, so that the year's list is exactly what the case
    // states.
    CacheManager.holidays.set(1403, (entry.holidays ?? []).map(date));
    const from = entry.from ? date(entry.from) : undefined;
    expect(keyOf(await fixture.occurrences().nextOccurrence(entry.alarm, { from }))).toBe(entry.next);
  });

  it("reads the days of the whole look-ahead once for a gap-conditioned shift alarm", async () => {
    await fixture.entries("1403-02-20", M);
    // A shift on the day before gives the gap condition something to weigh, so judging the 20th
    // needs the 19th as well.
    await fixture.entries("1403-02-19", E);
    const alarm = shiftAlarm({ conditions: [AlarmCondition.gap("previous", 8, "moreThan")] });
    const mark = fixture.mark();
    expect(keyOf(await fixture.occurrences().nextOccurrence(alarm))).toBe("1403-02-20");
    // A read for each candidate day, or another one for the condition, would raise this count.
    expect(fixture.dayReadsSince(mark)).toHaveLength(1);
  });
});

describe("AlarmOccurrenceService ringing days", () => {
  it("a disabled alarm rings on no day", async () => {
    await fixture.entries("1403-02-05", M);
    const occurrences = fixture.occurrences();
    expect(await occurrences.firesOn(shiftAlarm({ isEnabled: false }), date("1403-02-05"))).toBe(false);
    // The enabled twin rings on the same day, so the false above comes from isEnabled and not from
    // a missing shift.
    expect(await occurrences.firesOn(shiftAlarm(), date("1403-02-05"))).toBe(true);
  });

  it("lists a disabled day alarm of the day but not a disabled shift alarm; a key that is no date lists none", async () => {
    await fixture.entries("1403-02-05", M);
    const day = dayAlarm({ date: "1403-02-05", isEnabled: false });
    const shift = shiftAlarm({ isEnabled: false });
    // Day 4 is Wednesday, which the 5th is.
    const weekly = dayAlarm({ isRecurring: true, recurringDays: [4] });
    const occurrences = fixture.occurrences();
    // The answer keeps the order of the list passed in. The disabled shift alarm is dropped
    // although its shift is on that day.
    expect(await occurrences.alarmsOnDay([shift, day, weekly], "1403-02-05")).toEqual([day, weekly]);
    expect(await occurrences.alarmsOnDay([shift, day, weekly], "x")).toEqual([]);
  });

  it("finds the shift of the stored date, and none for an empty date (logged)", async () => {
    await fixture.entries("1403-02-05", M);
    const occurrences = fixture.occurrences();
    expect(await occurrences.isShiftScheduledOnAlarmDate(shiftAlarm({ date: "1403-02-05" }))).toBe(true);
    expect(await occurrences.isShiftScheduledOnAlarmDate(shiftAlarm({ date: "1403-02-06" }))).toBe(false);
    // An empty date is not read as today here, unlike in AlarmConditionEvaluator.shiftDayOf. The
    // id is set so that the log line can be matched.
    expect(await occurrences.isShiftScheduledOnAlarmDate(shiftAlarm({ id: 8, date: "" }))).toBe(false);
    expect(fixture.home.messages()).toContain(
      "[AlarmOccurrenceService] isShiftScheduledOnAlarmDate: alarm 8 has empty/invalid date, treated as not scheduled",
    );
  });
});

describe("AlarmOccurrenceService.datesWithAlarms", () => {
  // The second Jalali month has 31 days, so this is the whole month.
  const month = range("1403-02-01", "1403-02-31");
  // Each pair reads upcoming, then past. A plain object with every key also makes the comparison
  // fail on a day marked by mistake.
  const marks = (map: Map<string, AlarmDayInfo>) =>
    Object.fromEntries([...map].map(([key, info]) => [key, [info.hasUpcoming, info.hasPast]]));

  it("passes over the first ring ahead of a skipped weekly alarm and marks its past rings", async () => {
    fixture.setNow(at("1403-02-08", 10));
    // Seen from the 8th, the 3rd is past and the 10th is the first ring ahead. The skip removes
    // the 10th alone: the past mark and the turns from the 17th on stay.
    const mondays = dayAlarm({ isRecurring: true, recurringDays: [2], skipNextOccurrence: true });
    expect(marks(await fixture.occurrences().datesWithAlarms([mondays], null, month))).toEqual({
      "1403-02-03": [false, true],
      "1403-02-17": [true, false],
      "1403-02-24": [true, false],
      "1403-02-31": [true, false],
    });
  });

  it("marks a weekly reminder's turns ahead from its stored date on, as it is armed", async () => {
    fixture.setNow(at("1403-02-08", 10));
    // The 10th lies ahead of the clock but before the stored 12th, so it gets no mark. The past
    // turn on the 3rd is marked although it also lies before that date.
    const mondays = dayAlarm({ isRecurring: true, recurringDays: [2], date: "1403-02-12" });
    const occurrences = fixture.occurrences();
    expect(marks(await occurrences.datesWithAlarms([mondays], null, month))).toEqual({
      "1403-02-03": [false, true],
      "1403-02-17": [true, false],
      "1403-02-24": [true, false],
      "1403-02-31": [true, false],
    });
    expect(keyOf(await occurrences.nextOccurrence(mondays))).toBe("1403-02-17");
    // The entity works out its next ring as a plain Date, hence the conversion. It has to name the
    // same day as the search and the first upcoming mark.
    expect(keyOf(JalaliDate.fromDate(mondays.nextOccurrence))).toBe("1403-02-17");
  });

  it("merges a past and a coming ring of one day, and leaves days without a ring out", async () => {
    // At 07:00 this one is past, while the next alarm's default time is still ahead. Both flags
    // must survive on the one day, neither overwriting the other.
    const early = dayAlarm({ time: SEVEN });
    const late = dayAlarm();
    const off = dayAlarm({ date: "1403-02-02", isEnabled: false });
    expect(marks(await fixture.occurrences().datesWithAlarms([early, late, off], null, month))).toEqual({
      [TODAY]: [true, true],
    });
  });

  it("judges shift alarms on the calendar's days first, and reads the rest around the range once", async () => {
    await fixture.entries("1403-02-10", M);
    // Covers only the 5th to the 9th, so the shift on the 10th has to come from the database.
    const calendar = await fixture.home.repository().getDaysBetWin(range("1403-02-05", "1403-02-09"));
    // The calendar holds an edit not written yet: M on the 7th.
    const seventh = calendar.get("1403-02-07")!;
    // Borrows the shift as it was read back, so that the edited day holds a real shift with the id
    // the alarm looks for.
    const stored = (await fixture.home.repository().getDay(date("1403-02-10"))).shifts[0];
    // Only the map changes; the database still has no shift on the 7th.
    calendar.set("1403-02-07", seventh.copyWith({ shifts: [stored] }));
    // Taken after the reads that set up the test, so they are not counted.
    const mark = fixture.mark();
    const days = await fixture.occurrences().datesWithAlarms([shiftAlarm()], calendar, month);
    // The 7th can come only from the calendar and the 10th only from the database, so both sources
    // are shown to be used.
    expect(marks(days)).toEqual({ "1403-02-07": [true, false], "1403-02-10": [true, false] });
    // One read serves the days on both sides of the calendar's range.
    expect(fixture.dayReadsSince(mark)).toHaveLength(1);
  });
});
