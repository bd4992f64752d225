import type { JalaliDate } from "../../core/params/jalali_date";

/**
 * The local date-time of a Jalali day, moved by `addDays` calendar days, at an hour and minute.
 * Values outside their range roll over as calendar arithmetic does (minute 70 is ten past the next
 * hour).
 */
export function localMoment(day: JalaliDate, hour: number, minute: number, addDays = 0): Date {
  const date = day.toDate();
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays, hour, minute);
}
