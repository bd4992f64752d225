/*
 * Tests the JSON texts built for a week and for a month from alarm dates, a map of calendar days
 * and a reference moment. The first week test compares the whole text, which fixes key order and
 * spacing; the others parse the result and look at labels, day cells and shift counts. Weeks run
 * from Saturday to Friday, except the centred form, which places the reference day in the middle.
 * NOW falls on 1403-01-05, while month tests go through `monthOf`, which supplies its own
 * reference day.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../src/core/params/color";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { WidgetDataBuilder } from "../../../src/services/picture/widget_data_builder";
import { entry, shift } from "../../domain/domain_fixtures";
import { ALARM_DAYS, dayOf, M, N, NOW, weekDays } from "../../features/widgets/support/widget_days";

/**
 * Colours appear in the JSON and in the count keys as unsigned ARGB numbers in decimal; opaque
 * white, 0xffffffff, is 4294967295.
 */
const BLUE = 4282557941;
const WHITE = 4294967295;
const PURPLE = 4284364209;

/** Noon of a Jalali date, as a local moment. */
function noonOf(year: number, month: number, day: number): Date {
  return JalaliDate.of(year, month, day, 12).toDate();
}

/**
 * Names the cell fields the month tests read. It is applied by a cast after JSON.parse, so nothing
 * checks the shape at run time.
 */
interface MonthDay {
  dayNumber: number;
  isToday: boolean;
  isPast: boolean;
  hasAlarm: boolean;
  shifts: unknown[];
}

/**
 * The reference moment is the 10th of the month, so that cell is today and earlier ones are past.
 * Without days or alarms given, the grid comes from the calendar alone.
 */
function monthOf(year: number, month: number, days = new Map(), alarms: ReadonlySet<string> = new Set()) {
  const text = WidgetDataBuilder.buildMonthData(alarms, days, noonOf(year, month, 10));
  return JSON.parse(text) as { monthName: string; year: number; weeks: MonthDay[][]; shiftCounts: object };
}

