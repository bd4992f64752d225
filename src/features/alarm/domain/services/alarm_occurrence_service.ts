import type { JalaliRange } from "../../../../core/params/jalali_date";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import type { AlarmDayInfo } from "../models/alarm_day_info";

/**
 * Tells on which days alarms ring. This build knows no occurrence rules yet: it finds no ring
 * on any day, so the calendar draws no alarm markers of its own from here.
 */
export class AlarmOccurrenceService {
  /**
   * Day key → marker for each date of `range` on which an enabled alarm of `alarms` rings,
   * flagged upcoming or past by its ring time.
   */
  async datesWithAlarms(
    _alarms: readonly AlarmEntity[],
    _days: ReadonlyMap<string, DayEntity> | null,
    _range: JalaliRange,
  ): Promise<Map<string, AlarmDayInfo>> {
    return new Map();
  }
}

/** Where screens get an occurrence service. */
export const AlarmOccurrenceServices = {
  create(): AlarmOccurrenceService {
    return new AlarmOccurrenceService();
  },
};
