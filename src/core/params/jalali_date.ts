import { d2g, d2j, g2d, isLeapJalaaliYear, isValidJalaaliDate, j2d, jalaaliMonthLength } from "jalaali-js";
import { clock } from "../../platform/clock";
import { floorMod } from "../../platform/numbers";
import { pad2 } from "./formatters";
import {
  globalTranslate,
  monthName,
  PERSIAN_MONTH_NAMES,
  PERSIAN_WEEKDAY_NAMES,
  type TranslateFn,
  weekdayNameFromIndex,
} from "./jalali_names";

/** A pair of Jalali dates, both ends included. */
export interface JalaliRange {
  readonly start: JalaliDate;
  readonly end: JalaliDate;
}

/** Year, month (1–12) and day, then an optional local time of day (00:00:00.000 when left out). */
export type DateParts = [
  year: number,
  month: number,
  day: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
];

/** Options of the name members: `context` translates the names; without it they are Persian. */
export interface NameOptions {
  readonly context?: TranslateFn;
}

const MS_PER_DAY_PART = { hour: 3_600_000, minute: 60_000, second: 1000 } as const;

function isIntegerIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function isTimeOfDay(hour: number, minute: number, second: number, millisecond: number): boolean {
  return (
    isIntegerIn(hour, 0, 23) &&
    isIntegerIn(minute, 0, 59) &&
    isIntegerIn(second, 0, 59) &&
    isIntegerIn(millisecond, 0, 999)
  );
}

function range(start: JalaliDate, end: JalaliDate): JalaliRange {
  return Object.freeze({ start, end });
}

/**
 * A Jalali (Persian calendar) date with a local time of day. Immutable. Day arithmetic works on the
 * Julian day number, so moving by days never goes through `Date` and keeps the time of day.
 * Weeks run Saturday to Friday: the weekday index is (Julian day number + 2) mod 7, 0 for Saturday.
 */
export class JalaliDate {
  private constructor(
    readonly julianDayNumber: number,
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
  ) {
    Object.freeze(this);
  }

  /** The date, or `undefined` when the day or the time of day does not exist. */
  static tryOf(...parts: DateParts): JalaliDate | undefined {
    const [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0] = parts;
    if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return undefined;
    if (!isValidJalaaliDate(year, month, day) || !isTimeOfDay(hour, minute, second, millisecond)) {
      return undefined;
    }
    return new JalaliDate(j2d(year, month, day), year, month, day, hour, minute, second, millisecond);
  }

  /** The date at the given time of day (00:00 by default); fails when it does not exist. */
  static of(...parts: DateParts): JalaliDate {
    const date = JalaliDate.tryOf(...parts);
    if (!date) throw new RangeError(`Invalid Jalali date: ${parts.join(", ")}`);
    return date;
  }

  /** The day of a Julian day number, at the given time of day; fails outside the calendar's range. */
  static fromJulianDayNumber(jdn: number, hour = 0, minute = 0, second = 0, millisecond = 0): JalaliDate {
    if (!Number.isInteger(jdn)) throw new RangeError(`Invalid Julian day number: ${jdn}`);
    if (!isTimeOfDay(hour, minute, second, millisecond)) {
      throw new RangeError(`Invalid time of day: ${hour}:${minute}:${second}.${millisecond}`);
    }
    const { jy, jm, jd } = d2j(jdn);
    return new JalaliDate(jdn, jy, jm, jd, hour, minute, second, millisecond);
  }