describe("week data texts", () => {
  it("writes the week of 1403-01-05 as compact JSON with the keys in order", () => {
    // Text of a day after NOW that has no shifts, alarm or note; it fills the last three days of
    // the week.
    const dayTail = (n: number, name: string) =>
      `{"dayName":"${name}","dayNumber":${n},"shifts":[],"isToday":false,"isHoliday":false,"isPast":false,"hasNote":false,"hasAlarm":false,"hasOnCall":false}`;
    // Day 5 alone has an icon, and the other days leave out the dayIcon key instead of writing
    // null. Blue M stands on days 5 and 7, hence its count of 2, and the shift with an empty
    // abbreviation is counted under a key that starts with the underscore. A start of 420 is 07:00
    // in minutes since midnight.
    const expected =
      `{"weekLabel":"4 تا 10 فروردین","days":[` +
      `{"dayName":"شنبه","dayNumber":4,"shifts":[{"abbreviation":"","color":${BLUE},"textColor":${WHITE},"isOnCall":false,"startMinutes":420}],"isToday":false,"isHoliday":false,"isPast":true,"hasNote":false,"hasAlarm":true,"hasOnCall":false},` +
      `{"dayName":"یکشنبه","dayNumber":5,"shifts":[{"abbreviation":"M","color":${BLUE},"textColor":${WHITE},"isOnCall":true,"startMinutes":420},{"abbreviation":"N","color":${PURPLE},"textColor":${WHITE},"isOnCall":false,"startMinutes":null}],"isToday":true,"isHoliday":false,"isPast":false,"hasNote":false,"hasAlarm":true,"hasOnCall":true,"dayIcon":59530},` +
      `{"dayName":"دوشنبه","dayNumber":6,"shifts":[],"isToday":false,"isHoliday":true,"isPast":false,"hasNote":false,"hasAlarm":true,"hasOnCall":false},` +
      `{"dayName":"سه\u200cشنبه","dayNumber":7,"shifts":[{"abbreviation":"M","color":${BLUE},"textColor":${WHITE},"isOnCall":false,"startMinutes":420}],"isToday":false,"isHoliday":false,"isPast":false,"hasNote":false,"hasAlarm":false,"hasOnCall":false},` +
      `${dayTail(8, "چهارشنبه")},${dayTail(9, "پنج\u200cشنبه")},${dayTail(10, "جمعه")}],` +
      `"shiftCounts":{"_${BLUE}_${WHITE}":1,"M_${BLUE}_${WHITE}":2,"N_${PURPLE}_${WHITE}":1}}`;
    expect(WidgetDataBuilder.buildWeekData(ALARM_DAYS, weekDays(), NOW)).toBe(expected);
  });

  it("counts a shift under its abbreviation and decimal colours, and starts the centred week three days back", () => {
    const text = WidgetDataBuilder.buildWeekDataCentered(ALARM_DAYS, weekDays(), NOW);
    const week = JSON.parse(text) as {
      weekLabel: string;
      days: { dayNumber: number }[];
      shiftCounts: object;
    };
    expect(week.weekLabel).toBe("2 تا 8 فروردین");
    expect(week.days.map((day) => day.dayNumber)).toEqual([2, 3, 4, 5, 6, 7, 8]);
    expect(Object.keys(week.shiftCounts)).toContain("M_4282557941_4294967295");
  });

  // A week inside one month names the month once; one that crosses a border names both and uses a
  // dash. Esfand 1403 has 30 days, so three days after the 29th is 2 Farvardin of the next year.
  it.each([
    { date: [1403, 7, 4], label: "1 تا 7 مهر" },
    { date: [1403, 8, 2], label: "29 مهر – 5 آبان" },
    { date: [1403, 12, 29], label: "26 اسفند – 2 فروردین" },
  ])("labels the centred week around $date as “$label”", ({ date, label }) => {
    const [y, m, d] = date;
    const text = WidgetDataBuilder.buildWeekDataCentered(new Set(), new Map(), noonOf(y, m, d));
    expect(JSON.parse(text).weekLabel).toBe(label);
  });

  it("counts two looks of one abbreviation apart and reads back an abbreviation holding quotes and backslashes", () => {
    // Same abbreviation as M in another colour: 0xffe53935 is 4293212469, which gives it a count
    // key of its own. The keys are expected in the order in which the shifts occur through the
    // week.
    const red = shift(9, { abbreviation: "M", start: "07:00", color: Color.fromArgb(0xffe53935) });
    const odd = shift(10, { abbreviation: 'a"b\\c', start: "08:00" });
    const days = new Map([
      ["1403-01-05", dayOf("1403-01-05", [entry(M, "1403-01-05"), entry(red, "1403-01-05")])],
      ["1403-01-06", dayOf("1403-01-06", [entry(odd, "1403-01-06")])],
    ]);
    const week = JSON.parse(WidgetDataBuilder.buildWeekData(new Set(), days, NOW));
    expect(Object.keys(week.shiftCounts)).toEqual([
      "M_4282557941_4294967295",
      "M_4293212469_4294967295",
      `a"b\\c_${0xff5b5fef}_${WHITE}`,
    ]);
    expect(week.days[2].shifts[0].abbreviation).toBe('a"b\\c');
  });

  it("writes a day missing from the map from its date and the alarm dates alone", () => {
    // The week starts on the 4th, so index 5 is the 9th, the single date with an alarm, and
    // indexes 0 and 1 are yesterday and today.
    const week = JSON.parse(WidgetDataBuilder.buildWeekData(new Set(["1403-01-09"]), new Map(), NOW));
    expect(week.days[5]).toEqual({
      dayName: "پنج\u200cشنبه",
      dayNumber: 9,
      shifts: [],
      isToday: false,
      isHoliday: false,
      isPast: false,
      hasNote: false,
      hasAlarm: true,
      hasOnCall: false,
    });
    expect(week.days[0].isPast).toBe(true);
    expect(week.days[1].isToday).toBe(true);
    expect(week.shiftCounts).toEqual({});
  });
});

