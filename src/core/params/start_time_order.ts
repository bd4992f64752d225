/** An hour and a minute, as a shift's start time carries them. */
export interface HourMinute {
  readonly hour: number;
  readonly minute: number;
}

/** What the start-time order reads of a shift. */
export interface StartTimed {
  readonly startTime?: HourMinute | null;
}

/** A shift with its id, for the order that breaks ties by id. */
export interface IdentifiedStartTimed extends StartTimed {
  readonly id?: number | null;
}

/** What the start-time order reads of a day entry: the shift it carries. */
export interface CarriesShift {
  readonly shift: IdentifiedStartTimed;
}

/**
 * Start-time order: shifts with a start time first, by hour × 60 + minute ascending; shifts without
 * one after them. Equal keys compare as 0 (the stable sort keeps their input order).
 */
function compareByStartTime(a: StartTimed, b: StartTimed): number {
  const ta = a.startTime;
  const tb = b.startTime;
  if (ta == null) return tb == null ? 0 : 1;
  if (tb == null) return -1;
  return ta.hour * 60 + ta.minute - (tb.hour * 60 + tb.minute);
}

/** Sorts shifts in place by start time and answers the same list. */
export function sortByStartTime<T extends StartTimed>(shifts: T[]): T[] {
  return shifts.sort(compareByStartTime);
}

/** Sorts map entries (shift id, shift) in place by their shift's start time. */
export function sortEntriesByStartTime<K, T extends StartTimed>(entries: [K, T][]): [K, T][] {
  return entries.sort((a, b) => compareByStartTime(a[1], b[1]));
}

/**
 * Sorts day entries in place by the start time of the shift they carry; ties go by shift id
 * ascending. Fails when a tie has to be broken and a shift has no id.
 */
export function sortExtrasByStartTime<T extends CarriesShift>(extras: T[]): T[] {
  return extras.sort((a, b) => {
    const byTime = compareByStartTime(a.shift, b.shift);
    if (byTime !== 0) return byTime;
    const ia = a.shift.id;
    const ib = b.shift.id;
    if (ia == null || ib == null) {
      throw new Error("A shift without an id cannot break a start-time tie");
    }
    return ia - ib;
  });
}

/** Whether both times are there and the end's minute of the day is before the start's (equal: no). */
export function endsBeforeStart(
  start: HourMinute | null | undefined,
  end: HourMinute | null | undefined,
): boolean {
  return start != null && end != null && end.hour * 60 + end.minute < start.hour * 60 + start.minute;
}
