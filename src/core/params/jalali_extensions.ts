/**
 * The app's conventions for days, months, weeks, names, times, durations and numbers, in one import:
 * the `JalaliDate` value with its keys, ranges and names, `toJalali` for parsing a date key back,
 * the start-time orders of shifts and the time, duration and number formatters.
 */
import { JalaliDate } from "./jalali_date";

export * from "./formatters";
export { type DateParts, JalaliDate, type JalaliRange, type NameOptions } from "./jalali_date";
export * from "./jalali_names";
export * from "./start_time_order";

const DECIMAL_INTEGER = /^\+?\d+$/;

/**
 * Parses a date key ("1403-01-05"; unpadded parts such as "1403-1-5" are accepted) into 00:00 of
 * that day. Anything else — not exactly three parts, a part that is not a decimal integer, or a day
 * that does not exist — gives `undefined`. Never throws.
 */
export function toJalali(text: string): JalaliDate | undefined {
  const parts = text.split("-");
  if (parts.length !== 3 || !parts.every((part) => DECIMAL_INTEGER.test(part))) return undefined;
  return JalaliDate.tryOf(Number(parts[0]), Number(parts[1]), Number(parts[2]));
}
