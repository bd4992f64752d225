/*
 * Checks the functions that turn a day's entries, alarms and typed texts into what the day page
 * shows. Small builders make shifts, entries and alarms with fixed defaults, so a test names only
 * the values it is about. The tables cover formatting, durations and the reading of typed minutes,
 * while the longer tests follow sorting, summing, caching and the order of reminders. No page is
 * rendered here.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../../../src/core/params/color";
import { JalaliDate } from "../../../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { DayEntity } from "../../../../../src/domain/entities/day_entity";
import { DayShiftExtrasEntity } from "../../../../../src/domain/entities/day_shift_extras_entity";
import { ShiftEntity, type ShiftEntityInit } from "../../../../../src/domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../../../../src/domain/entities/shift_extra_entity";
import {
  computeDayFigures,
  dayFiguresOf,
  factorText,
  initialExtrasTexts,
  isPastDayKey,
  minuteText,
  overtimeText,
  pillDateText,
  readMinutes,
  reminderRows,
  shiftDurationMinutes,
  timeText,
  workRecordText,
} from "../../../../../src/presentation/views/pages/day_page/day_figures";

/**
 * Null passes through, which lets a shift be built without a start or an end.
 */
const time = (text: string | null) => {
  if (text === null) return null;
  const [hour, minute] = text.split(":").map(Number);
  return new TimeOfDay(hour, minute);
};

/**
 * `more` is spread last, so it can override each default. The factor is 1 on a working day and 1.5
 * on a holiday.
 */
function shift(id: number, start: string | null, end: string | null, more: Partial<ShiftEntityInit> = {}) {
  return new ShiftEntity({
    id,
    abbreviation: `S${id}`,
    title: `Shift ${id}`,
    txtSize: 16,
    color: Color.black,
    txtColor: Color.white,
    startTime: time(start),
    endTime: time(end),
    payPerHour: 0,
    hasOnCall: false,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1.5,
    ...more,
  });
}

/**
 * The template needs an id, since the extras point to their shift by it.
 */
function entry(
  template: ShiftEntity,
  extras: Partial<ConstructorParameters<typeof DayShiftExtrasEntity>[0]> = {},
) {
  return new ShiftExtraEntity(
    new DayShiftExtrasEntity({ shiftId: template.id!, dayDate: "1403-01-05", ...extras }),
    template,
  );
}

function alarm(id: number, at: string) {
  return new AlarmEntity({
    id,
    title: `alarm ${id}`,
    time: time(at)!,
    date: "1403-01-05",
    isEnabled: true,
    type: "day",
  });
}

describe("the summary texts", () => {
  // Hours are not wrapped at 24 and not padded: 1500 minutes are 25 × 60, so they read "25:00".
  it.each([
    [605, "10:05"],
    [0, "0:00"],
    [59, "0:59"],
    [1500, "25:00"],
  ])("overtime of %i minutes reads %s", (minutes, text) => {
    expect(overtimeText(minutes)).toBe(text);
  });

  // At most two decimals, with no trailing zeros: 450 / 60 gives "7.5" and 500 / 60 = 8.333… gives
  // "8.33".
  it.each([
    [480, "8"],
    [450, "7.5"],
    [500, "8.33"],
    [0, "0"],
    // 0.125 hours: the half goes away from zero.
    [7.5, "0.13"],
  ])("worked time of %f minutes reads %s hours", (minutes, text) => {
    expect(workRecordText(minutes)).toBe(text);
  });

  it("writes the pill date with the unpadded year and two-digit month and day", () => {
    expect(pillDateText(JalaliDate.of(1403, 1, 5))).toBe("1403/01/05");
  });
});

describe("the shift card texts", () => {
  // Less than a whole minute reads as a dash. Unlike the overtime text, the hours are padded to
  // two digits: 90 = 60 + 30 gives "01:30".
  it.each([
    [0, "-"],
    [0.5, "-"],
    [1, "00:01"],
    [90, "01:30"],
    [1500, "25:00"],
  ])("%f minutes read %s", (minutes, text) => {
    expect(minuteText(minutes)).toBe(text);
  });

  // An end that is not after the start falls on the next day: 22:00 to 06:00 is 2 h + 6 h = 480
  // minutes, and equal times make a full day of 1440. With either time missing the duration is 0.
  it.each([
    ["22:00", "06:00", 480],
    ["08:00", "08:00", 1440],
    ["07:00", "13:00", 360],
    [null, "06:00", 0],
    ["07:00", null, 0],
  ])("a shift from %s to %s lasts %i minutes", (start, end, minutes) => {
    expect(shiftDurationMinutes(shift(1, start, end))).toBe(minutes);
  });

  it("writes a missing time as the given text and factors with two decimals", () => {
    expect([timeText(time("07:05")), timeText(null), timeText(null, "--:--")]).toEqual([
      "07:05",
      "-",
      "--:--",
    ]);
    // The half in 1.255 goes up to 1.26, and a whole factor keeps its two zeros.
    expect([factorText(1), factorText(1.255), factorText(2.5)]).toEqual(["1.00", "1.26", "2.50"]);
  });
});

