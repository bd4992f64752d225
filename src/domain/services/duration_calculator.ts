import { tr } from "../../core/localization";
import type { TimeOfDay } from "../../core/params/time_of_day";
import { CacheManager } from "../../core/services/cache_manager";
import { floorMod, intDiv, roundHalfAwayFromZero } from "../../platform/numbers";
import type { ShiftExtraEntity } from "../entities/shift_extra_entity";
import { shiftInterval } from "./shift_interval";

/**
 * Worked minutes of day entries and templates, and minutes as Persian text. Stateless; reads the
 * cached on-call base hours of each shift.
 */
export const DurationCalculator = {
  /**
   * (overtime + length + on-call − pass − overlap) × factor, rounded with halves away from zero and
   * not clamped. An on-call entry of a shift with on-call base hours above 0 counts those hours as
   * its length, whatever its times; otherwise a missing time gives 0. The factor is 1 on call, else
   * the holiday or the ordinary efficiency factor.
   */
  calculateShiftWorkedMinutes(entry: ShiftExtraEntity, isHoliday: boolean): number {
    const { extras, shift } = entry;
    const baseHours = CacheManager.onCallBaseHoursByShift.get(extras.shiftId);
    const useBaseHours = extras.isOnCall && baseHours !== undefined && baseHours > 0;
    const interval = shiftInterval(shift.startTime, shift.endTime);
    if (!interval && !useBaseHours) return 0;
    const length = useBaseHours
      ? roundHalfAwayFromZero(baseHours * 60)
      : interval
        ? interval.end - interval.start
        : 0;
    const minutes =
      (extras.overTime ?? 0) +
      length +
      (extras.onCallTime ?? 0) -
      (extras.pass ?? 0) -
      (extras.overlapTime ?? 0);
    const factor = extras.isOnCall ? 1 : isHoliday ? shift.efficiencyFactorHoliday : shift.efficiencyFactor;
    return roundHalfAwayFromZero(minutes * factor);
  },

  calculateDayWorkedMinutes(entries: readonly ShiftExtraEntity[], isHoliday: boolean): number {
    let total = 0;
    for (const entry of entries) total += DurationCalculator.calculateShiftWorkedMinutes(entry, isHoliday);
    return total;
  },

  /** A template's length: 0 when a time is missing; equal times give 1440. */
  calculateTemplateMinutes(start: TimeOfDay | null | undefined, end: TimeOfDay | null | undefined): number {
    const interval = shiftInterval(start, end);
    return interval ? interval.end - interval.start : 0;
  },

  /**
   * "1 ساعت و 30 دقیقه", "2 ساعت", "45 دقیقه". Hours are truncated toward zero and the minutes are
   * the remainder 0–59; with neither part (0, or negative whole hours) the text is "24 ساعت".
   */
  formatMinutes(minutes: number): string {
    const hours = intDiv(minutes, 60);
    const rest = floorMod(minutes, 60);
    if (hours > 0 && rest > 0) return tr("durationHoursMinutes", { namedArgs: { hours, minutes: rest } });
    if (rest > 0) return tr("durationMinutes", { args: [rest] });
    return tr("durationHours", { args: [hours > 0 ? hours : 24] });
  },
} as const;
