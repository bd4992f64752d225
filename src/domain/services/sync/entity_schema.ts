/**
 * The vocabulary of sync units: the entity types and their keys, the schema that gives every type
 * its fields with kinds and defaults, normalisation of a state against it, the canonical text of a
 * state, and when two states are equal or a state counts as absent. Pure functions over plain JSON
 * values; nothing here touches a table or keeps a cache.
 */

import { isWholeOrAbsent } from "../../../platform/numbers";

/** A unit's state: a JSON object with text keys. None (a deleted or absent unit) is `null`. */
export type UnitState = Readonly<Record<string, unknown>>;

/** The five record types, keyed by the record's sync id. */
export const RECORD_TYPES = ["shift", "group", "pattern", "alarm", "alarm_group"] as const;
export type RecordType = (typeof RECORD_TYPES)[number];

/** The four day types, keyed by the day key (a Jalali date as yyyy-mm-dd). */
const DAY_UNIT_TYPES = ["day_note", "day_icon", "day_holiday", "day_shifts"] as const;
export type DayUnitType = (typeof DAY_UNIT_TYPES)[number];

export const PAYROLL_SETTINGS = "payroll_settings";
/** The one key of the payroll settings unit. */
export const PAYROLL_SETTINGS_KEY = "default";

export type EntityType = RecordType | DayUnitType | typeof PAYROLL_SETTINGS;

const ITEM_TYPES = ["day_shift_item", "shift_config_item", "group_config_item", "pattern_item"] as const;
export type ItemType = (typeof ITEM_TYPES)[number];

/** A field kind; a leading "?" makes it nullable. */
type ScalarKind = "string" | "bool" | "int" | "float";
export type FieldKind = ScalarKind | `?${ScalarKind}` | `list:${ItemType}`;

export interface FieldSpec {
  readonly name: string;
  readonly kind: FieldKind;
  readonly defaultValue: unknown;
}

type FieldRow = readonly [name: string, kind: FieldKind, defaultValue: unknown];

function fields(rows: readonly FieldRow[]): readonly FieldSpec[] {
  return rows.map(([name, kind, defaultValue]) => ({ name, kind, defaultValue }));
}

/** Every entity type with its fields in order; the order is the key order of a normalised state. */
export const ENTITY_SCHEMA: Readonly<Record<EntityType, readonly FieldSpec[]>> = {
  day_note: fields([
    ["date", "string", ""],
    ["note", "?string", null],
  ]),
  day_icon: fields([
    ["date", "string", ""],
    ["icon", "?string", null],
  ]),
  day_holiday: fields([
    ["date", "string", ""],
    ["isHoliday", "bool", false],
    ["source", "string", "api"],
  ]),
  day_shifts: fields([
    ["date", "string", ""],
    ["shifts", "list:day_shift_item", []],
  ]),
  shift: fields([
    ["id", "string", ""],
    ["abbreviation", "string", ""],
    ["title", "string", ""],
    ["txtSize", "float", 12.0],
    ["color", "string", ""],
    ["txtColor", "string", ""],
    ["startTime", "?string", null],
    ["endTime", "?string", null],
    ["payPerHour", "float", 0.0],
    ["hasOnCall", "bool", true],
    ["onCallTime", "?int", null],
    ["efficiencyFactor", "float", 1.0],
    ["efficiencyFactorHoliday", "float", 1.0],
    ["isEnable", "bool", true],
    ["groupId", "string", ""],
    ["weight", "int", 1],
    ["tags", "string", ""],
    ["tagDescriptions", "string", ""],
    ["hasAlarm", "bool", false],
    ["alarmOffset", "int", 0],
    ["alarmTime", "?string", null],
    ["isNightShift", "bool", false],
    ["archived", "bool", false],
    ["configs", "list:shift_config_item", []],
  ]),
  group: fields([
    ["id", "string", ""],
    ["title", "string", ""],
    ["icon", "string", "business"],
    ["sortOrder", "int", 0],
    ["configs", "list:group_config_item", []],
  ]),
  pattern: fields([
    ["id", "string", ""],
    ["title", "string", ""],
    ["description", "?string", null],
    ["shiftCount", "int", 0],
    ["totalDays", "int", 0],
    ["startWeekday", "?int", null],
    ["items", "list:pattern_item", []],
  ]),
  alarm: fields([
    ["id", "string", ""],
    ["title", "string", ""],
    ["description", "?string", null],
    ["time", "string", ""],
    ["date", "string", ""],
    ["type", "string", "day"],
    ["dayDate", "?string", null],
    ["shiftId", "?string", null],
    ["isOnShiftPreviousDay", "bool", false],
    ["isOnShiftTomorrow", "bool", false],
    ["isRecurring", "bool", false],
    ["recurringDays", "?string", null],
    ["repeatCount", "int", 1],
    ["repeatIntervalMinutes", "int", 0],
    ["autoStopDurationMinutes", "int", 5],
    ["skipNextOccurrence", "bool", false],
    ["conditions", "string", "[]"],
    ["groupId", "?string", null],
    ["isDateExplicit", "bool", false],
  ]),
  alarm_group: fields([
    ["id", "string", ""],
    ["title", "string", ""],
    ["isEnabled", "bool", true],
    ["disabledUntil", "?int", null],
  ]),
  payroll_settings: fields([
    ["mandatoryHoursMethod", "string", "automatic"],
    ["manualMandatoryHours", "float", 0.0],
    ["manualGroupMandatoryHours", "float", 0.0],
    ["groupMandatoryHoursMethod", "string", "auto"],
  ]),
};

