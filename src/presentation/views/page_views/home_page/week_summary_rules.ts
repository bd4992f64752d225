import type { JalaliDate, JalaliRange } from "../../../../core/params/jalali_date";
import type { WeekViewData } from "../../../../core/widgets/new_design/calendar_cell_data";
import type { AlarmDayInfo } from "../../../../domain/entities/alarm_day_info";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import { dayCellOf } from "../../../widgets/calendar/day_cell_of";
import { shiftLookCounts } from "../../../widgets/calendar/month_rows";

/** The seven dates of `week`, Saturday first. */
function weekDates(week: JalaliRange): JalaliDate[] {
  return Array.from({ length: 7 }, (_, index) => week.start.addDays(index));
}

/** Whether `days` holds every date of `week`. */
export function holdsWeek(days: ReadonlyMap<string, DayEntity>, week: JalaliRange): boolean {
  return weekDates(week).every((date) => days.has(date.toDateKey));
}

/** `days` with `fetched` laid over it (fetched days win), as a new map; neither is changed. */
export function mergeDays(
  days: ReadonlyMap<string, DayEntity>,
  fetched: ReadonlyMap<string, DayEntity>,
): Map<string, DayEntity> {
  const merged = new Map(days);
  for (const [key, day] of fetched) merged.set(key, day);
  return merged;
}

/**
 * The home row of `week`: one cell per date with its bars and marks (no selection, no conflict
 * marks), and the week's shift looks counted under their badge keys.
 */
export function weekViewData(
  days: ReadonlyMap<string, DayEntity>,
  week: JalaliRange,
  today: JalaliDate,
  alarms: ReadonlyMap<string, AlarmDayInfo>,
): WeekViewData {
  const loaded: DayEntity[] = [];
  const cells = weekDates(week).map((date) => {
    const day = days.get(date.toDateKey);
    if (day) loaded.push(day);
    return dayCellOf({
      date,
      day,
      shown: day,
      today,
      alarms,
      showIndicators: true,
      isSelected: false,
      hasConflict: false,
    });
  });
  return { days: cells, shiftCounts: shiftLookCounts(loaded) };
}
