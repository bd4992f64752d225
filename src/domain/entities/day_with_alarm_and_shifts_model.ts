import type { JalaliDate } from "../../core/params/jalali_date";
import type { DayWithShiftRows } from "../../data/data_sources/local/day_methods";
import type { IconData } from "../converters/icon_data";
import { IconDataConverter } from "../converters/icon_data_converter";
import { JalaliConverter } from "../converters/jalali_converter";
import type { AlarmEntity } from "./alarm_entity";
import { DayShiftExtrasEntity } from "./day_shift_extras_entity";

const jalaliConverter = new JalaliConverter();
const iconConverter = new IconDataConverter();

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

  /**
   * A day as the day reads answer it: its row and its entries' rows, alarms left empty. A
   * malformed date key fails with the date converter's error.
   */
  static fromModel({ day, dayShifts }: DayWithShiftRows): DayWithAlarmAndShiftsModel {
    return new DayWithAlarmAndShiftsModel(
      jalaliConverter.fromJson(day.date),
      dayShifts.map(DayShiftExtrasEntity.fromModel),
      day.note,
      day.icon === null ? null : iconConverter.fromJson(day.icon),
      day.isHoliday,
    );
  }
}