export interface ItemSchema {
  readonly fields: readonly FieldSpec[];
  /** The keys a list of these items is sorted by, in order. */
  readonly identityKeys: readonly string[];
}

/** The schemas of list items. */
export const ITEM_SCHEMA: Readonly<Record<ItemType, ItemSchema>> = {
  day_shift_item: {
    fields: fields([
      ["shiftId", "string", ""],
      ["isOnCall", "bool", false],
      ["onCallTime", "?int", null],
      ["overlapTime", "?int", null],
      ["pass", "?int", null],
      ["overTime", "?int", null],
      ["selectedTag", "?string", null],
    ]),
    identityKeys: ["shiftId"],
  },
  shift_config_item: {
    fields: fields([
      ["effectiveFrom", "string", ""],
      ["baseHours", "float", 8.0],
      ["onCallBaseHours", "float", 0.0],
      ["usefulHours", "float", 0.0],
      ["breakDuration", "float", 0.0],
      ["requiredHoursCoefficient", "float", 1.0],
      ["payableHourEquivalent", "float", 1.0],
      ["paymentCoefficient", "float", 1.0],
      ["onCallPaymentCoefficient", "float", 1.0],
      ["overtimeRate", "?float", null],
      ["nightShiftRate", "?float", null],
      ["holidayRate", "?float", null],
      ["onCallRate", "?float", null],
      ["payPerHour", "?float", null],
      ["efficiencyFactor", "?float", null],
      ["efficiencyFactorHoliday", "?float", null],
    ]),
    identityKeys: ["effectiveFrom"],
  },
  group_config_item: {
    fields: fields([
      ["effectiveFrom", "string", ""],
      ["payrollMode", "string", "shiftBased"],
      ["requiredHoursPolicy", "string", "workingDays"],
      ["dailyCoefficient", "float", 7.33],
      ["fixedMonthlyHours", "float", 0.0],
      ["overtimeRate", "float", 0.0],
      ["maxOvertimeHours", "float", 0.0],
      ["baseSalary", "float", 0.0],
    ]),
    identityKeys: ["effectiveFrom"],
  },
  pattern_item: {
    fields: fields([
      ["dayIndex", "int", 0],
      ["shiftId", "string", ""],
      ["selectedTag", "?string", null],
    ]),
    identityKeys: ["dayIndex"],
  },
};

const DAY_UNITS: ReadonlySet<string> = new Set(DAY_UNIT_TYPES);
const RECORDS: ReadonlySet<string> = new Set(RECORD_TYPES);

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Ordering by UTF-16 code units (never by locale). */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A value's text form: a number in its shortest decimal, a boolean "true"/"false", JSON otherwise. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value) ?? String(value);
}

