import { type AlarmCondition, AlarmConditionType } from "../../../core/models/alarm_condition";
import { JalaliDate } from "../../../core/params/jalali_date";
import { toJalali } from "../../../core/params/jalali_extensions";
import type { TimeOfDay } from "../../../core/params/time_of_day";
import { CacheManager } from "../../../core/services/cache_manager";
import { logger } from "../../../platform/logger";
import { roundHalfAwayFromZero } from "../../../platform/numbers";
import type { AlarmEntity } from "../../entities/alarm_entity";
import type { ShiftExtraEntity } from "../../entities/shift_extra_entity";
import type { HomeRepository } from "../../repositories/home_repository";
import { AlarmDays } from "./alarm_days";

const MINUTES_PER_DAY = 1440;
const FRIDAY = 6;

/** The shifts of one day in a forward window, with the minutes that day starts after the shift day. */
export interface OffsetShifts {
  readonly shifts: readonly ShiftExtraEntity[];
  readonly offset: number;
}

/** True, false, or undefined when a shift without a start or an end left the answer open. */
export type WindowOutcome = boolean | undefined;

/** A condition parameter of the wrong kind: the whole evaluation counts as met, and is logged. */
class ConditionParameterError extends TypeError {}

function minutes(time: TimeOfDay): number {
  return time.minutesOfDay;
}

/** The end of a shift counted from its start day: an end not after the start is on the next day. */
function adjustedEnd(start: TimeOfDay, end: TimeOfDay): number {
  return minutes(end) > minutes(start) ? minutes(end) : minutes(end) + MINUTES_PER_DAY;
}

function textParam(params: AlarmCondition["params"], key: string): string | undefined {
  const value = params[key];
  return typeof value === "string" ? value : undefined;
}

