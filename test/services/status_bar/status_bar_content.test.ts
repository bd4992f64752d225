/*
 * Checks the texts and records built from one refresh's day data, from the current/next shift text
 * to the weekly JSON. The cases place small shift templates on Jalali dates, turn them into day
 * data through the fixture and compare the result with the wanted title, body or fields. Most
 * expected wording is filled in from the Persian table that is also installed as the translations,
 * so it follows a reworded translation, while the literal Persian strings pin the final text. The
 * system clock is faked for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { WeeklyNotificationData } from "../../../src/features/notifications/weekly_notification_data";
import { findNextShift } from "../../../src/services/status_bar/pre_shift_alert";
import {
  buildCurrentNextShiftContent,
  buildNotificationData,
  buildTodaySummaryContent,
  dayTextOf,
  NO_SHIFT_GREY,
} from "../../../src/services/status_bar/status_bar_content";
import { jalali } from "../../domain/domain_fixtures";
import { type DaySpec, dayData, dayOf, fa, installLanguage, timed } from "./support/status_bar_fixture";

const RLM = "\u200f";
/**
 * The first argument is the id, from which the fixture derives the title and abbreviation: id 1
 * gives "Title 1" and "T1". An expected "Title 4" therefore means the 06:00 shift, whatever its
 * place in a day's list.
 */
const A = timed(1, "07:00", "12:00");
const B = timed(2, "08:00", "16:00");
const LATER = timed(3, "15:00", "20:00");
const EARLY = timed(4, "06:00", "10:00");
const EIGHT = timed(5, "08:00", "14:00");
const TEN = timed(6, "10:00", "18:00");
const FOURTEEN = timed(7, "14:00", "20:00");
const UNTIMED = timed(8, null, null);
/**
 * Ends at a smaller clock time than it starts, so it runs past midnight: placed on 1403-01-04 it
 * still covers 05:30 on the 5th, but not 06:30.
 */
const NIGHT = timed(9, "22:00", "06:00");

/** Sunday 1403-01-05. */
const SUNDAY_KEY = "1403-01-05";
const at = (hour: number, minute = 0) => new Date(2024, 2, 24, hour, minute);

/**
 * Replaces each {name} with its argument. A placeholder without an argument becomes the text
 * "undefined", so a forgotten one shows up as a mismatch. The callback form matters because a
 * plain replacement string would give a $ in the value a special meaning.
 */
function fill(text: string, args: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(args[name]));
}

beforeAll(async () => {
  await installLanguage("fa");
});