function numberOf(value: unknown, field: string, kind: string, integral: boolean): number {
  if (typeof value !== "number" || (integral && !Number.isFinite(value))) {
    throw new TypeError(`${field}: a ${kind} field needs a number, got ${textForm(value)}`);
  }
  return integral ? Math.trunc(value) : value;
}

/**
 * A field list worked out once for normalising and writing states: each field's kind split into
 * nullability and base kind (a list field with its items' plan), and the fields in canonical key
 * order with their quoted names.
 */
interface FieldPlan {
  readonly fields: readonly PlannedField[];
  /** The fields but "id", by name in UTF-16 order: the order canonical text writes them in. */
  readonly written: readonly PlannedField[];
  readonly identityKeys: readonly string[];
}

/** A member with a fixed value, written whole: as the first member and after a comma. */
type FixedMember = readonly [first: string, next: string];

interface PlannedField {
  readonly spec: FieldSpec;
  readonly name: string;
  /** The quoted name and colon that open the field's member in canonical text. */
  readonly member: string;
  /** `member` after a comma, for every member but the first. */
  readonly nextMember: string;
  /** The whole member when its value is null, true or false. */
  readonly nullMember: FixedMember;
  readonly trueMember: FixedMember;
  readonly falseMember: FixedMember;
  readonly nullable: boolean;
  readonly base: string;
  /** The items' plan of a list field. */
  readonly items: FieldPlan | null;
}

function planOf(specs: readonly FieldSpec[], identityKeys: readonly string[] = []): FieldPlan {
  const planned = specs.map((spec): PlannedField => {
    const nullable = spec.kind.startsWith("?");
    const base = nullable ? spec.kind.slice(1) : spec.kind;
    const item = base.startsWith("list:") ? ITEM_SCHEMA[base.slice("list:".length) as ItemType] : null;
    const member = `${JSON.stringify(spec.name)}:`;
    const nextMember = `,${member}`;
    const whole = (value: string) => [member + value, nextMember + value] as const;
    return {
      spec,
      name: spec.name,
      member,
      nextMember,
      nullMember: whole("null"),
      trueMember: whole("true"),
      falseMember: whole("false"),
      nullable,
      base,
      items: item ? planOf(item.fields, item.identityKeys) : null,
    };
  });
  const written = planned.filter((field) => field.name !== "id").sort((a, b) => compareText(a.name, b.name));
  return { fields: planned, written, identityKeys };
}

/** The value cast to the field's kind (a missing value is null). */
function cast(value: unknown, field: PlannedField): unknown {
  const { spec, nullable, base } = field;
  if (base === "bool") return value === null || value === undefined ? spec.defaultValue : value === true;
  if (value === null || value === undefined) return nullable ? null : spec.defaultValue;
  switch (base) {
    case "string": {
      const text = textForm(value);
      return nullable && text === "" ? null : text;
    }
    case "int":
      return numberOf(value, spec.name, base, true);
    case "float":
      return numberOf(value, spec.name, base, false);
    default:
      return value;
  }
}

/** Two items compared by their identity keys, then by their JSON texts. */
function compareItems(a: UnitState, b: UnitState, identityKeys: readonly string[]): number {
  for (const key of identityKeys) {
    const x = a[key] ?? null;
    const y = b[key] ?? null;
    if (x === y) continue;
    if (x === null) return -1;
    if (y === null) return 1;
    const order =
      typeof x === "number" && typeof y === "number"
        ? Math.sign(x - y)
        : compareText(textForm(x), textForm(y));
    if (order !== 0) return order;
  }
  return compareText(JSON.stringify(a), JSON.stringify(b));
}

/** Whether the items are in order already (a day's few entries mostly are): sorting is then skipped. */
function inItemOrder(items: readonly UnitState[], identityKeys: readonly string[]): boolean {
  for (let i = 1; i < items.length; i++)
    if (compareItems(items[i - 1], items[i], identityKeys) > 0) return false;
  return true;
}

