import type { JalaliDate } from "../../core/params/jalali_date";
import type { IconData } from "../converters/icon_data";
import type { AlarmEntity } from "./alarm_entity";
import type { DayShiftExtrasEntity } from "./day_shift_extras_entity";

/**
 * One stored day as the day queries read it: its date, the entries of its day-shifts rows in query
 * order, its note, its icon (an unknown icon name reads as the help icon), its holiday flag and
 * the day's alarms, which the day queries leave empty.
 */
export class DayWithAlarmAndShiftsModel {
  constructor(
    readonly date: JalaliDate,
    readonly dayShifts: DayShiftExtrasEntity[],
    readonly note: string | null,
    readonly icon: IconData | null,
    readonly isHoliday: boolean,
    readonly alarms: AlarmEntity[] = [],
  ) {}
}
