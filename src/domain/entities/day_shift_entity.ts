import type { JalaliDate } from "../../core/params/jalali_date";
import { DayShiftsCompanion } from "../../data/data_sources/local/companions";
import type { DayShiftWithHoliday } from "../../data/data_sources/local/day_methods";
import { JalaliConverter } from "../converters/jalali_converter";

/** The JSON object of one pending change; every key is always written, in this order. */
export interface DayShiftJson {
  dayDate: string;
  shiftId: number;
  isHoliday: boolean;
  isOnCall: boolean;
  pass: number | null;
  overTime: number | null;
  onCallTime: number | null;
  overlapTime: number | null;
  selectedTag: string | null;
  skipAlarm: boolean;
}

export interface DayShiftInit {
  readonly dayDate: JalaliDate;
  readonly shiftId: number;
  readonly isHoliday: boolean;
  readonly isOnCall: boolean;
  readonly pass?: number | null;
  readonly overTime?: number | null;
  readonly onCallTime?: number | null;
  readonly overlapTime?: number | null;
  readonly selectedTag?: string | null;
  readonly skipAlarm?: boolean;
}

type JsonObject = Record<string, unknown>;

function requireType<T>(json: JsonObject, key: string, ok: (value: unknown) => value is T, kind: string): T {
  const value = json[key];
  if (!ok(value))
    throw new TypeError(`DayShiftEntity: "${key}" must be ${kind}, got ${JSON.stringify(value)}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isBool = (value: unknown): value is boolean => typeof value === "boolean";
const isInt = (value: unknown): value is number => Number.isInteger(value);
const orNull =
  <T>(ok: (value: unknown) => value is T) =>
  (value: unknown): value is T | null | undefined =>
    value == null || ok(value);

/**
 * One shift on one day in the flat form of the calendar's pending changes, which are kept as JSON
 * in the preferences until the user commits them. Immutable.
 */
export class DayShiftEntity {
  readonly dayDate: JalaliDate;
  readonly shiftId: number;
  /** The day's holiday flag when the change was recorded. */
  readonly isHoliday: boolean;
  readonly isOnCall: boolean;
  readonly pass: number | null;
  readonly overTime: number | null;
  readonly onCallTime: number | null;
  readonly overlapTime: number | null;
  readonly selectedTag: string | null;
  readonly skipAlarm: boolean;

  constructor(init: DayShiftInit) {
    this.dayDate = init.dayDate;
    this.shiftId = init.shiftId;
    this.isHoliday = init.isHoliday;
    this.isOnCall = init.isOnCall;
    this.pass = init.pass ?? null;
    this.overTime = init.overTime ?? null;
    this.onCallTime = init.onCallTime ?? null;
    this.overlapTime = init.overlapTime ?? null;
    this.selectedTag = init.selectedTag ?? null;
    this.skipAlarm = init.skipAlarm ?? false;
    Object.freeze(this);
  }

  /** An entry's row with its day's holiday flag; a malformed date key fails with the date converter's error. */
  static fromModel({ entry, isHoliday }: DayShiftWithHoliday): DayShiftEntity {
    return new DayShiftEntity({
      dayDate: new JalaliConverter().fromJson(entry.dayDate),
      shiftId: entry.shiftId,
      isHoliday,
      isOnCall: entry.isOnCall,
      pass: entry.pass,
      overTime: entry.overTime,
      onCallTime: entry.onCallTime,
      overlapTime: entry.overlapTime,
      skipAlarm: entry.skipAlarm,
    });
  }

  toJson(): DayShiftJson {
    return {
      dayDate: new JalaliConverter().toJson(this.dayDate),
      shiftId: this.shiftId,
      isHoliday: this.isHoliday,
      isOnCall: this.isOnCall,
      pass: this.pass,
      overTime: this.overTime,
      onCallTime: this.onCallTime,
      overlapTime: this.overlapTime,
      selectedTag: this.selectedTag,
      skipAlarm: this.skipAlarm,
    };
  }

  /**
   * Reads a decoded JSON object strictly: a value of the wrong type fails with a `TypeError`, a
   * malformed date with the date converter's format error. Missing counts and tag read as null,
   * a missing or null "skipAlarm" as false.
   */
  static fromJson(json: unknown): DayShiftEntity {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`DayShiftEntity: expected a JSON object, got ${JSON.stringify(json)}`);
    }
    const object = json as JsonObject;
    const count = (key: string) => requireType(object, key, orNull(isInt), "an integer or null") ?? null;
    return new DayShiftEntity({
      dayDate: new JalaliConverter().fromJson(requireType(object, "dayDate", isText, "a text")),
      shiftId: requireType(object, "shiftId", isInt, "an integer"),
      isHoliday: requireType(object, "isHoliday", isBool, "a boolean"),
      isOnCall: requireType(object, "isOnCall", isBool, "a boolean"),
      pass: count("pass"),
      overTime: count("overTime"),
      onCallTime: count("onCallTime"),
      overlapTime: count("overlapTime"),
      selectedTag: requireType(object, "selectedTag", orNull(isText), "a text or null") ?? null,
      skipAlarm: requireType(object, "skipAlarm", orNull(isBool), "a boolean or null") ?? false,
    });
  }

  /**
   * The row's values for committing this pending change: absent counts are left out (0 is written
   * as 0); not on call writes on-call minutes 0, on call without minutes leaves them out; the skip
   * flag is written only when set; the conflict flag is not written.
   */
  toDayShiftsCompanion(): DayShiftsCompanion {
    return new DayShiftsCompanion({
      dayDate: new JalaliConverter().toJson(this.dayDate),
      shiftId: this.shiftId,
      isOnCall: this.isOnCall,
      onCallTime: this.isOnCall ? (this.onCallTime ?? undefined) : 0,
      overlapTime: this.overlapTime ?? undefined,
      pass: this.pass ?? undefined,
      overTime: this.overTime ?? undefined,
      selectedTag: this.selectedTag,
      skipAlarm: this.skipAlarm ? true : undefined,
    });
  }
}
