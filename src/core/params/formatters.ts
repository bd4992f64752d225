import { floorMod, intDiv, roundHalfAwayFromZero } from "../../platform/numbers";
import { currentLanguage } from "../localization/localization";
import type { HourMinute } from "./start_time_order";

// Every result uses ASCII digits. Durations are in milliseconds (fractions stand for microseconds).

const MS_PER_MINUTE = 60_000;
const US_PER_MINUTE = 60_000_000;

/** The integer zero-padded to at least two digits: 7 → "07", 123 → "123". */
export function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** Hour and minute, each zero-padded to two digits: "07:05". */
export function timeToHMFormat(time: HourMinute): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/**
 * A count of minutes as hours (integer division, at least two digits) and the remaining two-digit
 * minutes: 75 → "01:15", 6000 → "100:00". A negative count is written as "-" and its size.
 */
export function minToHMString(minutes: number): string {
  if (minutes < 0) return `-${minToHMString(-minutes)}`;
  const whole = Math.trunc(minutes);
  return `${pad2(intDiv(whole, 60))}:${pad2(floorMod(whole, 60))}`;
}

/**
 * Hours (a real number) written the one way the app writes an amount of time: to the nearest
 * minute, halves away from zero, as "HH:MM": 159.5 → "159:30", 1.5 → "01:30", 176 → "176:00".
 */
export function hoursToHMString(hours: number): string {
  if (!Number.isFinite(hours)) return String(hours);
  return minToHMString(roundHalfAwayFromZero(hours * 60));
}

/**
 * A clock range, start first, isolated as left-to-right text so it reads "07:00 - 14:00" inside
 * Persian and English text alike (U+2066 … U+2069).
 */
export function clockRangeText(start: string, end: string): string {
  return `\u2066${start} - ${end}\u2069`;
}

/**
 * A Persian name set apart (U+2068 … U+2069) when the app speaks a left-to-right language, so a
 * month name inside English text keeps the order of the words around it ("01 مهر 1403 - 30 مهر
 * 1403", not the two names swapped with the numbers); Persian text needs no isolation.
 */
export function isolateText(text: string): string {
  return currentLanguage() === "fa" ? text : `\u2068${text}\u2069`;
}

/** A duration as whole hours (at least two digits) and the remaining minutes: 90 min → "01:30". */
export function durationToHMFormat(durationMs: number): string {
  return minToHMString(Math.trunc(durationMs / MS_PER_MINUTE));
}

/**
 * A duration rounded up to whole minutes: zero or less gives 0, 1 µs gives one minute, exactly
 * 60 s one minute and 61 s two.
 */
export function ceilToMinute(durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  const microseconds = Math.ceil(durationMs * 1000);
  return intDiv(microseconds + US_PER_MINUTE - 1, US_PER_MINUTE) * MS_PER_MINUTE;
}

/** The value with one decimal, halves away from zero, without a final ".0": 8.04 → "8", 7.26 → "7.3". */
export function toCompactDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = roundHalfAwayFromZero(value, 1).toFixed(1);
  return text.endsWith(".0") ? text.slice(0, -2) : text;
}

/** Digits of a non-negative integer text grouped in threes from the right: "1234567" → "1,234,567". */
export function groupThousands(digits: string): string {
  const head = digits.length % 3 || 3;
  let result = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) result += `,${digits.slice(i, i + 3)}`;
  return result;
}

/**
 * An amount with thousands separators and two decimals (halves away from zero), the decimals left
 * out when they are "00": 1234567.5 → "1,234,567.50", 999.999 → "1,000", -1234.5 → "-1,234.50".
 */
export function formatWithCommas(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const fixed = roundHalfAwayFromZero(value, 2).toFixed(2);
  const negative = fixed.startsWith("-");
  const [integer, decimals] = (negative ? fixed.slice(1) : fixed).split(".");
  const grouped = `${negative ? "-" : ""}${groupThousands(integer)}`;
  return decimals === "00" ? grouped : `${grouped}.${decimals}`;
}

/** The value with exactly `places` decimals, halves away from zero: (1, 2) → "1.00", (0.125, 2) → "0.13". */
export function toFixedDecimals(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  return roundHalfAwayFromZero(value, places).toFixed(places);
}
