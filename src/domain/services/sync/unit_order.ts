/** The order units are written in: what they refer to first. */
const APPLY_RANK: ReadonlyMap<string, number> = new Map([
  ["group", 0],
  ["shift", 1],
  ["alarm_group", 2],
  ["pattern", 3],
  ["alarm", 4],
  ["payroll_settings", 5],
  ["day_note", 6],
  ["day_icon", 6],
  ["day_holiday", 6],
  ["day_shifts", 7],
]);

/** The rank units are written in: what they refer to first. */
export function finalUnitOrder(type: string): number {
  return APPLY_RANK.get(type) ?? 8;
}