describe("month data texts", () => {
  const numbers = (month: ReturnType<typeof monthOf>) =>
    month.weeks.map((week) => week.map((d) => d.dayNumber));

  it("fills Farvardin 1403 with Esfand 1402's last four days, five whole weeks, nothing of Ordibehesht", () => {
    // 1 Farvardin 1403 is a Wednesday, so four cells come before it. 4 + 31 = 35 cells fill five
    // weeks exactly, which is why no sixth week with days of Ordibehesht follows.
    const month = monthOf(1403, 1);
    expect(month.monthName).toBe("فروردین");
    expect(month.year).toBe(1403);
    expect(numbers(month)[0]).toEqual([26, 27, 28, 29, 1, 2, 3]);
    expect(month.weeks).toHaveLength(5);
    expect(numbers(month)[4]).toEqual([25, 26, 27, 28, 29, 30, 31]);
    expect(month.weeks[1][6]).toMatchObject({ dayNumber: 10, isToday: true, isPast: false });
    expect(month.weeks[0][0]).toMatchObject({ dayNumber: 26, isToday: false, isPast: true });
  });

  // The number of weeks is the leading cells plus the month's days, rounded up to whole weeks: 6 +
  // 31 = 37 cells need six weeks for 1404-1, and 4 + 30 = 34 need five for 1403-12.
  it.each([
    { year: 1403, month: 2, first: [1, 2, 3, 4, 5, 6, 7], weeks: 5, cells: 31 },
    { year: 1403, month: 12, first: [27, 28, 29, 30, 1, 2, 3], weeks: 5, cells: 30 },
    { year: 1404, month: 1, first: [25, 26, 27, 28, 29, 30, 1], weeks: 6, cells: 31 },
  ])(
    "$year-$month: first week $first, $weeks weeks, $cells days of its own",
    ({ year, month, first, weeks, cells }) => {
      const data = monthOf(year, month);
      expect(numbers(data)[0]).toEqual(first);
      expect(data.weeks).toHaveLength(weeks);
      expect(data.weeks.every((week) => week.length === 7)).toBe(true);
      const flat = data.weeks.flat().map((day) => day.dayNumber);
      // The first 1 opens the month itself and the second one the month after. For 1404-1 they
      // stand at 6 and 37, which leaves 31 days; without a second 1 the month runs to the end of
      // the grid.
      const start = flat.indexOf(1);
      const next = flat.indexOf(1, start + 1);
      expect((next < 0 ? flat.length : next) - start).toBe(cells);
    },
  );

  it("clears a shift alarm that is skipped inside the month only, and counts the neighbouring days", () => {
    // No alarm dates are passed, so hasAlarm comes from the shifts. The skip on 28 Esfand, a
    // leading cell, leaves hasAlarm true, while the one on 7 Farvardin clears it. Both M days are
    // counted, so M reaches 2 although one of them lies outside the month.
    const days = new Map([
      ["1402-12-28", dayOf("1402-12-28", [entry(M, "1402-12-28", { skipAlarm: true })])],
      ["1403-01-07", dayOf("1403-01-07", [entry(M, "1403-01-07", { skipAlarm: true })])],
      ["1403-01-08", dayOf("1403-01-08", [entry(N, "1403-01-08")])],
    ]);
    const month = monthOf(1403, 1, days);
    expect(month.weeks[0][2]).toMatchObject({ dayNumber: 28, hasAlarm: true });
    expect(month.weeks[1][3]).toMatchObject({ dayNumber: 7, hasAlarm: false });
    expect(month.shiftCounts).toEqual({ M_4282557941_4294967295: 2, N_4284364209_4294967295: 1 });
  });
});