/** A number parameter, `fallback` when missing; anything but a number is an error. */
function numberParam(params: AlarmCondition["params"], key: string, fallback: number): number {
  const value = params[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number")
    throw new ConditionParameterError(`"${key}" is not a number: ${JSON.stringify(value)}`);
  return value;
}

function integerParam(params: AlarmCondition["params"], key: string, fallback: number): number {
  const value = numberParam(params, key, fallback);
  if (!Number.isInteger(value)) throw new ConditionParameterError(`"${key}" is not an integer: ${value}`);
  return value;
}

function booleanParam(params: AlarmCondition["params"], key: string): boolean {
  const value = params[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean")
    throw new ConditionParameterError(`"${key}" is not a boolean: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Whether a shift of the lists is active in a window: it starts before `startsBefore` and ends
 * after `endsAfter`, its times moved by its list's offset; the alarm's own shift is passed over in
 * a list that `skipsOwn`. A shift without a start, or one starting in time without an end, leaves
 * the answer open (undefined) unless an active shift is found.
 */
function scanWindow(
  alarmShiftId: number,
  lists: readonly (OffsetShifts & { readonly skipsOwn: boolean })[],
  startsBefore: number,
  endsAfter: number,
): WindowOutcome {
  let undetermined = false;
  for (const { shifts, offset, skipsOwn } of lists) {
    for (const { shift } of shifts) {
      if (skipsOwn && shift.id === alarmShiftId) continue;
      if (shift.startTime === null) {
        undetermined = true;
        continue;
      }
      if (minutes(shift.startTime) + offset >= startsBefore) continue;
      if (shift.endTime === null) {
        undetermined = true;
        continue;
      }
      if (adjustedEnd(shift.startTime, shift.endTime) + offset > endsAfter) return true;
    }
  }
  return undetermined ? undefined : false;
}

function hasShift(shifts: readonly ShiftExtraEntity[], shiftId: number): boolean {
  return shifts.some((entry) => entry.shift.id === shiftId);
}

/**
 * Decides whether the conditions of a shift alarm hold for the day named by its `date`: every
 * condition in list order, the first that fails ends it. Days are read through the repository it
 * holds (or the days an operation already has); it keeps no other state.
 */
export class AlarmConditionEvaluator {
  constructor(private readonly homeRepository: HomeRepository) {}

  /**
   * Whether every condition holds on the alarm's shift day. Never fails: an error while checking
   * is logged and counts as met.
   */
  async evaluate(alarm: AlarmEntity, days?: AlarmDays): Promise<boolean> {
    if (alarm.conditions.length === 0) return true;
    const reader = days ?? AlarmDays.direct(this.homeRepository);
    try {
      const shiftDay = this.shiftDayOf(alarm);
      for (const condition of alarm.conditions) {
        if (!(await this.evaluateCondition(alarm, condition, shiftDay, reader))) return false;
      }
      return true;
    } catch (error) {
      logger.error(
        `[AlarmConditionEvaluator] Error evaluating conditions for alarm ${alarm.id}: ${String(error)}`,
      );
      return true;
    }
  }

  /** The shift day of the alarm's `date` (today when it is empty or malformed). */
  shiftDayOf(alarm: AlarmEntity): JalaliDate {
    return alarm.shiftDayOf(toJalali(alarm.date) ?? JalaliDate.now().toValidDay);
  }

  /** A Friday, or a date in the cached holiday list of its year. Reads nothing. */
  static isHoliday(day: JalaliDate): boolean {
    if (day.weekDay === FRIDAY) return true;
    return CacheManager.holidays.get(day.year)?.some((listed) => listed.isSameDay(day)) ?? false;
  }

  /**
   * The window before the alarm's shift, `windowStart` (minutes of the shift day, possibly
   * negative) up to `shiftStart`: whether a shift of the shift day (other than the alarm's own) or
   * of the day before is active in it.
   */
  static isShiftActiveInWindow(
    alarmShiftId: number,
    shiftStart: number,
    previousDayShifts: readonly ShiftExtraEntity[],
    shiftDayShifts: readonly ShiftExtraEntity[],
    windowStart: number,
  ): WindowOutcome {
    return scanWindow(
      alarmShiftId,
      [
        { shifts: shiftDayShifts, offset: 0, skipsOwn: true },
        { shifts: previousDayShifts, offset: -MINUTES_PER_DAY, skipsOwn: false },
      ],
      shiftStart,
      windowStart,
    );
  }

  /**
   * The window after the alarm's shift, from its adjusted end up to `windowEnd` (minutes of the
   * shift day): whether a shift of the listed days is active in it. At offset 0 the alarm's own
   * shift is passed over.
   */
  static isShiftActiveInForwardWindow(
    alarmShiftId: number,
    dayLists: readonly OffsetShifts[],
    windowEnd: number,
    alarmShiftEnd: number,
  ): WindowOutcome {
    const lists = dayLists
      .filter((list) => list.offset < windowEnd)
      .map((list) => ({ ...list, skipsOwn: list.offset === 0 }));
    return scanWindow(alarmShiftId, lists, windowEnd, alarmShiftEnd);
  }

  private async evaluateCondition(
    alarm: AlarmEntity,
    condition: AlarmCondition,
    shiftDay: JalaliDate,
    days: AlarmDays,
  ): Promise<boolean> {
    switch (condition.type) {
      case AlarmConditionType.shift:
        return this.evaluateShiftCondition(condition, shiftDay, days);
      case AlarmConditionType.dayOff: {
        const isOff = booleanParam(condition.params, "isOff");
        // The holiday list of the day's year is read from the database once when it is not cached,
        // so a check made before the calendar loaded that year still knows its holidays.
        await this.homeRepository.ensureHolidayYearLoaded(shiftDay.year);
        return AlarmConditionEvaluator.isHoliday(shiftDay) === isOff;
      }
      case AlarmConditionType.gapFromPreviousShiftEnd:
        return this.evaluateGapCondition(alarm, condition, shiftDay, days);
    }
  }

  private async evaluateShiftCondition(
    condition: AlarmCondition,
    shiftDay: JalaliDate,
    days: AlarmDays,
  ): Promise<boolean> {
    const { params } = condition;
    const day = textParam(params, "day");
    const shiftId = integerParam(params, "shiftId", -1);
    const isNot = textParam(params, "operator") === "isNot";
    const target =
      day === "previous" ? shiftDay.addDays(-1) : day === "tomorrow" ? shiftDay.addDays(1) : shiftDay;
    const present = hasShift((await days.day(target)).shifts, shiftId);
    return isNot ? !present : present;
  }

  private async evaluateGapCondition(
    alarm: AlarmEntity,
    condition: AlarmCondition,
    shiftDay: JalaliDate,
    days: AlarmDays,
  ): Promise<boolean> {
    const { params } = condition;
    const gap = roundHalfAwayFromZero(numberParam(params, "hours", 0) * 60);
    const more = textParam(params, "operator") === "moreThan";
    const forward = textParam(params, "day") === "next";

    const shiftId = alarm.shiftId;
    if (shiftId === null) return false;
    const template = (await this.homeRepository.getShifts()).get(shiftId);
    if (!template || template.startTime === null) return false;
    const dayShifts = (await days.day(shiftDay)).shifts;
    if (!hasShift(dayShifts, shiftId)) return false;

    let outcome: WindowOutcome;
    if (forward) {
      if (template.endTime === null) {
        outcome = undefined;
      } else {
        const end = adjustedEnd(template.startTime, template.endTime);
        const windowEnd = end + gap;
        const lists: OffsetShifts[] = [{ shifts: dayShifts, offset: 0 }];
        if (windowEnd > MINUTES_PER_DAY) {
          lists.push({ shifts: (await days.day(shiftDay.addDays(1))).shifts, offset: MINUTES_PER_DAY });
        }
        if (windowEnd > 2 * MINUTES_PER_DAY) {
          lists.push({ shifts: (await days.day(shiftDay.addDays(2))).shifts, offset: 2 * MINUTES_PER_DAY });
        }
        outcome = AlarmConditionEvaluator.isShiftActiveInForwardWindow(shiftId, lists, windowEnd, end);
      }
    } else {
      const start = minutes(template.startTime);
      const previous = (await days.day(shiftDay.addDays(-1))).shifts;
      outcome = AlarmConditionEvaluator.isShiftActiveInWindow(
        shiftId,
        start,
        previous,
        dayShifts,
        start - gap,
      );
    }
    // An active shift in the window means less free time than asked; an open answer counts as less.
    if (outcome === undefined) return !more;
    return more ? !outcome : outcome;
  }
}