describe("the day's figures", () => {
  it("sorts a copy of the entries by start, sums overtime and counts worked time with the holiday factor", () => {
    // Given before the morning entry, so the sort has something to do. 19:00 to 07:00 crosses
    // midnight and counts 720 minutes.
    const night = entry(shift(3, "19:00", "07:00"), { overTime: 30 });
    // Null overtime has to add nothing to the sum.
    const morning = entry(shift(1, "07:00", "13:00"), { overTime: null });
    const day = new DayEntity(JalaliDate.of(1403, 1, 5), { shifts: [night, morning], isHoliday: true });
    const figures = computeDayFigures(day);
    expect(figures.entries.map((e) => e.shift.id)).toEqual([1, 3]);
    // The day's own list keeps its order, because the sort must not reorder the entity that the
    // caller holds.
    expect(day.shifts.map((e) => e.shift.id)).toEqual([3, 1]);
    expect(figures.count).toBe(2);
    expect(figures.overtimeMinutes).toBe(30);
    // (360 + 720 + 30) × 1.5
    expect(figures.workedMinutes).toBe(1665);
  });

  it("reads an empty day as 0, 0:00 and 0", () => {
    const figures = computeDayFigures(new DayEntity(JalaliDate.of(1403, 1, 5)));
    expect([
      figures.count,
      overtimeText(figures.overtimeMinutes),
      workRecordText(figures.workedMinutes),
    ]).toEqual([0, "0:00", "0"]);
  });

  it("computes once per days map, and again for a new map whose day changed in place", () => {
    const day = new DayEntity(JalaliDate.of(1403, 1, 5), { shifts: [entry(shift(1, "07:00", "13:00"))] });
    const days = new Map([["1403-01-05", day]]);
    const first = dayFiguresOf(days, "1403-01-05");
    // `toBe` asks for the same object, so an equal but newly computed result would fail.
    expect(dayFiguresOf(days, "1403-01-05")).toBe(first);
    // Both maps hold this same day object, so the new map is the only sign that the figures must
    // be computed again.
    day.shifts.push(entry(shift(2, "13:00", "19:00")));
    const next = dayFiguresOf(new Map(days), "1403-01-05");
    expect(next?.count).toBe(2);
    // A key that the map does not hold gives undefined, not zero figures.
    expect(dayFiguresOf(days, "1403-01-06")).toBeUndefined();
  });
});

describe("the extras fields", () => {
  // Zero is not treated alike in the fields: a pass of 0 opens as "0", while an on-call time of 0
  // opens empty. A null pass, overtime or overlap opens empty.
  it.each([
    [
      { pass: 0, overTime: null, overlapTime: 15, onCallTime: 0 },
      { pass: "0", overTime: "", overlap: "15", onCall: "" },
    ],
    [
      { pass: null, overTime: 30, overlapTime: null, onCallTime: 240 },
      { pass: "", overTime: "30", overlap: "", onCall: "240" },
    ],
  ])("opens %o as %o", (extras, texts) => {
    expect(initialExtrasTexts(new DayShiftExtrasEntity({ shiftId: 1, ...extras }))).toEqual(texts);
  });

  // Blank text counts as 0 minutes, and Persian digits are read like Latin ones. The limit of 1440
  // is itself allowed. A negative whole number is out of range, whereas a decimal or a trailing
  // letter is not a number at all.
  it.each([
    ["", { ok: true, minutes: 0 }],
    ["  ", { ok: true, minutes: 0 }],
    ["30", { ok: true, minutes: 30 }],
    ["۳۰", { ok: true, minutes: 30 }],
    ["1440", { ok: true, minutes: 1440 }],
    ["1441", { ok: false, reason: "outOfRange" }],
    ["99999", { ok: false, reason: "outOfRange" }],
    ["99999999999999999999", { ok: false, reason: "outOfRange" }],
    ["-5", { ok: false, reason: "outOfRange" }],
    ["3a", { ok: false, reason: "notANumber" }],
    ["1.5", { ok: false, reason: "notANumber" }],
  ])("reads %j as %o", (text, reading) => {
    expect(readMinutes(text)).toEqual(reading);
  });
});

describe("the reminders", () => {
  it("orders shift reminders and alarms by minute, shift reminders first among equals, untimed last", () => {
    // It has an alarm but no alarm time, so it must still be listed, at the end.
    const untimed = entry(shift(7, "20:00", "22:00", { hasAlarm: true }));
    const m = entry(shift(4, "07:00", "13:00", { hasAlarm: true, alarmTime: time("06:00") }));
    const silent = entry(shift(5, "13:00", "19:00"));
    // The 05:00 alarm leads, the two 06:00 rows tie and the shift wins, and the shift without an
    // alarm gives no row although it is passed in.
    const rows = reminderRows([m, silent, untimed], [alarm(1, "06:00"), alarm(2, "05:00")]);
    expect(
      rows.map((row) => (row.kind === "shift" ? `shift ${row.entry.shift.id}` : `alarm ${row.alarm.id}`)),
    ).toEqual(["alarm 2", "shift 4", "alarm 1", "shift 7"]);
  });

  // The day itself is not past, even at 10:00, and a malformed key gives false instead of
  // throwing.
  it.each([
    ["1403-01-04", true],
    ["1403-01-05", false],
    ["1403-01-06", false],
    ["not a key", false],
  ])("%s is past on 1403-01-05 10:00: %s", (key, past) => {
    expect(isPastDayKey(key, JalaliDate.of(1403, 1, 5, 10))).toBe(past);
  });
});
