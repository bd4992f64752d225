/**
 * The rows a server state becomes: which column each field fills, how its value is read and what a
 * missing one (absent or null) gives. Values are read strictly: a value of the wrong kind (a number
 * where text is read, text where a number is read, a non-list where a list is read) is a
 * `TypeError`, so a malformed state fails its unit instead of landing half-converted.
 */
import {
  AlarmGroupsCompanion,
  AlarmsCompanion,
  DayShiftsCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftConfigurationsCompanion,
  ShiftPatternsCompanion,
  ShiftsCompanion,
} from "../../../data/data_sources/local/companions";
import type { UnitState } from "./entity_schema";

/**
 * How a field is read: as text; as a number kept as a real; as a number truncated toward zero;
 * true for everything but the boolean false; true only for the boolean true.
 */
type Reading = "text" | "real" | "int" | "trueUnlessFalse" | "trueOnlyIfTrue";

/** A field of the state (named as the companion's field it fills), its reading, and its value when missing. */
type Rule = readonly [field: string, reading: Reading, whenMissing: unknown];

function kindOf(value: unknown): string {
  return Array.isArray(value) ? "a list" : value === null ? "null" : typeof value;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The field as text, or null when missing; anything but text is a `TypeError`. */
export function textField(state: UnitState, field: string): string | null {
  const value = state[field];
  if (isMissing(value)) return null;
  if (typeof value !== "string") throw new TypeError(`${field}: expected text, got ${kindOf(value)}`);
  return value;
}

function numberField(state: UnitState, field: string, integral: boolean): number | null {
  const value = state[field];
  if (isMissing(value)) return null;
  if (typeof value !== "number" || (integral && !Number.isFinite(value))) {
    throw new TypeError(`${field}: expected a number, got ${kindOf(value)}`);
  }
  return integral ? Math.trunc(value) : value;
}

/** The field as a list; a missing one is empty, anything but a list a `TypeError`. */
export function listField(state: UnitState, field: string): readonly unknown[] {
  const value = state[field];
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`${field}: expected a list, got ${kindOf(value)}`);
  return value;
}

function read(state: UnitState, [field, reading, whenMissing]: Rule): unknown {
  switch (reading) {
    case "text":
      return textField(state, field) ?? whenMissing;
    case "real":
      return numberField(state, field, false) ?? whenMissing;
    case "int":
      return numberField(state, field, true) ?? whenMissing;
    case "trueUnlessFalse":
      return state[field] !== false;
    case "trueOnlyIfTrue":
      return state[field] === true;
  }
}

function valuesOf(rules: readonly Rule[], state: UnitState): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const rule of rules) values[rule[0]] = read(state, rule);
  return values;
}

const SHIFT: readonly Rule[] = [
  ["abbreviation", "text", ""],
  ["title", "text", ""],
  ["txtSize", "real", 12.0],
  ["color", "text", ""],
  ["txtColor", "text", ""],
  ["startTime", "text", null],
  ["endTime", "text", null],
  ["payPerHour", "real", 0.0],
  ["hasOnCall", "trueUnlessFalse", true],
  ["onCallTime", "int", null],
  ["efficiencyFactor", "real", 1.0],
  ["efficiencyFactorHoliday", "real", 1.0],
  ["isEnable", "trueUnlessFalse", true],
  ["weight", "int", 1],
  ["tags", "text", ""],
  ["tagDescriptions", "text", ""],
  ["hasAlarm", "trueOnlyIfTrue", false],
  ["alarmOffset", "int", 0],
  ["alarmTime", "text", null],
  ["isNightShift", "trueOnlyIfTrue", false],
];

const SHIFT_CONFIG: readonly Rule[] = [
  ["effectiveFrom", "text", ""],
  ["baseHours", "real", 8.0],
  ["onCallBaseHours", "real", 0.0],
  ["usefulHours", "real", 0.0],
  ["breakDuration", "real", 0.0],
  ["requiredHoursCoefficient", "real", 1.0],
  ["payableHourEquivalent", "real", 1.0],
  ["paymentCoefficient", "real", 1.0],
  ["onCallPaymentCoefficient", "real", 1.0],
  ["overtimeRate", "real", null],
  ["nightShiftRate", "real", null],
  ["holidayRate", "real", null],
  ["onCallRate", "real", null],
  ["payPerHour", "real", null],
  ["efficiencyFactor", "real", null],
  ["efficiencyFactorHoliday", "real", null],
];

const GROUP: readonly Rule[] = [
  ["title", "text", ""],
  ["icon", "text", "business"],
];