/**
 * A new map with exactly the plan's fields, in schema order; unknown keys are dropped. With
 * `given`, the fields are read as properties of a row (`schemaFieldsOf` in unit_collector.ts),
 * `given` holding those that are not plain copies. With `itemsReady`, the elements of item lists
 * were made by this function with the items' plan already: they are ordered, not made again.
 */
function applyPlan(
  plan: FieldPlan,
  state: UnitState,
  given?: UnitState,
  itemsReady = false,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const field of plan.fields) {
    const { name } = field;
    const value =
      given === undefined
        ? Object.hasOwn(state, name)
          ? state[name]
          : null
        : Object.hasOwn(given, name)
          ? given[name]
          : state[name];
    const items = field.items;
    if (items !== null) {
      const list = Array.isArray(value) ? value : [];
      const normalized: Record<string, unknown>[] = [];
      for (const element of list)
        if (isJsonObject(element)) normalized.push(itemsReady ? element : applyPlan(items, element));
      if (!inItemOrder(normalized, items.identityKeys))
        normalized.sort((a, b) => compareItems(a, b, items.identityKeys));
      result[name] = normalized;
    } else {
      result[name] = cast(value, field);
    }
  }
  return result;
}

/**
 * True when the object's own enumerable keys (those `Object.keys` gives) are exactly the plan's
 * fields. A normalised state holds them in the plan's order, which is checked first.
 */
function hasPlanKeys(plan: FieldPlan, value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  const { fields } = plan;
  if (keys.length !== fields.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== fields[i].name) {
      const present = new Set(keys);
      return fields.every((field) => present.has(field.name));
    }
  }
  return true;
}

/**
 * `JSON.stringify` of a text: a text of characters JSON writes as they are (no quote, backslash,
 * control character or surrogate) is only put in quotes.
 */
function quoted(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x22 || code === 0x5c || (code >= 0xd800 && code <= 0xdfff))
      return JSON.stringify(text);
  }
  return `"${text}"`;
}

/**
 * `writeCanonical` of a value, faster for an object holding exactly the plan's fields (as a
 * normalised state does): its keys are written in the plan's order without sorting, list fields
 * item by item with the items' plan. Any other value is written by `writeCanonical`, so the text
 * is the same either way.
 */
function writePlanned(plan: FieldPlan, value: unknown): string | undefined {
  if (!isJsonObject(value) || !hasPlanKeys(plan, value)) return writeCanonical(value);
  let text = "{";
  let first = true;
  for (const field of plan.written) {
    const member = value[field.name];
    if (member === null || typeof member === "boolean") {
      // Written whole, without joining the name and the value.
      const fixed = member === null ? field.nullMember : member ? field.trueMember : field.falseMember;
      text += first ? fixed[0] : fixed[1];
      first = false;
      continue;
    }
    let written: string | undefined;
    if (typeof member === "string") written = quoted(member);
    else if (field.items !== null && Array.isArray(member)) written = writePlannedList(field.items, member);
    else written = writeCanonical(member);
    if (written === undefined) continue;
    text += first ? field.member : field.nextMember;
    text += written;
    first = false;
  }
  return `${text}}`;
}

function writePlannedList(items: FieldPlan, list: readonly unknown[]): string {
  let text = "[";
  for (let i = 0; i < list.length; i++) {
    if (i > 0) text += ",";
    text += writePlanned(items, list[i]) ?? "null";
  }
  return `${text}]`;
}

/** The plan of each entity type's fields, worked out once. */
const PLANS: ReadonlyMap<string, FieldPlan> = new Map(
  Object.entries(ENTITY_SCHEMA).map(([type, specs]) => [type, planOf(specs)]),
);

/** The plan of each item type's fields, worked out once. */
const ITEM_PLANS: ReadonlyMap<string, FieldPlan> = new Map(
  Object.entries(ITEM_SCHEMA).map(([type, { fields, identityKeys }]) => [type, planOf(fields, identityKeys)]),
);

/** The fields of a day entry its item is made of (its shift's sync id is given apart). */
export interface DayShiftItemSource {
  readonly isOnCall?: unknown;
  readonly onCallTime?: unknown;
  readonly overlapTime?: unknown;
  readonly pass?: unknown;
  readonly overTime?: unknown;
  readonly selectedTag?: unknown;
}

