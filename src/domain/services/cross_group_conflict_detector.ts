import { sortExtrasByStartTime } from "../../core/params/start_time_order";
import { Prefs } from "../../core/services/prefs";
import type { DayEntity } from "../entities/day_entity";
import type { ShiftExtraEntity } from "../entities/shift_extra_entity";
import { minutesOfDay, type ShiftInterval, shiftInterval } from "./shift_interval";

/** Two overlapping shifts of different groups. */
export class CrossGroupConflict {
  constructor(
    /** The day the overlap happens on (for a cross-day conflict, the later day). */
    readonly dateKey: string,
    /** The earlier entry in start-time order; for a cross-day conflict, the overnight entry. */
    readonly first: ShiftExtraEntity,
    readonly second: ShiftExtraEntity,
    /** Always above 0. */
    readonly overlapMinutes: number,
    /** The first entry is an overnight shift of the day before. */
    readonly isCrossDay: boolean,
  ) {
    Object.freeze(this);
  }

  /** What a dismissal stores: day key, smaller id, larger id ("1403-01-05-7-12"), or day key + "-null". */
  get key(): string {
    const a = this.first.shift.id;
    const b = this.second.shift.id;
    if (a === null || b === null) return `${this.dateKey}-null`;
    return `${this.dateKey}-${Math.min(a, b)}-${Math.max(a, b)}`;
  }
}

export interface DetectOptions {
  /** Also report conflicts the user dismissed. */
  readonly includeDismissed?: boolean;
}

interface Timed {
  readonly entry: ShiftExtraEntity;
  readonly span: ShiftInterval;
}

function timedEntries(entries: readonly ShiftExtraEntity[]): Timed[] {
  const timed: Timed[] = [];
  for (const entry of entries) {
    const span = shiftInterval(entry.shift.startTime, entry.shift.endTime);
    if (span) timed.push({ entry, span });
  }
  return timed;
}

/** Both entries have a group, and the groups differ. */
function ofDifferentGroups(a: ShiftExtraEntity, b: ShiftExtraEntity): boolean {
  const ga = a.shift.groupId;
  const gb = b.shift.groupId;
  return ga !== null && gb !== null && ga !== gb;
}

function sameDayConflicts(day: DayEntity, dateKey: string, found: CrossGroupConflict[]): void {
  const timed = timedEntries(
    sortExtrasByStartTime(day.shifts.filter((e) => e.shift.startTime && e.shift.endTime)),
  );
  for (let i = 0; i < timed.length; i++) {
    for (let j = i + 1; j < timed.length; j++) {
      const a = timed[i];
      const b = timed[j];
      if (!ofDifferentGroups(a.entry, b.entry)) continue;
      const overlap = Math.min(a.span.end, b.span.end) - Math.max(a.span.start, b.span.start);
      if (overlap > 0) found.push(new CrossGroupConflict(dateKey, a.entry, b.entry, overlap, false));
    }
  }
}

/** Overnight entries of `previous` (start not before end) running into the shifts of `day`. */
function crossDayConflicts(
  previous: DayEntity,
  day: DayEntity,
  dateKey: string,
  found: CrossGroupConflict[],
) {
  const today = timedEntries(day.shifts);
  for (const night of previous.shifts) {
    const { startTime, endTime } = night.shift;
    if (!startTime || !endTime || minutesOfDay(startTime) < minutesOfDay(endTime)) continue;
    const endsAt = minutesOfDay(endTime);
    for (const { entry, span } of today) {
      if (night.shift.id !== null && night.shift.id === entry.shift.id) continue;
      if (!ofDifferentGroups(night, entry)) continue;
      const clippedEnd = Math.min(span.end, endsAt);
      if (span.start < clippedEnd) {
        found.push(new CrossGroupConflict(dateKey, night, entry, clippedEnd - span.start, true));
      }
    }
  }
}

/**
 * Finds overlaps between shifts of different groups among loaded days: within a day, and from an
 * overnight shift into the next calendar day. Off while "crossGroupConflictCheckEnabled" is stored
 * as false; dismissed conflicts ("dismissedCrossGroupConflicts") are left out unless asked for.
 */
export const CrossGroupConflictDetector = {
  detect(days: ReadonlyMap<string, DayEntity>, options: DetectOptions = {}): CrossGroupConflict[] {
    const prefs = Prefs.instance;
    if (!prefs.crossGroupConflictCheckEnabled || days.size === 0) return [];
    const dismissed = new Set(options.includeDismissed ? [] : prefs.dismissedCrossGroupConflicts);
    const ordered = [...days.values()].sort((a, b) => a.date.julianDayNumber - b.date.julianDayNumber);
    const found: CrossGroupConflict[] = [];
    let previous: DayEntity | undefined;
    for (const day of ordered) {
      if (day.shifts.length > 0) {
        const dateKey = day.date.toDateKey;
        sameDayConflicts(day, dateKey, found);
        // Loaded months need not be adjacent: only the calendar day before runs into this one.
        if (previous && previous.date.julianDayNumber === day.date.julianDayNumber - 1) {
          crossDayConflicts(previous, day, dateKey, found);
        }
      }
      previous = day;
    }
    return dismissed.size === 0 ? found : found.filter((conflict) => !dismissed.has(conflict.key));
  },

  /** The conflicts of `detect` under their day keys, each day's list in detection order. */
  groupByDay(
    days: ReadonlyMap<string, DayEntity>,
    options: DetectOptions = {},
  ): Map<string, CrossGroupConflict[]> {
    const byDay = new Map<string, CrossGroupConflict[]>();
    for (const conflict of CrossGroupConflictDetector.detect(days, options)) {
      const list = byDay.get(conflict.dateKey);
      if (list) list.push(conflict);
      else byDay.set(conflict.dateKey, [conflict]);
    }
    return byDay;
  },
} as const;
