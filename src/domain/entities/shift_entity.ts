import type { Color } from "../../core/params/color";
import type { TimeOfDay } from "../../core/params/time_of_day";
import { CacheManager } from "../../core/services/cache_manager";
import { ShiftsCompanion } from "../../data/data_sources/local/companions";
import type { Shift } from "../../data/data_sources/local/rows";
import { ColorConverter } from "../converters/color_converter";
import { FormatException } from "../converters/format_exception";
import { TimeOfDayConverter } from "../converters/time_of_day_converter";
import type { GroupEntity } from "./group_entity";

/**
 * Fields of a shift template. The appearance, pay and factor fields are required; the others
 * default to the values a new template has (no id, no times, enabled, weight 1, no tags, no alarm).
 */
export interface ShiftEntityInit {
  readonly id?: number | null;
  readonly abbreviation: string;
  readonly title: string;
  readonly txtSize: number;
  readonly color: Color;
  readonly txtColor: Color;
  readonly startTime?: TimeOfDay | null;
  readonly endTime?: TimeOfDay | null;
  readonly payPerHour: number;
  readonly isEnable?: boolean;
  readonly hasOnCall: boolean;
  readonly groupId?: number | null;
  readonly onCallTime?: number | null;
  readonly efficiencyFactor: number;
  readonly efficiencyFactorHoliday: number;
  readonly weight?: number;
  readonly tags?: readonly string[];
  readonly tagDescriptions?: ReadonlyMap<string, string>;
  readonly hasAlarm?: boolean;
  readonly alarmOffset?: number;
  readonly alarmTime?: TimeOfDay | null;
  readonly isNightShift?: boolean;
}

const NO_DESCRIPTIONS: ReadonlyMap<string, string> = new Map();

/** The tags column: tags joined by ","; empty pieces are dropped, the others kept untrimmed. */
function tagsFromColumn(text: string): string[] {
  return text === "" ? [] : text.split(",").filter((tag) => tag !== "");
}