/** The canonical text of a state of the type (`canonicalEncode`, by the type's plan where it has one). */
function encodeAs(type: string, state: UnitState | null): string {
  const plan = PLANS.get(type);
  if (plan === undefined || state === null) return canonicalEncode(state);
  return writePlanned(plan, state) ?? "null";
}

/**
 * The canonical text of a value written directly (no sorted copy is built): keys in UTF-16 order,
 * "id" left out, members whose value JSON cannot hold (undefined, a function) left out as
 * `JSON.stringify` leaves them out, and such list elements written as null.
 */
function writeCanonical(value: unknown): string | undefined {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      // As JSON writes numbers: shortest round-trip form, not-finite ones as null.
      return Number.isFinite(value) ? String(value) : "null";
  }
  if (Array.isArray(value)) return `[${value.map((element) => writeCanonical(element) ?? "null").join(",")}]`;
  if (!isJsonObject(value)) return JSON.stringify(value);
  let text = "";
  for (const key of Object.keys(value).sort()) {
    if (key === "id") continue;
    const member = writeCanonical(value[key]);
    if (member === undefined) continue;
    text += `${text === "" ? "" : ","}${JSON.stringify(key)}:${member}`;
  }
  return `{${text}}`;
}

/**
 * The canonical JSON text of any JSON value: compact, "id" entries dropped at every depth, keys
 * sorted by UTF-16 code units, list order kept, non-ASCII characters written as they are, whole
 * numbers without a fraction (8.0 is 8) and other numbers in their shortest round-trip form.
 */
export function canonicalEncode(value: unknown): string {
  return writeCanonical(value ?? null) ?? "null";
}

function isManualSource(state: UnitState): boolean {
  return (state.source ?? "api") === "manual";
}

/** A normalised state made comparable: empty day units become none, a group loses its local order. */
function equalize(type: string, state: UnitState | null): UnitState | null {
  if (state === null) return null;
  switch (type) {
    case "day_shifts":
      return Array.isArray(state.shifts) && state.shifts.length === 0 ? null : state;
    case "day_note":
      return state.note === null ? null : state;
    case "day_icon":
      return state.icon === null ? null : state;
    case "day_holiday":
      return state.isHoliday !== true && !isManualSource(state) ? null : state;
    case "group": {
      const { sortOrder: _local, ...rest } = state;
      return rest;
    }
    default:
      return state;
  }
}

/** True when the object has no own enumerable key (`Object.keys` would give none). */
function hasNoKeys(value: UnitState): boolean {
  for (const key in value) if (Object.hasOwn(value, key)) return false;
  return true;
}

const PAYROLL_DEFAULTS: UnitState = {
  mandatoryHoursMethod: "automatic",
  manualMandatoryHours: 0,
  manualGroupMandatoryHours: 0,
  groupMandatoryHoursMethod: "auto",
};

