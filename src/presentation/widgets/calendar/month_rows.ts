/**
 * The month grid's data: the month's days split into Saturday-to-Friday weeks and each slot's
 * `CalendarDayCellData`, from the calendar state, the applied filter, the conflicts and the
 * alarm markers. Pure; the grid recomputes it only when one of its inputs changed.
 */

import { pad2 } from "../../../core/params/formatters";
import type { JalaliDate } from "../../../core/params/jalali_date";
import { Prefs } from "../../../core/services/prefs";
import {
  BLANK_DAY_CELL,
  type CalendarDayCellData,
  shiftCountKey,
} from "../../../core/widgets/new_design/calendar_cell_data";
import type { AlarmDayInfo } from "../../../domain/entities/alarm_day_info";
import type { DayEntity } from "../../../domain/entities/day_entity";
import {
  type CrossGroupConflict,
  CrossGroupConflictDetector,
} from "../../../domain/services/cross_group_conflict_detector";
import type { FilterState } from "../../manager/filter/filter_state";
import { ModeType } from "../../manager/home/home_state";
import { dayCellOf } from "./day_cell_of";

/** One week row: seven slots, Saturday first, and the calendar state's day behind each. */
export interface MonthWeek {
  readonly slots: readonly CalendarDayCellData[];
  /** `null` for a blank slot. */
  readonly days: readonly (DayEntity | null)[];
}

/** The month's loaded days in day order (days the state does not hold are left out). */
export function monthDays(days: ReadonlyMap<string, DayEntity>, month: JalaliDate): DayEntity[] {
  const prefix = month.toMonthKey;
  const found: DayEntity[] = [];
  for (let day = 1; day <= month.monthLength; day++) {
    const entity = days.get(`${prefix}-${pad2(day)}`);
    if (entity) found.push(entity);
  }
  return found;
}

/**
 * How often each shift look occurs in the days: one count per day entry under its badge key
 * (`shiftCountKey`), in the order the looks first occur.
 */
export function shiftLookCounts(days: Iterable<DayEntity>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const day of days) {
    for (const entry of day.shifts) {
      const key = shiftCountKey(entry);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}

/** How often each shift look occurs in the month's loaded days, unfiltered. */
export function monthShiftCounts(
  days: ReadonlyMap<string, DayEntity>,
  month: JalaliDate,
): Map<string, number> {
  return shiftLookCounts(monthDays(days, month));
}

/**
 * The month's loaded days and the day before its first, keyed as in the state: the extra day lets
 * an overnight shift of the last day of the previous month meet the shifts of the first.
 */
function monthScopedDays(days: ReadonlyMap<string, DayEntity>, month: JalaliDate): Map<string, DayEntity> {
  const scoped = new Map<string, DayEntity>();
  const dayBefore = month.toValidMonth.toPreviousDay.toDateKey;
  const previous = days.get(dayBefore);
  if (previous) scoped.set(dayBefore, previous);
  for (const day of monthDays(days, month)) scoped.set(day.date.toDateKey, day);
  return scoped;
}

/**
 * The month's cross-group conflicts by day key (dismissed ones left out); none while the
 * calendar is set not to show them.
 */
export function monthConflicts(
  days: ReadonlyMap<string, DayEntity>,
  month: JalaliDate,
): Map<string, CrossGroupConflict[]> {
  if (!Prefs.instance.showConflictsOnCalendar) return new Map();
  return CrossGroupConflictDetector.groupByDay(monthScopedDays(days, month));
}

export interface MonthRowsInput {
  readonly month: JalaliDate;
  readonly days: ReadonlyMap<string, DayEntity>;
  /** The applied filter; every entry shows without one. */
  readonly filter: FilterState | undefined;
  readonly currentDay: JalaliDate;
  readonly modeType: ModeType;
  readonly selectedDays: readonly string[];
  /** Today on the app clock (the time of day is ignored). */
  readonly today: JalaliDate;
  readonly showIndicators: boolean;
  readonly alarms: ReadonlyMap<string, AlarmDayInfo>;
  readonly conflicts: ReadonlyMap<string, readonly CrossGroupConflict[]>;
}

function cellOf(
  day: DayEntity,
  shown: DayEntity,
  input: MonthRowsInput,
  picked: ReadonlySet<string> | null,
): CalendarDayCellData {
  const key = day.date.toDateKey;
  return dayCellOf({
    date: day.date,
    day,
    shown,
    today: input.today,
    alarms: input.alarms,
    showIndicators: input.showIndicators,
    isSelected: day.date.julianDayNumber === input.currentDay.julianDayNumber || (picked?.has(key) ?? false),
    hasConflict: (input.conflicts.get(key)?.length ?? 0) > 0,
  });
}

/**
 * The month's week rows. A week closes after a Friday; each day sits in the slot of its weekday,
 * so the first week starts with blanks up to the first day and the last ends with blanks after
 * the last day. A month the state holds no day of gives no rows.
 */
export function buildMonthWeeks(input: MonthRowsInput): MonthWeek[] {
  const days = monthDays(input.days, input.month);
  const shown = input.filter ? input.filter.applyFilterToDays(days) : days;
  const picksDays = input.modeType === ModeType.createPattern || input.modeType === ModeType.selection;
  const picked = picksDays ? new Set(input.selectedDays) : null;
  const weeks: MonthWeek[] = [];
  let slots: CalendarDayCellData[] | null = null;
  let entities: (DayEntity | null)[] = [];
  let lastWeekday = -1;
  const close = () => {
    if (slots) weeks.push({ slots, days: entities });
    slots = null;
  };
  days.forEach((day, index) => {
    const weekday = day.date.weekDay;
    if (slots && weekday <= lastWeekday) close();
    if (!slots) {
      slots = new Array<CalendarDayCellData>(7).fill(BLANK_DAY_CELL);
      entities = new Array<DayEntity | null>(7).fill(null);
    }
    slots[weekday] = cellOf(day, shown[index], input, picked);
    entities[weekday] = day;
    lastWeekday = weekday;
    if (weekday === 6) close();
  });
  close();
  return weeks;
}
