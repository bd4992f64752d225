/**
 * Reading the widget data texts into the calendar cell model the pictures draw. The pictures do
 * not repair their input: text that is not JSON, a missing required key, a value of the wrong
 * type or an unreadable badge key is a `WidgetPictureDataError`.
 */
import type {
  CalendarDayCellData,
  CalendarShiftData,
} from "../../core/widgets/new_design/calendar_cell_data";
import { BLANK_DAY_CELL } from "../../core/widgets/new_design/calendar_cell_data";
import type { BadgeKey } from "../../core/widgets/new_design/calendar_visual";
import { iconDataFromCodePoint } from "../../domain/converters/icon_data_converter";

export class WidgetPictureDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WidgetPictureDataError";
  }
}

type Json = Record<string, unknown>;

/** White: the text colour of a shift that names none. */
const DEFAULT_TEXT_COLOR = 0xffffffff;
const DECIMAL = /^\d+$/;

function fail(message: string): never {
  throw new WidgetPictureDataError(message);
}

function object(value: unknown, where: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(`${where}: not an object`);
  return value as Json;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(`${where}: not a list`);
  return value;
}

type Kind = "text" | "integer" | "bool";

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "integer":
      return Number.isInteger(value);
    case "bool":
      return typeof value === "boolean";
  }
}

/** The value under `key`, which must be there and of `kind`. */
function required<T>(json: Json, key: string, kind: Kind, where: string): T {
  const value = json[key];
  if (value === undefined || value === null) fail(`${where}: "${key}" missing`);
  if (!isKind(value, kind)) fail(`${where}: "${key}" is not a ${kind}`);
  return value as T;
}

/** The value under `key` when present (not null), which must be of `kind`; else `fallback`. */
function optional<T>(json: Json, key: string, kind: Kind, fallback: T, where: string): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!isKind(value, kind)) fail(`${where}: "${key}" is not a ${kind}`);
  return value as T;
}

function parse(text: string): Json {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    fail(`not JSON: ${String(error)}`);
  }
  return object(parsed, "data");
}

function readShift(value: unknown, where: string): CalendarShiftData {
  const json = object(value, where);
  return {
    abbreviation: required(json, "abbreviation", "text", where),
    color: required(json, "color", "integer", where),
    textColor: optional(json, "textColor", "integer", DEFAULT_TEXT_COLOR, where),
    isOnCall: optional(json, "isOnCall", "bool", false, where),
    startMinutes: optional<number | null>(json, "startMinutes", "integer", null, where),
  };
}

/** One day object; in the month a day numbered 0 is a blank cell whose other keys are not read. */
function readDay(value: unknown, where: string, blankAllowed: boolean): CalendarDayCellData {
  const json = object(value, where);
  const dayNumber = required<number>(json, "dayNumber", "integer", where);
  if (blankAllowed && dayNumber === 0) return BLANK_DAY_CELL;
  const iconPoint = optional<number | null>(json, "dayIcon", "integer", null, where);
  const icon = iconPoint === null ? null : iconDataFromCodePoint(iconPoint);
  return {
    dayNumber,
    isToday: required(json, "isToday", "bool", where),
    isHoliday: required(json, "isHoliday", "bool", where),
    isPast: optional(json, "isPast", "bool", false, where),
    hasNote: optional(json, "hasNote", "bool", false, where),
    hasAlarm: optional(json, "hasAlarm", "bool", false, where),
    hasOnCall: optional(json, "hasOnCall", "bool", false, where),
    shifts: list(json.shifts ?? fail(`${where}: "shifts" missing`), `${where}.shifts`).map((shift, i) =>
      readShift(shift, `${where}.shifts[${i}]`),
    ),
    dayIcon: icon ? { name: icon.name, codePoint: icon.codePoint } : null,
    isSelected: false,
    isAlarmPassed: false,
    hasConflict: false,
  };
}

function colorPart(part: string | undefined): number | null {
  if (part === undefined || !DECIMAL.test(part)) return null;
  const value = Number(part);
  return value <= 0xffffffff ? value : null;
}

/**
 * Reads a badge key. When it has three or more parts and the last two are decimal integers, those
 * are the badge and label colours and the rest (joined again with "_") is the label, so a label
 * may hold "_". Otherwise the first part is the label, the second the badge colour and a third,
 * when present, the label colour; a colour part that is not a decimal integer is an error.
 */
export function readBadgeKey(key: string): BadgeKey {
  const parts = key.split("_");
  const n = parts.length;
  if (n >= 3) {
    const background = colorPart(parts[n - 2]);
    const text = colorPart(parts[n - 1]);
    if (background !== null && text !== null)
      return { label: parts.slice(0, n - 2).join("_"), background, text };
  }
  const background = colorPart(parts[1]) ?? fail(`badge key "${key}": no badge colour`);
  const text = n >= 3 ? (colorPart(parts[2]) ?? fail(`badge key "${key}": no label colour`)) : null;
  return { label: parts[0], background, text };
}

function readCounts(json: Json): Map<string, number> {
  const counts = new Map<string, number>();
  const value = json.shiftCounts;
  if (value === undefined || value === null) return counts;
  for (const [key, count] of Object.entries(object(value, "shiftCounts"))) {
    if (!Number.isInteger(count)) fail(`shiftCounts["${key}"] is not an integer`);
    readBadgeKey(key);
    counts.set(key, count as number);
  }
  return counts;
}

/** A week text, read. */
export interface WeekPictureData {
  readonly weekLabel: string;
  readonly days: readonly CalendarDayCellData[];
  readonly shiftCounts: ReadonlyMap<string, number>;
  /** The days' names when all seven are non-empty; otherwise null (the translated names show). */
  readonly dayNames: readonly string[] | null;
}

export function readWeekPictureData(text: string): WeekPictureData {
  const json = parse(text);
  const weekLabel = required<string>(json, "weekLabel", "text", "data");
  const dayValues = list(json.days ?? fail(`data: "days" missing`), "days");
  const days = dayValues.map((day, i) => readDay(day, `days[${i}]`, false));
  const names = dayValues.map((day, i) =>
    optional(object(day, `days[${i}]`), "dayName", "text", "", `days[${i}]`),
  );
  return {
    weekLabel,
    days,
    shiftCounts: readCounts(json),
    dayNames: names.length === 7 && names.every((name) => name !== "") ? names : null,
  };
}

/** A month text, read. */
export interface MonthPictureData {
  readonly monthName: string;
  readonly year: number;
  readonly weeks: readonly (readonly CalendarDayCellData[])[];
  /** By week and weekday: the day belongs to a neighbouring month. */
  readonly otherMonth: readonly (readonly boolean[])[];
  readonly shiftCounts: ReadonlyMap<string, number>;
}

export function readMonthPictureData(text: string): MonthPictureData {
  const json = parse(text);
  const monthName = required<string>(json, "monthName", "text", "data");
  const year = required<number>(json, "year", "integer", "data");
  const weekValues = list(json.weeks ?? fail(`data: "weeks" missing`), "weeks");
  const weeks = weekValues.map((week, w) =>
    list(week, `weeks[${w}]`).map((day, d) => readDay(day, `weeks[${w}][${d}]`, true)),
  );
  const otherMonth = weekValues.map((week, w) =>
    list(week, `weeks[${w}]`).map((day, d) => {
      const where = `weeks[${w}][${d}]`;
      return optional(object(day, where), "isOtherMonth", "bool", false, where);
    }),
  );
  return { monthName, year, weeks, otherMonth, shiftCounts: readCounts(json) };
}
