import type { JalaliDate } from "../../../core/params/jalali_date";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { HomeRepository } from "../../../domain/repositories/home_repository";

/** The longest stretch of a range, in days from its start, whose existing shifts are counted. */
const OVERWRITE_COUNT_LIMIT_DAYS = 3700;

/** What applying over a range would replace. */
export interface OverwriteCount {
  /** Days holding at least one shift. */
  readonly days: number;
  /** Their shifts together. */
  readonly shifts: number;
}

/**
 * The days with shifts, and their shifts, that applying a pattern from `start` through `end` would
 * replace, over at most the range's first 3700 days. The stored days come in one read; a day the
 * calendar holds in `loadedDays` counts as it holds it there, since it may carry edits not yet
 * written. Nothing for an empty range. A failing read reaches the caller.
 */
export async function countOverwrites(
  repository: Pick<HomeRepository, "getDaysInRange">,
  loadedDays: ReadonlyMap<string, DayEntity>,
  start: JalaliDate,
  end: JalaliDate,
): Promise<OverwriteCount> {
  const first = start.toValidDay;
  const capped = first.addDays(OVERWRITE_COUNT_LIMIT_DAYS - 1);
  const last = end.toValidDay.isAfter(capped) ? capped : end.toValidDay;
  if (last.isBefore(first)) return { days: 0, shifts: 0 };
  const firstKey = first.toDateKey;
  const lastKey = last.toDateKey;
  const counts = new Map<string, number>();
  for (const day of await repository.getDaysInRange(first, last)) {
    counts.set(day.date.toDateKey, day.shifts.length);
  }
  // Day keys sort as dates, so the loaded days of the range are those between the two keys.
  for (const [key, day] of loadedDays) {
    if (key >= firstKey && key <= lastKey) counts.set(key, day.shifts.length);
  }
  let days = 0;
  let shifts = 0;
  for (const count of counts.values()) {
    if (count === 0) continue;
    days++;
    shifts += count;
  }
  return { days, shifts };
}
