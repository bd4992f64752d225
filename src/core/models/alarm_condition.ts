import { type TranslateOptions, tr } from "../localization";

/**
 * The kinds of alarm conditions, each stored under its own name. Only the stored form lives here;
 * the evaluation of conditions belongs to the alarm feature.
 */
export enum AlarmConditionType {
  shift = "shift",
  dayOff = "dayOff",
  gapFromPreviousShiftEnd = "gapFromPreviousShiftEnd",
}

const TYPES: readonly AlarmConditionType[] = Object.values(AlarmConditionType);

export type AlarmConditionParams = Readonly<Record<string, unknown>>;

/** The day a shift condition looks at, relative to the alarm's shift day. */
export type ShiftConditionDay = "same" | "previous" | "tomorrow";
/** Whether a shift condition wants the shift on that day or not. */
export type ShiftConditionOperator = "is" | "isNot";
/** Which free time a gap condition measures: before the alarm's shift, or after it. */
export type GapConditionDay = "previous" | "next";
/** Whether a gap condition wants more or less free time than its hours. */
export type GapConditionOperator = "moreThan" | "lessThan";

/** A translation lookup: a key and its "{}" or "{name}" arguments. */
export type ConditionTranslate = (key: string, options?: TranslateOptions) => string;

/** What `describe` reads of a shift. */
export interface DescribedShift {
  readonly title: string;
}

/** The stored parameter `key` when it is a text; anything else counts as missing. */
export function conditionText(params: AlarmConditionParams, key: string): string | undefined {
  const value = params[key];
  return typeof value === "string" ? value : undefined;
}

/** The stored parameter `key` when it is a whole number; anything else counts as missing. */
export function conditionInteger(params: AlarmConditionParams, key: string): number | undefined {
  const value = params[key];
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

/** The stored parameter `key` when it is a finite number; anything else counts as missing. */
export function conditionNumber(params: AlarmConditionParams, key: string): number | undefined {
  const value = params[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The stored parameter `key` when it is a flag; anything else counts as missing. */
export function conditionFlag(params: AlarmConditionParams, key: string): boolean | undefined {
  const value = params[key];
  return typeof value === "boolean" ? value : undefined;
}

/** The label key of a shift condition's day: before, after, or (anything else) the same day. */
export function shiftDayLabelKey(day: string | undefined): string {
  if (day === "previous") return "dayBefore";
  if (day === "tomorrow") return "nextDay";
  return "sameDay";
}

/** One condition deciding whether an alarm rings: a kind and its JSON parameters. Immutable. */
export class AlarmCondition {
  constructor(
    readonly type: AlarmConditionType,
    readonly params: AlarmConditionParams,
  ) {
    Object.freeze(this);
  }

  /** A shift condition: the shift `shiftId` is (or is not) on `day`. Nothing is checked. */
  static shift(day: ShiftConditionDay, operator: ShiftConditionOperator, shiftId: number): AlarmCondition {
    return new AlarmCondition(AlarmConditionType.shift, { day, operator, shiftId });
  }

  /** A day-off condition: the shift day is (`isOff` true) or is not a day off. */
  static dayOff(isOff: boolean): AlarmCondition {
    return new AlarmCondition(AlarmConditionType.dayOff, { isOff });
  }

  /**
   * A gap condition: the free time before (`day` "previous") or after ("next") the alarm's shift is
   * more or less than `hours`. The parameters are stored operator first. Nothing is checked.
   */
  static gap(day: GapConditionDay, hours: number, operator: GapConditionOperator): AlarmCondition {
    return new AlarmCondition(AlarmConditionType.gapFromPreviousShiftEnd, { operator, hours, day });
  }

  /**
   * The condition as one translated sentence; `shiftsById` names the shifts (a shift it lacks
   * reads as deleted). Parameters of the wrong kind count as missing.
   */
  describe(shiftsById: ReadonlyMap<number, DescribedShift>, t: ConditionTranslate = tr): string {
    const { params } = this;
    switch (this.type) {
      case AlarmConditionType.gapFromPreviousShiftEnd: {
        const hours = String(conditionNumber(params, "hours") ?? 0);
        const next = conditionText(params, "day") === "next";
        const more = conditionText(params, "operator") === "moreThan";
        const key = more
          ? next
            ? "conditionGapMoreNext"
            : "conditionGapMore"
          : next
            ? "conditionGapLessNext"
            : "conditionGapLess";
        return t(key, { namedArgs: { hours } });
      }
      case AlarmConditionType.dayOff:
        return t(conditionFlag(params, "isOff") === true ? "conditionDayOff" : "conditionDayNotOff");
      case AlarmConditionType.shift: {
        const shiftId = conditionInteger(params, "shiftId");
        const shift = shiftId === undefined ? undefined : shiftsById.get(shiftId);
        return t("conditionShiftPreview", {
          namedArgs: {
            day: t(shiftDayLabelKey(conditionText(params, "day"))),
            shiftTitle: shift ? shift.title : t("conditionShiftDeleted"),
            op: t(
              conditionText(params, "operator") === "isNot"
                ? "conditionNotInSchedule"
                : "conditionInSchedule",
            ),
          },
        });
      }
    }
  }

  /** The kind stored under `value`, or `undefined`. */
  static typeFromValue(value: unknown): AlarmConditionType | undefined {
    return TYPES.find((type) => type === value);
  }

  /**
   * One stored condition: an unknown or missing "type" reads as a shift condition, missing "params"
   * as none. A "type" that is not text, or "params" that is not an object, is an error.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): AlarmCondition {
    const { type, params } = json;
    if (type != null && typeof type !== "string")
      throw new TypeError(`Condition type is not a text: ${type}`);
    if (params != null && (typeof params !== "object" || Array.isArray(params))) {
      throw new TypeError(`Condition params are not an object: ${JSON.stringify(params)}`);
    }
    return new AlarmCondition(
      AlarmCondition.typeFromValue(type) ?? AlarmConditionType.shift,
      (params as AlarmConditionParams | null | undefined) ?? {},
    );
  }

  toJson(): { type: string; params: AlarmConditionParams } {
    return { type: this.type, params: this.params };
  }

  /**
   * The conditions column: "" gives none; a JSON array gives one condition per object element
   * (other elements skipped); anything else, or any error while reading, gives none. Never fails.
   */
  static listFromJson(text: string): AlarmCondition[] {
    if (text === "") return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded
        .filter((element) => typeof element === "object" && element !== null && !Array.isArray(element))
        .map((element) => AlarmCondition.fromJson(element as Record<string, unknown>));
    } catch {
      return [];
    }
  }

  static listToJson(conditions: readonly AlarmCondition[]): string {
    return JSON.stringify(conditions.map((condition) => condition.toJson()));
  }
}
