/** Minutes of the day of an "HH:mm" time, or undefined when the text is not one. */
function minutesOfDay(time: string): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(time);
  if (!match) return undefined;
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * The hours a shift's times span, for the payroll rows the upgrade to version 12 creates: 8.0
 * without both times; an end not later than the start lies on the next day (equal times: 24.0).
 */
export function _calculateBaseHoursFromShift(shift: {
  readonly startTime: string | null;
  readonly endTime: string | null;
}): number {
  if (shift.startTime === null || shift.endTime === null) return 8.0;
  const start = minutesOfDay(shift.startTime);
  const end = minutesOfDay(shift.endTime);
  if (start === undefined || end === undefined) return 8.0;
  const span = end > start ? end - start : end + 1440 - start;
  return span / 60;
}
