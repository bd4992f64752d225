import type { JalaliDate } from "../../../core/params/jalali_date";
import type { GroupConfigInput } from "../../../domain/entities/payroll/group_config_input";
import { RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";

/**
 * The days of the month that count as working days: neither on one of the group's holiday
 * weekdays (1 = Saturday … 7 = Friday) nor, when given, among the calendar holidays (date keys).
 */
function workingDaysOf(
  monthStart: JalaliDate,
  holidayWeekdays: readonly number[],
  calendarHolidays: ReadonlySet<string> | null,
): number {
  const weekdays = new Set(holidayWeekdays);
  const length = monthStart.monthLength;
  const first = monthStart.toValidMonth;
  let working = 0;
  for (let offset = 0; offset < length; offset++) {
    const day = first.addDays(offset);
    if (weekdays.has(day.weekDay + 1)) continue;
    if (calendarHolidays?.has(day.toDateKey)) continue;
    working++;
  }
  return working;
}

/**
 * A group's mandatory hours of the month holding `monthStart`, by its policy. `calendarHolidays`
 * are the year's calendar holidays to leave out of the working days, or null to count them (the
 * group does not include them, or they are unknown).
 */
export function mandatoryHoursByPolicy(
  config: GroupConfigInput,
  monthStart: JalaliDate,
  calendarHolidays: ReadonlySet<string> | null,
): number {
  switch (config.requiredHoursPolicy) {
    case RequiredHoursPolicy.workingDays:
      return workingDaysOf(monthStart, config.holidayWeekdays, calendarHolidays) * config.dailyCoefficient;
    case RequiredHoursPolicy.totalDays:
      return monthStart.monthLength * config.dailyCoefficient;
    case RequiredHoursPolicy.fixedMonthly:
      return config.fixedMonthlyHours;
    default:
      return 0;
  }
}