/** The tag descriptions column: a JSON object whose values are all texts ("" for none). */
function descriptionsFromColumn(text: string): Map<string, string> {
  if (text === "") return new Map();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatException(`Tag descriptions are not JSON: ${text}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new FormatException(`Tag descriptions are not a JSON object: ${text}`);
  }
  const descriptions = new Map<string, string>();
  for (const [tag, description] of Object.entries(parsed)) {
    if (typeof description !== "string") {
      throw new FormatException(`Tag description of "${tag}" is not a text: ${text}`);
    }
    descriptions.set(tag, description);
  }
  return descriptions;
}

/** The map as a JSON object in the map's own order ("{}" when empty). */
function descriptionsToColumn(descriptions: ReadonlyMap<string, string>): string {
  const members = [...descriptions].map(([tag, text]) => `${JSON.stringify(tag)}:${JSON.stringify(text)}`);
  return `{${members.join(",")}}`;
}

/** A shift template as the user defines it in a group. Immutable; no value equality. */
export class ShiftEntity {
  readonly id: number | null;
  /** Short label shown in calendar cells. */
  readonly abbreviation: string;
  readonly title: string;
  readonly txtSize: number;
  readonly color: Color;
  readonly txtColor: Color;
  readonly startTime: TimeOfDay | null;
  /** An end not later than the start means the shift ends the next day. */
  readonly endTime: TimeOfDay | null;
  readonly payPerHour: number;
  readonly isEnable: boolean;
  readonly hasOnCall: boolean;
  readonly groupId: number | null;
  /** On-call minutes of the template; 0 for templates read from the database. */
  readonly onCallTime: number | null;
  /** Factor on worked minutes on ordinary days. */
  readonly efficiencyFactor: number;
  /** Factor on worked minutes on holidays. */
  readonly efficiencyFactorHoliday: number;
  /** Weight of one placement in the weighted shift count. */
  readonly weight: number;
  readonly tags: readonly string[];
  readonly tagDescriptions: ReadonlyMap<string, string>;
  readonly hasAlarm: boolean;
  /** Days from the shift's day to its alarm: negative before, 0 the same day, positive after. */
  readonly alarmOffset: number;
  readonly alarmTime: TimeOfDay | null;
  readonly isNightShift: boolean;

  constructor(init: ShiftEntityInit) {
    this.id = init.id ?? null;
    this.abbreviation = init.abbreviation;
    this.title = init.title;
    this.txtSize = init.txtSize;
    this.color = init.color;
    this.txtColor = init.txtColor;
    this.startTime = init.startTime ?? null;
    this.endTime = init.endTime ?? null;
    this.payPerHour = init.payPerHour;
    this.isEnable = init.isEnable ?? true;
    this.hasOnCall = init.hasOnCall;
    this.groupId = init.groupId ?? null;
    this.onCallTime = init.onCallTime ?? null;
    this.efficiencyFactor = init.efficiencyFactor;
    this.efficiencyFactorHoliday = init.efficiencyFactorHoliday;
    this.weight = init.weight ?? 1;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.tagDescriptions = init.tagDescriptions ? new Map(init.tagDescriptions) : NO_DESCRIPTIONS;
    this.hasAlarm = init.hasAlarm ?? false;
    this.alarmOffset = init.alarmOffset ?? 0;
    this.alarmTime = init.alarmTime ?? null;
    this.isNightShift = init.isNightShift ?? false;
  }

  /** The template of a shifts row. Malformed colours, times or descriptions fail the conversion. */
  static fromModel(row: Shift): ShiftEntity {
    const colors = new ColorConverter();
    const times = new TimeOfDayConverter();
    const time = (text: string | null) => (text === null ? null : times.fromJson(text));
    return new ShiftEntity({
      id: row.id,
      abbreviation: row.abbreviation,
      title: row.title,
      txtSize: row.txtSize,
      color: colors.fromJson(row.color),
      txtColor: colors.fromJson(row.txtColor),
      startTime: time(row.startTime),
      endTime: time(row.endTime),
      payPerHour: row.payPerHour,
      isEnable: row.isEnable,
      hasOnCall: row.hasOnCall,
      groupId: row.groupId,
      // The template's on-call time column is not used: placements carry their own minutes.
      onCallTime: 0,
      efficiencyFactor: row.efficiencyFactor,
      efficiencyFactorHoliday: row.efficiencyFactorHoliday,
      weight: row.weight,
      tags: tagsFromColumn(row.tags),
      tagDescriptions: descriptionsFromColumn(row.tagDescriptions),
      hasAlarm: row.hasAlarm,
      alarmOffset: row.alarmOffset,
      alarmTime: time(row.alarmTime),
      isNightShift: row.isNightShift,
    });
  }

  /**
   * The row's values for an insert or a whole-row update: absent times are written as NULL, the
   * id and the on-call time only when present, no group as the default group 0. The sync id and
   * the pristine flag are left to the database.
   */
  toShiftsCompanion(): ShiftsCompanion {
    const colors = new ColorConverter();
    const times = new TimeOfDayConverter();
    const time = (value: TimeOfDay | null) => (value === null ? null : times.toJson(value));
    return new ShiftsCompanion({
      id: this.id ?? undefined,
      abbreviation: this.abbreviation,
      title: this.title,
      txtSize: this.txtSize,
      color: colors.toJson(this.color),
      txtColor: colors.toJson(this.txtColor),
      startTime: time(this.startTime),
      endTime: time(this.endTime),
      payPerHour: this.payPerHour,
      hasOnCall: this.hasOnCall,
      onCallTime: this.onCallTime ?? undefined,
      efficiencyFactor: this.efficiencyFactor,
      efficiencyFactorHoliday: this.efficiencyFactorHoliday,
      isEnable: this.isEnable,
      groupId: this.groupId ?? 0,
      weight: this.weight,
      tags: this.tags.join(","),
      tagDescriptions: descriptionsToColumn(this.tagDescriptions),
      hasAlarm: this.hasAlarm,
      alarmOffset: this.alarmOffset,
      alarmTime: time(this.alarmTime),
      isNightShift: this.isNightShift,
    });
  }

  /** The title of the cached group with this shift's group id; null when that group is not cached. */
  get groupName(): string | null {
    const groups = CacheManager.groups as readonly GroupEntity[];
    return groups.find((group) => group.id === this.groupId)?.title ?? null;
  }

  /** Every template field, in the constructor's form (to build a related entity from this one). */
  toInit(): ShiftEntityInit {
    return {
      id: this.id,
      abbreviation: this.abbreviation,
      title: this.title,
      txtSize: this.txtSize,
      color: this.color,
      txtColor: this.txtColor,
      startTime: this.startTime,
      endTime: this.endTime,
      payPerHour: this.payPerHour,
      isEnable: this.isEnable,
      hasOnCall: this.hasOnCall,
      groupId: this.groupId,
      onCallTime: this.onCallTime,
      efficiencyFactor: this.efficiencyFactor,
      efficiencyFactorHoliday: this.efficiencyFactorHoliday,
      weight: this.weight,
      tags: this.tags,
      tagDescriptions: this.tagDescriptions,
      hasAlarm: this.hasAlarm,
      alarmOffset: this.alarmOffset,
      alarmTime: this.alarmTime,
      isNightShift: this.isNightShift,
    };
  }
}
