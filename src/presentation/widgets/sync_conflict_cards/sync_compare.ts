/**
 * What the comparison cards show of two versions: which fields to list and in which order, how a
 * field is named and how its value is written, whether a state is drawn as a shift or group card,
 * and the colour of a colour text. Pure functions; no rendering.
 */
import { tr } from "../../../core/localization/localization";
import { DayShiftsValue, RecordValue } from "../../../domain/services/sync/conflict_model";

/** Fields never listed. */
export const HIDDEN_FIELDS: ReadonlySet<string> = new Set(["id", "txtSize", "weight", "sortOrder"]);
/** Fields listed first when present, in this order. */
const IDENTITY_FIELDS: readonly string[] = ["title", "name", "abbreviation"];
/** How many field rows a side lists at most. */
export const MAX_FIELD_ROWS = 12;

type StateMap = Readonly<Record<string, unknown>>;

/** A shown value as a map: a record's state, a copy of a map, else none. */
export function valueMap(value: unknown): StateMap | null {
  if (value instanceof RecordValue) return value.toMap();
  if (value instanceof DayShiftsValue) return null;
  if (value !== null && typeof value === "object" && !Array.isArray(value) && isPlainMap(value)) {
    return { ...(value as StateMap) };
  }
  return null;
}

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The JSON text of a value, or its plain text when it cannot be encoded. */
export function _encode(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

function isBlank(value: unknown): boolean {
  if (value === null || value === undefined || value === "") return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === "object") return Object.keys(value).length === 0;
  return false;
}

/**
 * The field names to list for a server value and a device value: with one map, its non-empty
 * shown fields; with two, the identity fields first, then every field whose values differ, in the
 * order of the server's fields and then the device's further ones.
 */
export function visibleCompareKeys(server: unknown, device: unknown): string[] {
  const a = valueMap(server);
  const b = valueMap(device);
  if (a === null && b === null) return [];
  if (a === null || b === null) {
    const only = (a ?? b) as StateMap;
    return Object.keys(only).filter((name) => !HIDDEN_FIELDS.has(name) && !isBlank(only[name]));
  }
  const union = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter(
    (name) => !HIDDEN_FIELDS.has(name),
  );
  const keys = IDENTITY_FIELDS.filter((name) => union.includes(name));
  for (const name of union) {
    if (keys.includes(name)) continue;
    if (_encode(a[name]) !== _encode(b[name])) keys.push(name);
  }
  return keys;
}

/** Whether a state is drawn as a shift or group card rather than field by field. */
export function looksLikeEntity(entityType: string | null | undefined, state: StateMap): boolean {
  if (entityType === "shift") return "startTime" in state || "endTime" in state || "abbreviation" in state;
  if (entityType === "group") return "icon" in state || "configs" in state;
  return false;
}

/**
 * A colour text ("#1A73E8", "801A73E8") as an ARGB integer; six digits are opaque. None for a value
 * that is not text, an empty text, or one that is not hexadecimal.
 */
export function syncHexColor(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const text = value.replace("#", "").trim();
  if (text === "" || !/^[0-9a-fA-F]+$/.test(text)) return null;
  const parsed = Number.parseInt(text.length === 6 ? `FF${text}` : text, 16);
  if (!Number.isFinite(parsed) || parsed > 0xffffffff) return null;
  return parsed >>> 0;
}

/** A field value as the cards write it. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return "—";
  if (typeof value === "boolean") return tr(value ? "yes" : "no");
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return tr("syncItemCount", { namedArgs: { count: String(value.length) } });
  if (typeof value === "object") {
    return tr("syncItemCount", { namedArgs: { count: String(Object.keys(value).length) } });
  }
  return String(value);
}

/** The translation key of each field name the cards label. */
const FIELD_LABEL_KEYS: Readonly<Record<string, string>> = {
  title: "title",
  name: "profileName",
  abbreviation: "abbreviation",
  description: "syncFieldDescription",
  icon: "syncFieldIcon",
  color: "syncFieldColor",
  txtColor: "syncFieldTextColor",
  startTime: "syncFieldStartTime",
  endTime: "syncFieldEndTime",
  date: "dateLabel",
  time: "timeLabel",
  isEnable: "syncFieldEnabled",
  isEnabled: "syncFieldEnabled",
  isHoliday: "syncFieldHoliday",
  isNightShift: "syncFieldNightShift",
  archived: "syncFieldArchived",
  groupId: "group",
  tags: "syncFieldTags",
  tagDescriptions: "syncFieldTagDescriptions",
  hasAlarm: "syncEntityAlarm",
  alarmOffset: "syncFieldReminderMinutesBefore",
  alarmTime: "syncFieldReminderTime",
  hasOnCall: "syncFieldOnCall",
  onCallTime: "syncFieldOnCallTime",
  payPerHour: "syncFieldPayPerHour",
  efficiencyFactor: "syncFieldEfficiency",
  efficiencyFactorHoliday: "syncFieldEfficiencyHoliday",
  shiftCount: "syncFieldShiftCount",
  totalDays: "syncFieldTotalDays",
  startWeekday: "syncFieldStartWeekday",
  sortOrder: "syncFieldSortOrder",
  configs: "syncFieldConfigs",
  items: "syncFieldItems",
  type: "syncFieldType",
  dayDate: "syncFieldDayDate",
  shiftId: "shift",
  isOnShiftPreviousDay: "syncFieldPreviousDayShift",
  isOnShiftTomorrow: "syncFieldTomorrowShift",
  isRecurring: "syncFieldRecurring",
  recurringDays: "syncFieldRecurringDays",
  repeatCount: "syncFieldRepeatCount",
  repeatIntervalMinutes: "syncFieldRepeatInterval",
  autoStopDurationMinutes: "syncFieldAutoStop",
  skipNextOccurrence: "syncFieldSkipNext",
  conditions: "syncFieldConditions",
  isDateExplicit: "syncFieldExplicitDate",
  disabledUntil: "syncFieldDisabledUntil",
  mandatoryHoursMethod: "syncFieldMandatoryHoursMethod",
  manualMandatoryHours: "syncFieldManualMandatoryHours",
  manualGroupMandatoryHours: "syncFieldManualGroupMandatoryHours",
  groupMandatoryHoursMethod: "syncFieldGroupMandatoryHoursMethod",
};

/** A field's label; a name without a label is shown as it is. */
export function fieldLabel(name: string): string {
  return Object.hasOwn(FIELD_LABEL_KEYS, name) ? tr(FIELD_LABEL_KEYS[name]) : name;
}
