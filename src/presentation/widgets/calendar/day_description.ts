import { tr } from "../../../core/localization";
import type { JalaliDate } from "../../../core/params/jalali_date";
import type { TranslateFn } from "../../../core/params/jalali_names";
import type { CalendarDayCellData } from "../../../core/widgets/new_design/calendar_cell_data";
import type { DayEntity } from "../../../domain/entities/day_entity";

/**
 * The current language's words, each looked up once: the days of one grid share their weekday
 * and month names, the separator and the marks, so a grid asks for each only once per drawing.
 */
export function sharedWords(): TranslateFn {
  const words = new Map<string, string>();
  return (key) => {
    let word = words.get(key);
    if (word === undefined) {
      word = tr(key);
      words.set(key, word);
    }
    return word;
  };
}

/**
 * What a screen reader says of a day of the month grid after what its cell shows: the weekday,
 * the date with its month and year, whether it is today or a holiday, its shifts by title, and
 * whether it has an on-call shift, a note or a reminder — each as the cell marks it. `word`
 * translates the texts without arguments (see `sharedWords`).
 */
export function dayDescription(
  date: JalaliDate,
  cell: CalendarDayCellData,
  day: DayEntity | null,
  word: TranslateFn,
): string {
  const parts = [date.toDayName({ context: word })];
  if (cell.isToday) parts.push(word("today"));
  if (cell.isHoliday) parts.push(word("holiday"));
  const titles = (day?.shifts ?? []).map((entry) => entry.shift.title);
  if (titles.length > 0)
    parts.push(tr("daySpokenShifts", { args: [titles.join(word("daySpokenSeparator"))] }));
  if (cell.hasOnCall) parts.push(word("onCall"));
  if (cell.hasNote) parts.push(word("note"));
  if (cell.hasAlarm) parts.push(word("daySpokenReminder"));
  return parts.join(word("daySpokenSeparator"));
}
