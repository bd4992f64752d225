import { sortExtrasByStartTime } from "../../core/params/start_time_order";
import { PrefKeys, Prefs } from "../../core/services/prefs";
import { logger } from "../../platform/logger";
import type { ShiftExtraEntity } from "../entities/shift_extra_entity";
import { minutesOfDay, type ShiftInterval, shiftInterval } from "./shift_interval";

/** An overlap of more minutes than this makes the entry a conflict. */
const CONFLICT_THRESHOLD_MINUTES = 60;

/** The key of a hand-edited entry: day key, "-", shift id ("1403-01-05-12"). */
function manualEditKey(dayKey: string, shiftId: number): string {
  return `${dayKey}-${shiftId}`;
}

function loadManualEdits(): Set<string> {
  return new Set(Prefs.instance.getStringList(PrefKeys.manualOverlapEdits) ?? []);
}

function saveManualEdits(keys: ReadonlySet<string>): Promise<void> {
  return Prefs.instance.setStringList(PrefKeys.manualOverlapEdits, [...keys]);
}

function isManualEdit(manual: ReadonlySet<string>, dayKey: string | null, shiftId: number | null): boolean {
  return dayKey !== null && shiftId !== null && manual.has(manualEditKey(dayKey, shiftId));
}

function intervalOf(entry: ShiftExtraEntity): ShiftInterval | null {
  return shiftInterval(entry.shift.startTime, entry.shift.endTime);
}

function sameGroup(a: ShiftExtraEntity, b: ShiftExtraEntity): boolean {
  return a.shift.groupId === b.shift.groupId;
}

/** Whether `t` comes after `e` in start-time order: later start, or the same start and a larger id. */
function startsAfter(
  t: ShiftExtraEntity,
  tInterval: ShiftInterval,
  e: ShiftExtraEntity,
  eInterval: ShiftInterval,
) {
  if (tInterval.start !== eInterval.start) return tInterval.start > eInterval.start;
  return (t.shift.id ?? 0) > (e.shift.id ?? 0);
}

/**
 * Minutes that `entry` shares with the shifts of its group that come after it in start-time
 * order. Of two overlapping shifts the earlier one carries the overlap; with equal starts the one
 * with the smaller shift id does, so a double booking is counted once rather than not at all.
 */
function sameDayOverlapMinutes(entry: ShiftExtraEntity, entries: readonly ShiftExtraEntity[]): number {
  const own = intervalOf(entry);
  if (!own) return 0;
  let total = 0;
  for (const other of entries) {
    if (other.shift.id === entry.shift.id || !sameGroup(entry, other)) continue;
    const span = intervalOf(other);
    if (!span || !startsAfter(other, span, entry, own)) continue;
    total += Math.max(0, Math.min(own.end, span.end) - span.start);
  }
  return total;
}

/** Replaces the first entry of `shiftId` in `list` by a copy carrying the overlap or the conflict. */
function storeOverlap(
  list: ShiftExtraEntity[],
  shiftId: number | null,
  minutes: number,
): ShiftExtraEntity | null {
  const index = list.findIndex((entry) => entry.shift.id === shiftId);
  if (index < 0) return null;
  const isConflict = minutes > CONFLICT_THRESHOLD_MINUTES;
  const extras = list[index].extras.copyWith({ overlapTime: isConflict ? 0 : minutes, isConflict });
  list[index] = list[index].copyWith({ extras });
  return list[index];
}

function describe(entry: ShiftExtraEntity): string {
  return `overlap=${entry.extras.overlapTime}m, conflict=${entry.extras.isConflict}`;
}

/**
 * Carries the overlap of the previous day's overnight entries into this day's shifts of their
 * group: the spill-over is added to the overnight entry's own same-day overlap. An entry with no
 * overlap at all keeps what it has stored.
 */
function applyCrossDayOverlapsToPreviousDay(
  previousDay: ShiftExtraEntity[],
  sortedToday: readonly ShiftExtraEntity[],
  manual: ReadonlySet<string>,
): void {
  for (const night of [...previousDay]) {
    const { startTime, endTime } = night.shift;
    if (!startTime || !endTime || minutesOfDay(startTime) < minutesOfDay(endTime)) continue;
    const shiftId = night.shift.id;
    const nightKey = night.extras.dayDate;
    if (isManualEdit(manual, nightKey, shiftId)) {
      logger.debug(`[Overlap] Skipping night shift ${shiftId} on ${nightKey} (manual edit)`);
      continue;
    }
    const endsAt = minutesOfDay(endTime);
    let minutes = sameDayOverlapMinutes(night, previousDay);
    for (const morning of sortedToday) {
      if (morning.shift.id === shiftId || !sameGroup(night, morning)) continue;
      const span = intervalOf(morning);
      if (span) minutes += Math.max(0, Math.min(span.end, endsAt) - span.start);
    }
    if (minutes === 0) continue;
    const stored = storeOverlap(previousDay, shiftId, minutes);
    if (stored) logger.debug(`[Overlap] Night shift ${shiftId} on ${nightKey}: ${describe(stored)}`);
  }
}

/**
 * Overlap minutes between shifts of one group on a day, and into the next morning from overnight
 * shifts. Runs only while "autoOverlapEnabled" is on, and leaves entries the user edited by hand
 * ("manualOverlapEdits") alone.
 */
export const OverlapCalculator = {
  /** The entries the user edited by hand, as "<day key>-<shift id>"; empty when none are stored. */
  manualEditKeys(): ReadonlySet<string> {
    return loadManualEdits();
  },

  /**
   * Recomputes `overlapTime` and `isConflict` of every entry of `day` and the spill-over into the
   * overnight entries of `previousDay`. Both lists are changed in place (elements replaced, never
   * added or removed); `day` is returned.
   */
  recalculate(day: ShiftExtraEntity[], previousDay?: ShiftExtraEntity[] | null): ShiftExtraEntity[] {
    if (!Prefs.instance.autoOverlapEnabled || day.length === 0) return day;
    const dayKey = day[0].extras.dayDate;
    const manual = loadManualEdits();
    const sorted = sortExtrasByStartTime([...day]);
    for (const entry of sorted) {
      if (!entry.shift.startTime || !entry.shift.endTime) continue;
      const shiftId = entry.shift.id;
      if (isManualEdit(manual, dayKey, shiftId)) {
        logger.debug(`[Overlap] Skipping shift ${shiftId} on ${dayKey} (manual edit)`);
        continue;
      }
      const stored = storeOverlap(day, shiftId, sameDayOverlapMinutes(entry, sorted));
      if (stored && (stored.extras.overlapTime! > 0 || stored.extras.isConflict)) {
        logger.debug(`[Overlap] Shift ${shiftId} on ${dayKey}: ${describe(stored)}`);
      }
    }
    if (previousDay && previousDay.length > 0)
      applyCrossDayOverlapsToPreviousDay(previousDay, sorted, manual);
    return day;
  },

  /** Marks an entry as edited by hand, so later recalculations leave it as the user left it. */
  markManualEdit(dayKey: string, shiftId: number): Promise<void> {
    const manual = loadManualEdits();
    manual.add(manualEditKey(dayKey, shiftId));
    const saved = saveManualEdits(manual);
    logger.debug(`[Overlap] Marked manual edit: shift ${shiftId} on ${dayKey}`);
    return saved;
  },

  /** The keys of the hand-edited entries, read once (handed to the clean-up of automatic overlaps). */
  loadManualEdits,
} as const;
