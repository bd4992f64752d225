import type { HourMinute } from "../../core/params/start_time_order";

const MINUTES_PER_DAY = 1440;

/** A shift's span in minutes from the start of its day; `end` may pass 1440 (the next day). */
export interface ShiftInterval {
  readonly start: number;
  readonly end: number;
}

export function minutesOfDay(time: HourMinute): number {
  return time.hour * 60 + time.minute;
}

/**
 * The span of a shift with both times: an end not later than the start moves one day on, so equal
 * times last 24 hours. `null` when a time is missing.
 */
export function shiftInterval(
  start: HourMinute | null | undefined,
  end: HourMinute | null | undefined,
): ShiftInterval | null {
  if (!start || !end) return null;
  const from = minutesOfDay(start);
  const to = minutesOfDay(end);
  return { start: from, end: from < to ? to : to + MINUTES_PER_DAY };
}