/** `holidayWeekdays` and `includeCalendarHolidays` are the device's own and never written. */
const GROUP_CONFIG: readonly Rule[] = [
  ["effectiveFrom", "text", ""],
  ["payrollMode", "text", "shiftBased"],
  ["requiredHoursPolicy", "text", "workingDays"],
  ["dailyCoefficient", "real", 7.33],
  ["fixedMonthlyHours", "real", 0.0],
  ["overtimeRate", "real", 0.0],
  ["maxOvertimeHours", "real", 0.0],
  ["baseSalary", "real", 0.0],
];

const PATTERN: readonly Rule[] = [
  ["title", "text", ""],
  ["description", "text", null],
  ["shiftCount", "int", 0],
  ["totalDays", "int", 0],
  ["startWeekday", "int", null],
];

const PATTERN_DAY: readonly Rule[] = [
  ["dayIndex", "int", 0],
  ["selectedTag", "text", null],
];

/**
 * The alarm's own columns. Its on/off switch and its trigger, notification and snooze columns are
 * the device's own and never come from a state; its shift, alarm group and day are resolved apart.
 */
const ALARM: readonly Rule[] = [
  ["title", "text", ""],
  ["description", "text", null],
  ["time", "text", ""],
  ["date", "text", ""],
  ["type", "text", "day"],
  ["isOnShiftPreviousDay", "trueOnlyIfTrue", false],
  ["isOnShiftTomorrow", "trueOnlyIfTrue", false],
  ["isRecurring", "trueOnlyIfTrue", false],
  ["recurringDays", "text", null],
  ["repeatCount", "int", 1],
  ["repeatIntervalMinutes", "int", 0],
  ["autoStopDurationMinutes", "int", 5],
  ["skipNextOccurrence", "trueOnlyIfTrue", false],
  ["conditions", "text", "[]"],
  ["isDateExplicit", "trueOnlyIfTrue", false],
];

const ALARM_GROUP: readonly Rule[] = [
  ["title", "text", ""],
  ["isEnabled", "trueUnlessFalse", true],
  ["disabledUntil", "int", null],
];

const DAY_SHIFT: readonly Rule[] = [
  ["isOnCall", "trueOnlyIfTrue", false],
  ["onCallTime", "int", null],
  ["overlapTime", "int", null],
  ["pass", "int", null],
  ["overTime", "int", null],
  ["selectedTag", "text", null],
];

/** Every record row written from a state carries the unit's key as its sync id and is no longer pristine. */
function synced(key: string) {
  return { syncUid: key, pristine: false };
}

export function shiftRow(key: string, state: UnitState, groupId: number): ShiftsCompanion {
  return new ShiftsCompanion({ ...valuesOf(SHIFT, state), groupId, ...synced(key) });
}

export function shiftConfigRow(shiftId: number, item: UnitState): ShiftConfigurationsCompanion {
  return new ShiftConfigurationsCompanion({ ...valuesOf(SHIFT_CONFIG, item), shiftId });
}

/** The default group keeps its own title and icon: only the sync columns are written for it. */
export function groupRow(key: string, state: UnitState, isDefaultGroup: boolean): GroupsCompanion {
  return new GroupsCompanion({ ...(isDefaultGroup ? {} : valuesOf(GROUP, state)), ...synced(key) });
}

export function groupConfigRow(groupId: number, item: UnitState): GroupConfigurationsCompanion {
  return new GroupConfigurationsCompanion({ ...valuesOf(GROUP_CONFIG, item), groupId });
}

export function patternRow(key: string, state: UnitState): ShiftPatternsCompanion {
  return new ShiftPatternsCompanion({ ...valuesOf(PATTERN, state), ...synced(key) });
}

export function patternDayRow(patternId: number, item: UnitState, shiftId: number): PatternDaysCompanion {
  return new PatternDaysCompanion({ ...valuesOf(PATTERN_DAY, item), patternId, shiftId });
}

/** The alarm's row; `shiftId` and `groupId` are local ids (null when none), `dayDate` as the state gives it. */
export function alarmRow(
  key: string,
  state: UnitState,
  local: { shiftId: number | null; groupId: number | null; isEnabled: boolean },
): AlarmsCompanion {
  return new AlarmsCompanion({
    ...valuesOf(ALARM, state),
    dayDate: textField(state, "dayDate"),
    shiftId: local.shiftId,
    groupId: local.groupId,
    isEnabled: local.isEnabled,
    ...synced(key),
  });
}

export function alarmGroupRow(key: string, state: UnitState): AlarmGroupsCompanion {
  return new AlarmGroupsCompanion({ ...valuesOf(ALARM_GROUP, state), ...synced(key) });
}

/** A day entry from the server: never a conflict; `skipAlarm` is the device's own. */
export function dayShiftRow(
  date: string,
  item: UnitState,
  shiftId: number,
  skipAlarm: boolean,
): DayShiftsCompanion {
  return new DayShiftsCompanion({
    ...valuesOf(DAY_SHIFT, item),
    dayDate: date,
    shiftId,
    isConflict: false,
    skipAlarm,
  });
}