  /** The local calendar day and time of day of a `Date`. */
  static fromDate(date: Date): JalaliDate {
    const jdn = g2d(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return JalaliDate.fromJulianDayNumber(
      jdn,
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
  }

  /** The current local date and time of the app clock. */
  static now(): JalaliDate {
    return JalaliDate.fromDate(clock.now());
  }

  /** Weekday index: 0 Saturday, 1 Sunday, … 6 Friday. */
  get weekDay(): number {
    return floorMod(this.julianDayNumber + 2, 7);
  }

  get isLeapYear(): boolean {
    return isLeapJalaaliYear(this.year);
  }

  /** Days in this date's month: 31 for months 1–6, 30 for 7–11, 30 or 29 for month 12. */
  get monthLength(): number {
    return jalaaliMonthLength(this.year, this.month);
  }

  /** Milliseconds since the start of the day. */
  get millisecondOfDay(): number {
    return (
      this.hour * MS_PER_DAY_PART.hour +
      this.minute * MS_PER_DAY_PART.minute +
      this.second * MS_PER_DAY_PART.second +
      this.millisecond
    );
  }

  /** The four-digit year; fails for a year below 0 or above 9999. */
  get paddedYear(): string {
    if (this.year < 0 || this.year > 9999) {
      throw new RangeError(`Year ${this.year} has no four-digit form`);
    }
    return String(this.year).padStart(4, "0");
  }

  get paddedMonth(): string {
    return pad2(this.month);
  }

  get paddedDay(): string {
    return pad2(this.day);
  }

  /** The date moved by `days` (negative goes back), keeping the time of day. */
  addDays(days: number): JalaliDate {
    if (days === 0) return this;
    return JalaliDate.fromJulianDayNumber(
      this.julianDayNumber + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    );
  }

  /**
   * The same moment as a local `Date`, built in its own year so that the zone's rules of that year
   * apply. A time of day that the zone skipped (clocks put forward at midnight) becomes the first
   * moment after the gap, on the same day.
   */
  toDate(): Date {
    const { gy, gm, gd } = d2g(this.julianDayNumber);
    const { hour, minute, second, millisecond } = this;
    if (gy >= 100) return new Date(gy, gm - 1, gd, hour, minute, second, millisecond);
    // The constructor reads years 0–99 as 1900–1999: set the day first, then the time of day.
    const date = new Date(2000, 0, 1);
    date.setFullYear(gy, gm - 1, gd);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }

  /** Negative when this is earlier than `other`, 0 when equal, positive when later. */
  compareTo(other: JalaliDate): number {
    return this.julianDayNumber - other.julianDayNumber || this.millisecondOfDay - other.millisecondOfDay;
  }

  equals(other: JalaliDate | null | undefined): boolean {
    return other != null && this.compareTo(other) === 0;
  }

  isBefore(other: JalaliDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: JalaliDate): boolean {
    return this.compareTo(other) > 0;
  }

  /** Whether both fall on the same calendar day, whatever the time of day. */
  isSameDay(other: JalaliDate): boolean {
    return this.julianDayNumber === other.julianDayNumber;
  }

  // ---- keys and formats ----

  /** Year-month-day, four-digit year and two-digit month and day: "1403-01-05". */
  get toDateKey(): string {
    return `${this.paddedYear}-${this.paddedMonth}-${this.paddedDay}`;
  }

  /** Year-month: "1403-01". */
  get toMonthKey(): string {
    return `${this.paddedYear}-${this.paddedMonth}`;
  }

  /** "1403/01/05". */
  get toYMDFormat(): string {
    return `${this.paddedYear}/${this.paddedMonth}/${this.paddedDay}`;
  }

  // ---- days, months and weeks ----

  /** The same day at 00:00. */
  get toValidDay(): JalaliDate {
    if (this.millisecondOfDay === 0) return this;
    return new JalaliDate(this.julianDayNumber, this.year, this.month, this.day, 0, 0, 0, 0);
  }

  /** Day 1 of the same month at 00:00. */
  get toValidMonth(): JalaliDate {
    return JalaliDate.of(this.year, this.month, 1);
  }

  /** The last day of the same month at 00:00. */
  get toLastDayOfMonthDate(): JalaliDate {
    return JalaliDate.of(this.year, this.month, this.monthLength);
  }

  /** From day 1 to the last day of the month, both at 00:00. */
  get toMonthRange(): JalaliRange {
    return range(this.toValidMonth, this.toLastDayOfMonthDate);
  }

  /** The Saturday-to-Friday week holding the date; both ends keep this value's time of day. */
  get toWeekRange(): JalaliRange {
    const start = this.addDays(-this.weekDay);
    return range(start, start.addDays(6));
  }

  /** From three days before to three days after the day, both at 00:00. */
  get toCenteredWeekRange(): JalaliRange {
    const day = this.toValidDay;
    return range(day.addDays(-3), day.addDays(3));
  }

  /** The next day at 00:00, across month and year ends. */
  get toNextDay(): JalaliDate {
    return this.toValidDay.addDays(1);
  }

  /** The previous day at 00:00, across month and year ends. */
  get toPreviousDay(): JalaliDate {
    return this.toValidDay.addDays(-1);
  }

  /** Day 1 of the next month at 00:00. */
  get toNextMonth(): JalaliDate {
    return this.month === 12
      ? JalaliDate.of(this.year + 1, 1, 1)
      : JalaliDate.of(this.year, this.month + 1, 1);
  }

  /** Day 1 of the previous month at 00:00. */
  get toPreviousMonth(): JalaliDate {
    return this.month === 1
      ? JalaliDate.of(this.year - 1, 12, 1)
      : JalaliDate.of(this.year, this.month - 1, 1);
  }

  // ---- names ----

  /** Translated weekday, day without leading zeros, translated month and four-digit year. */
  toDayName(options: NameOptions = {}): string {
    const translate = options.context ?? globalTranslate;
    return [
      weekdayNameFromIndex(this.weekDay, translate),
      String(this.day),
      monthName(this.month, translate),
      this.paddedYear,
    ].join(" ");
  }

  /**
   * Weekday, day and month ("سه‌شنبه 5 فروردین"), followed by the year when it is not the current
   * Jalali year. Persian names unless a `context` translates them.
   */
  toDayNameShort(options: NameOptions = {}): string {
    const { context } = options;
    const month = context ? monthName(this.month, context) : PERSIAN_MONTH_NAMES[this.month - 1];
    const text = `${this.toWeekdayName(options)} ${this.day} ${month}`;
    return this.year === JalaliDate.now().year ? text : `${text} ${this.year}`;
  }

  /** The weekday's name: translated with a `context`, the Persian name without. */
  toWeekdayName(options: NameOptions = {}): string {
    const { context } = options;
    return context ? weekdayNameFromIndex(this.weekDay, context) : PERSIAN_WEEKDAY_NAMES[this.weekDay];
  }

  toString(): string {
    const time = `${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}.${String(this.millisecond).padStart(3, "0")}`;
    return `JalaliDate(${this.year}-${this.paddedMonth}-${this.paddedDay} ${time})`;
  }
}
