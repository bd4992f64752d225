import { tr } from "../../../core/localization";
import type { JalaliDate } from "../../../core/params/jalali_date";
import type { CalendarDayCellData } from "../../../core/widgets/new_design/calendar_cell_data";
import type { DayEntity } from "../../../domain/entities/day_entity";

/**
 * What a screen reader says of a day of the month grid after what its cell shows: the weekday,
 * the date with its month and year, whether it is today or a holiday, its shifts by title, and
 * whether it has an on-call shift, a note or a reminder — each as the cell marks it.
 */
export function dayDescription(date: JalaliDate, cell: CalendarDayCellData, day: DayEntity | null): string {
  const parts = [date.toDayName()];
  if (cell.isToday) parts.push(tr("today"));
  if (cell.isHoliday) parts.push(tr("holiday"));
  const titles = (day?.shifts ?? []).map((entry) => entry.shift.title);
  if (titles.length > 0) parts.push(tr("daySpokenShifts", { args: [titles.join(tr("daySpokenSeparator"))] }));
  if (cell.hasOnCall) parts.push(tr("onCall"));
  if (cell.hasNote) parts.push(tr("note"));
  if (cell.hasAlarm) parts.push(tr("daySpokenReminder"));
  return parts.join(tr("daySpokenSeparator"));
}
