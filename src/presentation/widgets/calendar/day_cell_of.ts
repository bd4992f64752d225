import type { JalaliDate } from "../../../core/params/jalali_date";
import { sortExtrasByStartTime } from "../../../core/params/start_time_order";
import {
  type CalendarDayCellData,
  toCalendarShiftData,
} from "../../../core/widgets/new_design/calendar_cell_data";
import type { AlarmDayInfo } from "../../../domain/entities/alarm_day_info";
import type { DayEntity } from "../../../domain/entities/day_entity";

/** What a calendar surface knows of one date when it draws its cell. */
export interface DayCellInput {
  readonly date: JalaliDate;
  /** The calendar state's day of the date, if loaded: its note, holiday, icon and alarm marks. */
  readonly day: DayEntity | undefined;
  /** The day as shown (the filtered copy in the month grid): its bars and on-call mark. */
  readonly shown: DayEntity | undefined;
  /** Today on the app clock (the time of day is ignored). */
  readonly today: JalaliDate;
  readonly alarms: ReadonlyMap<string, AlarmDayInfo>;
  readonly showIndicators: boolean;
  readonly isSelected: boolean;
  readonly hasConflict: boolean;
}

/**
 * The cell of one date: its bars in start-time order (entries without a start last, ties by shift
 * id), and, with indicators on, the note, on-call, conflict, icon and alarm marks. A shift alarm
 * (an entry whose shift reminds and which does not skip it) marks an alarm on today and later days
 * and a passed alarm on earlier ones; the alarm markers add their upcoming and past rings.
 */
export function dayCellOf(input: DayCellInput): CalendarDayCellData {
  const { date, day, today } = input;
  const jdn = date.julianDayNumber;
  const isPast = today.julianDayNumber > jdn;
  const entries = sortExtrasByStartTime([...(input.shown?.shifts ?? [])]);
  const shiftAlarm = entries.some((entry) => entry.shift.hasAlarm && !entry.extras.skipAlarm);
  const info = input.alarms.get(date.toDateKey);
  const indicators = input.showIndicators;
  return {
    dayNumber: date.day,
    isToday: jdn === today.julianDayNumber,
    isSelected: input.isSelected,
    isHoliday: day?.isHoliday ?? false,
    isPast,
    shifts: entries.map(toCalendarShiftData),
    hasNote: indicators && day?.note != null && day.note !== "",
    hasAlarm: indicators && (shiftAlarm || (info?.hasUpcoming ?? false)) && !isPast,
    isAlarmPassed: indicators && ((shiftAlarm && isPast) || (info?.hasPast ?? false)),
    hasOnCall: indicators && entries.some((entry) => entry.extras.isOnCall),
    hasConflict: indicators && input.hasConflict,
    dayIcon: indicators ? (day?.icon ?? null) : null,
  };
}
