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

/** One condition deciding whether an alarm rings: a kind and its JSON parameters. Immutable. */
export class AlarmCondition {
  constructor(
    readonly type: AlarmConditionType,
    readonly params: AlarmConditionParams,
  ) {
    Object.freeze(this);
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