beforeEach(() => {
  vi.useFakeTimers({ now: at(9) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("current and next shift text", () => {
  const tomorrow = "دوشنبه 6 فروردین";
  const cases: {
    name: string;
    now: Date;
    days: DaySpec[];
    expected: { title: string; body: string } | null;
  }[] = [
    {
      name: "two shifts in progress join their titles and show no time",
      now: at(9),
      days: [{ key: SUNDAY_KEY, entries: [A, B] }],
      expected: {
        title: RLM + fill(fa.notifCurrentShift, { label: "Title 1، Title 2" }),
        body:
          RLM +
          fill(fa.notifCurrentShiftBody, { time: "", nextLine: "", dateLine: RLM + fa.notifNoNextShift }),
      },
    },
    {
      name: "a shift in progress and a later one today: the later one is next, without a date",
      now: at(9),
      days: [{ key: SUNDAY_KEY, entries: [A, LATER] }],
      expected: {
        title: RLM + fill(fa.notifCurrentShift, { label: "Title 1" }),
        body:
          RLM +
          fill(fa.notifCurrentShiftBody, {
            time: "\u206607:00 - 12:00\u2069",
            nextLine: RLM + fill(fa.notifNextLine, { label: "Title 3", time: "\u206615:00 - 20:00\u2069" }),
            dateLine: RLM + fill(fa.notifDateLine, { date: "" }),
          }),
      },
    },
    {
      name: "today over, tomorrow 08:00 and 06:00: the 06:00 shift with tomorrow's day text",
      now: at(21),
      days: [
        { key: SUNDAY_KEY, entries: [A] },
        { key: "1403-01-06", entries: [EIGHT, EARLY] },
      ],
      expected: {
        title: RLM + fill(fa.notifNextShift, { label: "Title 4" }),
        body: RLM + fill(fa.notifNextShiftBody, { date: tomorrow, time: "\u206606:00 - 10:00\u2069" }),
      },
    },
    {
      name: "the next shift eight days ahead is too far: no text",
      now: at(21),
      days: [
        { key: SUNDAY_KEY, entries: [A] },
        { key: "1403-01-13", entries: [EIGHT] },
      ],
      expected: null,
    },
    {
      name: "05:30 inside yesterday's 22:00–06:00 shift: it is current, today's 07:00 shift next",
      now: at(5, 30),
      days: [
        { key: "1403-01-04", entries: [NIGHT] },
        { key: SUNDAY_KEY, entries: [A] },
      ],
      expected: {
        title: RLM + fill(fa.notifCurrentShift, { label: "Title 9" }),
        body:
          RLM +
          fill(fa.notifCurrentShiftBody, {
            time: "\u206622:00 - 06:00\u2069",
            nextLine: RLM + fill(fa.notifNextLine, { label: "Title 1", time: "\u206607:00 - 12:00\u2069" }),
            dateLine: RLM + fill(fa.notifDateLine, { date: "" }),
          }),
      },
    },
    {
      name: "05:30 inside yesterday's night shift with nothing today: current, tomorrow's shift next",
      now: at(5, 30),
      days: [
        { key: "1403-01-04", entries: [NIGHT] },
        { key: "1403-01-06", entries: [EIGHT] },
      ],
      expected: {
        title: RLM + fill(fa.notifCurrentShift, { label: "Title 9" }),
        body:
          RLM +
          fill(fa.notifCurrentShiftBody, {
            time: "\u206622:00 - 06:00\u2069",
            nextLine: RLM + fill(fa.notifNextLine, { label: "Title 5", time: "\u206608:00 - 14:00\u2069" }),
            dateLine: RLM + fill(fa.notifDateLine, { date: tomorrow }),
          }),
      },
    },
    {
      name: "06:30, yesterday's night shift over and nothing today: no text",
      now: at(6, 30),
      days: [
        { key: "1403-01-04", entries: [NIGHT] },
        { key: "1403-01-06", entries: [EIGHT] },
      ],
      expected: null,
    },
    {
      name: "no shift today: no text even with one tomorrow",
      now: at(9),
      days: [{ key: "1403-01-06", entries: [EIGHT] }],
      expected: null,
    },
  ];

  it.each(cases)("$name", ({ now, days, expected }) => {
    vi.setSystemTime(now);
    const content = buildCurrentNextShiftContent(dayData(now, days));
    // The && lets a null result through as null, so one comparison serves both kinds of case. The
    // payload is checked on its own, as a null result has none.
    expect(content && { title: content.title, body: content.body }).toEqual(expected);
    if (content) expect(content.payload).toBe("currentNextShift");
  });
});

describe("today summary text", () => {
  it.each([
    {
      name: "one plain shift is a work day",
      spec: { key: SUNDAY_KEY, entries: [A] },
      status: fa.notifWorkDay,
    },
    {
      name: "a holiday with one on-call entry: holiday · on call, no count",
      spec: { key: SUNDAY_KEY, entries: [[A, { isOnCall: true }]], isHoliday: true } as DaySpec,
      status: `${fa.notifHoliday} · ${fa.notifOnCallTag}`,
    },
    {
      name: "two entries are counted",
      spec: { key: SUNDAY_KEY, entries: [A, B] },
      status: fill(fa.notifShiftsCount, { count: 2 }),
    },
  ])("$name", ({ spec, status }) => {
    // The expected title borrows dayTextOf from the code under test, so this proves how the title
    // is assembled but not how the day is written; the literal dates further down cover that.
    const content = buildTodaySummaryContent(dayData(at(9), [spec]));
    expect(content).toEqual({
      title: RLM + fill(fa.notifTodaySummaryTitle, { day: dayTextOf(jalali(SUNDAY_KEY)) }),
      body: RLM + fill(fa.notifTodayStatus, { status }),
      payload: "todaySummary",
    });
  });

  it("gives none on a day without shifts", () => {
    expect(buildTodaySummaryContent(dayData(at(9), []))).toBeNull();
  });
});

describe("notification record", () => {
  it("shows a holiday with shifts as the holiday text in grey, and rest days in grey", () => {
    const data = buildNotificationData(
      dayData(at(9), [
        { key: SUNDAY_KEY, entries: [A, B], isHoliday: true },
        { key: "1403-01-06", entries: [A, B] },
      ]),
    );
    // The week starts on Saturday and today is Sunday the 5th, so the first three records are the
    // 4th, 5th and 6th. The 4th was not given to the fixture and shows that a day absent from the
    // map counts as rest.
    const [saturday, sunday, monday] = data.weekDays;
    expect(saturday).toMatchObject({ shiftText: fa.notifRest, color: NO_SHIFT_GREY, dayNumber: 4 });
    expect(sunday).toMatchObject({
      shiftText: fa.notifHoliday,
      color: NO_SHIFT_GREY,
      isToday: true,
      isHoliday: true,
    });
    expect(monday).toMatchObject({ shiftText: "T1+T2", color: 0xff42a5f5, isToday: false });
    expect(data.weekDays.map((day) => day.dayName)).toEqual(
      ["saturday", "sunday", "monday", "tuesday", "wednesday", "thursday", "friday"].map((key) =>
        fa[key].replace(/\u200c/g, " "),
      ),
    );
    expect(data.todayLines).toEqual([
      { label: "Title 1", time: "\u206607:00 - 12:00\u2069", isOnCall: false, color: 0xff42a5f5 },
      { label: "Title 2", time: "\u206608:00 - 16:00\u2069", isOnCall: false, color: 0xff42a5f5 },
    ]);
    expect(data.todayIsHoliday).toBe(true);
    // Two different weeks around the 5th: the calendar one runs from Saturday the 4th to Friday
    // the 10th, the centred one three days to each side, 5 - 3 = 2 to 5 + 3 = 8.
    expect(data.weekLabel).toBe("4–10 فروردین");
    expect(data.centeredWeekLabel).toBe("2–8 فروردین");
  });

  it("ends the day text of another year with the year, and replaces the joiners by spaces", () => {
    expect(dayTextOf(jalali("1402-12-29"))).toBe("سه شنبه 29 اسفند 1402");
    expect(dayTextOf(jalali("1403-01-07"))).toBe("سه شنبه 7 فروردین");
  });
});

describe("the next shift of the pre-shift alert", () => {
  // Today's remaining entries come first, by start time; later days matter when none is left. In
  // the third case the 6th has just an untimed entry, so the search goes on to the 8th and takes
  // 06:00 over the 08:00 listed before it.
  it.each([
    {
      name: "the earliest of today's later entries, not the first listed",
      now: at(8),
      days: [{ key: SUNDAY_KEY, entries: [FOURTEEN, TEN] }],
      expected: { key: SUNDAY_KEY, title: "Title 6", hour: 10 },
    },
    {
      name: "a shift in progress is skipped for the later one",
      now: at(9),
      days: [{ key: SUNDAY_KEY, entries: [A, LATER] }],
      expected: { key: SUNDAY_KEY, title: "Title 3", hour: 15 },
    },
    {
      name: "the earliest of the first later day with a timed entry",
      now: at(21),
      days: [
        { key: "1403-01-06", entries: [UNTIMED] },
        { key: "1403-01-08", entries: [EIGHT, EARLY] },
      ],
      expected: { key: "1403-01-08", title: "Title 4", hour: 6 },
    },
    {
      name: "nothing within the loaded days",
      now: at(21),
      days: [{ key: "1403-02-20", entries: [EIGHT] }],
      expected: null,
    },
  ])("$name", ({ now, days, expected }) => {
    vi.setSystemTime(now);
    // Date keys are zero-padded year-month-day, so comparing them as strings orders them by date.
    // The cut at 1403-02-10 drops the 1403-02-20 entry of the last case, which leaves nothing to
    // find.
    const data = dayData(now, days);
    // The search reads the loaded map only: a day beyond it counts as missing.
    const next = findNextShift({
      ...data,
      days: new Map([...data.days].filter(([key]) => key < "1403-02-10")),
    });
    expect(next && { key: next.date.toDateKey, title: next.title, hour: next.hour }).toEqual(expected);
  });
});

describe("weekly notification data", () => {
  const parse = (json: string) =>
    JSON.parse(json) as {
      weekLabel: string;
      days: {
        dayName: string;
        dayNumber: number;
        shifts: { abbreviation: string }[];
        dayIcon: number | null;
      }[];
      shiftCounts: Record<string, number>;
    };

  it("labels a week in two months with both names and one month with the translated range", () => {
    // 1402-12-27 is a Sunday, so its week begins on the 26th. Esfand 1402 has 29 days: 26 to 29
    // are four, and 1 to 3 Farvardin complete the seven.
    const esfand = parse(WeeklyNotificationData.buildWeekData(new Map(), jalali("1402-12-27")));
    expect(esfand.weekLabel).toBe(`26 ${fa.esfand} – 3 ${fa.farvardin}`);
    const farvardin = parse(WeeklyNotificationData.buildWeekData(new Map(), jalali(SUNDAY_KEY)));
    expect(farvardin.weekLabel).toBe(fill(fa.weekRangeDay, { start: 4, end: 10, month: fa.farvardin }));
    expect(farvardin.days[3].dayName).toBe("سه\u200cشنبه");
    expect(farvardin.days[0].dayIcon).toBeNull();
  });

  it("keeps an empty tag, counts equal shifts once and survives a quote and a backslash", () => {
    const odd = timed(9, "07:00", "12:00");
    // Copies the own fields onto an object with the same prototype, so the copy keeps the entity's
    // methods and differs just in its abbreviation.
    const quoted = Object.assign(Object.create(Object.getPrototypeOf(odd)), odd, { abbreviation: 'a"b\\c' });
    const days = new Map(
      [
        dayOf({ key: "1403-01-04", entries: [[A, { selectedTag: "" }]] }),
        dayOf({ key: "1403-01-05", entries: [A] }),
        dayOf({ key: "1403-01-06", entries: [A, quoted] }),
      ].map((day) => [day.date.toDateKey, day]),
    );
    const week = parse(WeeklyNotificationData.buildWeekData(days, jalali(SUNDAY_KEY)));
    // An empty selected tag is a chosen value and stays empty; the entry on the next day has no
    // selected tag and falls back to the template's T1.
    expect(week.days[0].shifts[0].abbreviation).toBe("");
    expect(week.days[1].shifts[0].abbreviation).toBe("T1");
    expect(week.days[2].shifts[1].abbreviation).toBe('a"b\\c');
    // The key joins the abbreviation and two colours, printed as decimal numbers. The same
    // template stands on three days, but the entry with the empty tag is not counted under T1,
    // which leaves 2.
    expect(week.shiftCounts[`T1_${0xff42a5f5}_${0xffffffff}`]).toBe(2);
  });

  it("covers the same days for both types on a Tuesday, and Wednesday to Tuesday on a Saturday", () => {
    const numbers = (json: string) => parse(json).days.map((day) => day.dayNumber);
    const tuesday = jalali("1403-01-07");
    // Tuesday is the fourth day of a Saturday-to-Friday week, its exact middle, so three days to
    // each side give the same 4 to 10.
    expect(numbers(WeeklyNotificationData.buildWeekDataCentered(new Map(), tuesday))).toEqual(
      numbers(WeeklyNotificationData.buildWeekData(new Map(), tuesday)),
    );
    const saturday = jalali("1403-01-11");
    expect(numbers(WeeklyNotificationData.buildWeekDataCentered(new Map(), saturday))).toEqual([
      8, 9, 10, 11, 12, 13, 14,
    ]);
    expect(numbers(WeeklyNotificationData.buildWeekData(new Map(), saturday))).toEqual([
      11, 12, 13, 14, 15, 16, 17,
    ]);
  });

  it("counts a holiday with shifts as a holiday in the text form", () => {
    const days = new Map(
      [
        dayOf({ key: "1403-01-05", entries: [A], isHoliday: true }),
        dayOf({ key: "1403-01-06", entries: [A] }),
      ].map((day) => [day.date.toDateKey, day]),
    );
    // The seven days split into 1 working, 1 holiday and 5 rest. The holiday has a shift but is
    // not counted as working too, so the three numbers add up to 7.
    const text = WeeklyNotificationData.buildTextContent(days, jalali(SUNDAY_KEY));
    expect(text).toEqual({
      title: `${RLM}${fa.weekSummary} (4–10 ${fa.farvardin})`,
      body: RLM + fill(fa.workingDaysUnit, { working: 1, rest: 5, holidays: 1 }),
      payload: "weeklyNotification",
    });
  });

  // A number below, above or between the valid months 1 to 12 gives an empty name instead of
  // throwing.
  it.each([0, 13, 1.5])("names no month %s", (month) => {
    expect(WeeklyNotificationData.monthName(month)).toBe("");
  });

  it("names the months from the translations", () => {
    expect(WeeklyNotificationData.monthName(12)).toBe(fa.esfand);
    // Weekdays count from Saturday as 0, which the fixture depends on when it subtracts weekDay
    // from today to find the start of the week.
    expect(JalaliDate.of(1403, 1, 5).weekDay).toBe(1);
  });
});