export const EntitySchema = {
  /**
   * The state with exactly its type's fields, in schema order, each cast to its kind (missing ones
   * take their defaults) and item lists normalised and sorted. Null for null; a type the schema
   * does not list gives the state itself. A number field holding anything but a number is a
   * `TypeError`.
   */
  normalize(type: string, state: UnitState | null | undefined): UnitState | null {
    if (state === null || state === undefined) return null;
    const plan = PLANS.get(type);
    return plan ? applyPlan(plan, state) : state;
  },

  /**
   * The normalised element of an item list (`ITEM_SCHEMA`) built from a row: each field read from
   * the row's property of the same name, or from `given` where it holds the field. Gives what
   * normalising a list of `schemaFieldsOf(ITEM_SCHEMA[itemType].fields, row, given)` gives for it.
   */
  normalizeItem(itemType: ItemType, row: object, given: UnitState): UnitState {
    const plan = ITEM_PLANS.get(itemType);
    if (plan === undefined) throw new TypeError(`Unknown item type ${itemType}`);
    return applyPlan(plan, row as UnitState, given);
  },

  /**
   * `normalizeItem("day_shift_item", entry, { shiftId })`, built by name where the entry's values
   * are of the kinds its fields take (the flag true or false, each count a whole number or null,
   * the tag a text or null): a commit normalises every entry it wrote, and the generic look-ups by
   * field name cost more than the rest of the unit's work. Any other entry is normalised the
   * generic way, which casts it or fails.
   */
  normalizeDayShiftItem(entry: DayShiftItemSource, shiftId: string): UnitState {
    const { isOnCall, onCallTime, overlapTime, pass, overTime, selectedTag } = entry;
    if (
      typeof isOnCall === "boolean" &&
      isWholeOrAbsent(onCallTime) &&
      isWholeOrAbsent(overlapTime) &&
      isWholeOrAbsent(pass) &&
      isWholeOrAbsent(overTime) &&
      (selectedTag === null || selectedTag === undefined || typeof selectedTag === "string")
    ) {
      return {
        shiftId,
        isOnCall,
        onCallTime: onCallTime ?? null,
        overlapTime: overlapTime ?? null,
        pass: pass ?? null,
        overTime: overTime ?? null,
        selectedTag: selectedTag === "" ? null : (selectedTag ?? null),
      };
    }
    return EntitySchema.normalizeItem("day_shift_item", entry, { shiftId });
  },

  /**
   * `normalize` of a state whose item lists hold only elements `normalizeItem` made: they are
   * put in order and kept as they are.
   */
  normalizeWithItems(type: string, state: UnitState): UnitState {
    const plan = PLANS.get(type);
    return plan ? applyPlan(plan, state, undefined, true) : state;
  },

  /** True when both states, normalised and made comparable, have the same canonical text. */
  equals(type: string, a: UnitState | null | undefined, b: UnitState | null | undefined): boolean {
    return (
      EntitySchema.comparableText(type, EntitySchema.normalize(type, a)) ===
      EntitySchema.comparableText(type, EntitySchema.normalize(type, b))
    );
  },

  /**
   * Both texts of a state normalised already: `stored`, its canonical text (what the sync tables
   * hold), and `comparable`, the text `equals` compares (the same text unless the state is an
   * empty day state or a group).
   */
  texts(type: string, normalized: UnitState | null): { stored: string; comparable: string } {
    const stored = encodeAs(type, normalized);
    const comparable = equalize(type, normalized);
    return { stored, comparable: comparable === normalized ? stored : encodeAs(type, comparable) };
  },

  /** `texts(type, normalized).stored` alone. */
  storedText(type: string, normalized: UnitState | null): string {
    return encodeAs(type, normalized);
  },

  /**
   * The text `equals` compares, of a state normalised already (empty day states give "null", a
   * group leaves out its local order): two normalised states are equal exactly when their texts are.
   */
  comparableText(type: string, normalized: UnitState | null): string {
    return encodeAs(type, equalize(type, normalized));
  },

  /** True when the state counts as absent for its type. */
  isEmptyState(type: string, state: UnitState | null | undefined): boolean {
    return EntitySchema.isEmptyNormalized(type, EntitySchema.normalize(type, state));
  },

  /** `isEmptyState` of a state normalised already. */
  isEmptyNormalized(type: string, normalized: UnitState | null): boolean {
    if (normalized === null || hasNoKeys(normalized)) return true;
    switch (type) {
      case "day_note":
        return normalized.note === null;
      case "day_icon":
        return normalized.icon === null;
      case "day_holiday":
        return normalized.isHoliday !== true && !isManualSource(normalized);
      case "day_shifts":
        return !Array.isArray(normalized.shifts) || normalized.shifts.length === 0;
      case PAYROLL_SETTINGS:
        return Object.entries(PAYROLL_DEFAULTS).every(([field, value]) => normalized[field] === value);
      default:
        return false;
    }
  },

  /** True for the four day types. */
  isDayUnit(type: string): type is DayUnitType {
    return DAY_UNITS.has(type);
  },

  /** True for the five record types (keyed by sync id). */
  isRecordType(type: string): type is RecordType {
    return RECORDS.has(type);
  },
} as const;
