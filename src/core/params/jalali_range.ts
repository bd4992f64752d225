import type { JalaliDate, JalaliRange } from "./jalali_date";

export type { JalaliRange } from "./jalali_date";

/** A range from `start` to `end`, both included. */
export function jalaliRange(start: JalaliDate, end: JalaliDate): JalaliRange {
  return Object.freeze({ start, end });
}

/** Two ranges are equal when both their starts and their ends are equal. */
export function jalaliRangeEquals(
  a: JalaliRange | null | undefined,
  b: JalaliRange | null | undefined,
): boolean {
  if (a == null || b == null) return (a ?? undefined) === (b ?? undefined);
  return a.start.equals(b.start) && a.end.equals(b.end);
}

/** The month keys ("1403-05") from the range's first month to its last, in calendar order. */
export function monthKeysOfRange(range: JalaliRange): string[] {
  const keys: string[] = [];
  const last = range.end.toValidMonth;
  for (let month = range.start.toValidMonth; !month.isAfter(last); month = month.toNextMonth) {
    keys.push(month.toMonthKey);
  }
  return keys;
}
