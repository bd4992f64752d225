import { JalaliDate, type JalaliRange } from "../../../core/params/jalali_date";
import { toJalali } from "../../../core/params/jalali_extensions";
import { clock } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import { AlarmDayInfo } from "../../entities/alarm_day_info";
import type { AlarmEntity } from "../../entities/alarm_entity";
import type { DayEntity } from "../../entities/day_entity";
import { localMoment } from "../../entities/local_moment";
import type { HomeRepository } from "../../repositories/home_repository";
import { AlarmConditionEvaluator } from "./alarm_condition_evaluator";
import {
  AlarmDays,
  DAYS_AFTER_CANDIDATES,
  DAYS_BEFORE_CANDIDATES,
  readStoredDays,
  type StoredDaysWindow,
} from "./alarm_days";

/** How many days, the start day included, `nextOccurrence` looks at. */
const LOOK_AHEAD_DAYS = 120;

export interface NextOccurrenceOptions {
  /** The first day to look at; today when absent. */
  readonly from?: JalaliDate | null;
}

export interface FiresOnOptions {
  /** Days by key that are consulted before the repository (the calendar's loaded days). */
  readonly days?: ReadonlyMap<string, DayEntity> | null;
}

function hasShift(day: DayEntity, shiftId: number): boolean {
  return day.shifts.some((entry) => entry.shift.id === shiftId);
}

/** The stored date of a weekday day reminder, before which it rings no turn; else undefined. */
function weekdayStartOf(alarm: AlarmEntity): JalaliDate | undefined {
  return alarm.isDayAlarm && alarm.isRecurring ? toJalali(alarm.date) : undefined;
}

/**
 * Works out on which days alarms ring: a day alarm on its date or its weekdays, a shift alarm on
 * the days its shift is on the matching shift day and its conditions hold. Reads days through
 * its repository and never writes; keeps no state between calls.
 */
export class AlarmOccurrenceService {
  constructor(
    private readonly homeRepository: HomeRepository,
    private readonly evaluator: AlarmConditionEvaluator,
  ) {}

  /**
   * The first day from `from` (today by default) within the look-ahead on which the alarm rings
   * at a moment still ahead (for a weekday reminder, on or after its stored date); with the skip-next flag set the first such ring is passed over.
   * Undefined when there is none.
   */
  async nextOccurrence(
    alarm: AlarmEntity,
    options: NextOccurrenceOptions = {},
  ): Promise<JalaliDate | undefined> {
    const start = (options.from ?? JalaliDate.now()).toValidDay;
    const window = await this.preload(start);
    const days = window
      ? AlarmDays.preloaded(this.homeRepository, window)
      : AlarmDays.direct(this.homeRepository);
    let skipPending = alarm.skipNextOccurrence;
    const startsOn = weekdayStartOf(alarm);
    for (let i = 0; i < LOOK_AHEAD_DAYS; i++) {
      const day = start.addDays(i);
      // A weekday reminder rings no turn before its stored date.
      if (startsOn?.isAfter(day)) continue;
      // A day that is not stored carries no shift.
      if (alarm.isShiftAlarm && window && !window.days.has(alarm.shiftDayOf(day).toDateKey)) continue;
      if (!(await this.firesOnDays(alarm, day, days))) continue;
      if (!this.isFutureTime(alarm, day)) continue;
      if (skipPending) {
        skipPending = false;
        continue;
      }
      return day;
    }
    return undefined;
  }

  /** Whether the alarm rings on `day`; `days` is consulted before the repository. */
  firesOn(alarm: AlarmEntity, day: JalaliDate, options: FiresOnOptions = {}): Promise<boolean> {
    return this.firesOnDays(alarm, day, AlarmDays.withKnown(this.homeRepository, options.days));
  }

  /** Whether the alarm's ring moment on `day` is past or now. */
  isAlarmPastOnDay(alarm: AlarmEntity, day: JalaliDate): boolean {
    return !this.isFutureTime(alarm, day);
  }

  /** Whether the alarm's shift is on the shift day of its stored date; conditions are not judged. */
  async isShiftScheduledOnAlarmDate(alarm: AlarmEntity): Promise<boolean> {
    if (alarm.shiftId === null) return false;
    const date = toJalali(alarm.date);
    if (!date) {
      logger.debug(
        `[AlarmOccurrenceService] isShiftScheduledOnAlarmDate: alarm ${alarm.id} has empty/invalid date, treated as not scheduled`,
      );
      return false;
    }
    return hasShift(await this.homeRepository.getDay(alarm.shiftDayOf(date)), alarm.shiftId);
  }

  /**
   * The alarms of the list that ring on the day of `dayKey`, in list order: a day alarm by its
   * date or weekdays whether enabled or not, any other alarm when enabled and ringing that day.
   */
  async alarmsOnDay(alarms: readonly AlarmEntity[], dayKey: string): Promise<AlarmEntity[]> {
    const day = toJalali(dayKey);
    if (!day) return [];
    const days = AlarmDays.direct(this.homeRepository);
    const result: AlarmEntity[] = [];
    for (const alarm of alarms) {
      if (alarm.isDayAlarm) {
        if (alarm.isRecurring ? alarm.recurringDays.includes(day.weekDay) : alarm.date === dayKey)
          result.push(alarm);
      } else if (alarm.isEnabled && (await this.firesOnDays(alarm, day, days))) {
        result.push(alarm);
      }
    }
    return result;
  }

  /**
   * Day key → marker for each day of `range` on which an enabled alarm of the list rings, flagged
   * upcoming or past by the ring moment; a pending skip drops the first ring still ahead. Days are
   * taken from `days` first; the days it lacks around the range are read in one range read.
   */
  async datesWithAlarms(
    alarms: readonly AlarmEntity[],
    days: ReadonlyMap<string, DayEntity> | null,
    range: JalaliRange,
  ): Promise<Map<string, AlarmDayInfo>> {
    const first = range.start.toValidDay;
    const last = range.end.toValidDay;
    const reader = AlarmDays.withKnownAndRange(
      this.homeRepository,
      days,
      first.addDays(-DAYS_BEFORE_CANDIDATES),
      last.addDays(DAYS_AFTER_CANDIDATES),
    );
    const markers = new Map<string, AlarmDayInfo>();
    for (const alarm of alarms) {
      if (!alarm.isEnabled) continue;
      let skipPending = alarm.skipNextOccurrence;
      const startsOn = weekdayStartOf(alarm);
      for (let day = first; !day.isAfter(last); day = day.addDays(1)) {
        if (!(await this.firesOnDays(alarm, day, reader))) continue;
        const upcoming = this.isFutureTime(alarm, day);
        // A weekday reminder rings no turn ahead before its stored date.
        if (upcoming && startsOn?.isAfter(day)) continue;
        if (skipPending && upcoming) {
          skipPending = false;
          continue;
        }
        const marker = new AlarmDayInfo(upcoming, !upcoming);
        const key = day.toDateKey;
        markers.set(key, markers.get(key)?.merge(marker) ?? marker);
      }
    }
    return markers;
  }

  private isFutureTime(alarm: AlarmEntity, day: JalaliDate): boolean {
    return localMoment(day, alarm.time.hour, alarm.time.minute).getTime() > clock.nowMs();
  }

  private async firesOnDays(alarm: AlarmEntity, day: JalaliDate, days: AlarmDays): Promise<boolean> {
    if (!alarm.isEnabled) return false;
    if (alarm.isDayAlarm) {
      if (alarm.isRecurring) return alarm.recurringDays.includes(day.weekDay);
      return alarm.date !== "" && alarm.date === day.toDateKey;
    }
    if (alarm.shiftId === null) return false;
    if (!hasShift(await days.day(alarm.shiftDayOf(day)), alarm.shiftId)) return false;
    if (alarm.conditions.length === 0) return true;
    // The conditions are judged around the shift day of `day`.
    return this.evaluator.evaluate(alarm.copyWith({ date: day.toDateKey }), days);
  }

  /** The stored days around the look-ahead in one read; null (unreported) when the read fails. */
  private async preload(start: JalaliDate): Promise<StoredDaysWindow | null> {
    try {
      return await readStoredDays(
        this.homeRepository,
        start.addDays(-DAYS_BEFORE_CANDIDATES),
        start.addDays(LOOK_AHEAD_DAYS - 1 + DAYS_AFTER_CANDIDATES),
      );
    } catch {
      return null;
    }
  }
}

/** Where screens get an occurrence service: a fresh one over the calendar they were handed, each time. */
export const AlarmOccurrenceServices = {
  create(home: HomeRepository): AlarmOccurrenceService {
    return new AlarmOccurrenceService(home, new AlarmConditionEvaluator(home));
  },
};
