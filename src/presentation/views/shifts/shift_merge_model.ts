/**
 * The merge screen's rules as plain functions: the snapshot of the catalogue it works on, the two
 * slots and the kept shift, the 18 compared properties with their display texts, and the merged
 * values. Nothing here reads the state holder or the database.
 */
import { tr } from "../../../core/localization";
import type { Color } from "../../../core/params/color";
import { timeToHMFormat, toFixedDecimals } from "../../../core/params/formatters";
import type { TimeOfDay } from "../../../core/params/time_of_day";
import { ColorConverter } from "../../../domain/converters/color_converter";
import { ShiftEntity, type ShiftEntityInit } from "../../../domain/entities/shift_entity";
import type { ShiftsState } from "../../manager/shifts/shifts_state";

/** The default group's title where a shift's group is not among the groups. */
const DEFAULT_GROUP_LABEL = "پیش‌فرض";

const NONE = "—";

/** The shifts the screen works on and their groups' titles, taken once from the catalogue. */
export interface MergeSnapshot {
  /** Every shift of every group, by title in code-unit order. */
  readonly shifts: readonly ShiftEntity[];
  readonly groupTitles: ReadonlyMap<number, string>;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function takeSnapshot(state: ShiftsState): MergeSnapshot {
  const shifts = state.allShifts.sort((a, b) => byCodeUnits(a.title, b.title));
  const groupTitles = new Map<number, string>();
  for (const [id, group] of state.groups) groupTitles.set(id, group.title);
  return { shifts, groupTitles };
}

/** The snapshot shift with this id (none for no id or an id it does not hold). */
function snapshotShift(snapshot: MergeSnapshot, id: number | null): ShiftEntity | undefined {
  return id === null ? undefined : snapshot.shifts.find((shift) => shift.id === id);
}

export function groupTitleOf(snapshot: MergeSnapshot, shift: ShiftEntity): string {
  return (
    (shift.groupId === null ? undefined : snapshot.groupTitles.get(shift.groupId)) ?? DEFAULT_GROUP_LABEL
  );
}

// ---- slots ----

/** The first and second slot and the kept shift, by id. */
export interface MergeSlots {
  readonly firstId: number | null;
  readonly secondId: number | null;
  readonly keptId: number | null;
}

/** The slots on opening: the given shift first and kept, the second slot empty. */
export function openingSlots(shift: ShiftEntity): MergeSlots {
  return { firstId: shift.id, secondId: null, keptId: shift.id };
}

/** The pair as the snapshot holds it, with the kept and the removed shift. */
export interface MergePair {
  readonly first: ShiftEntity | undefined;
  readonly second: ShiftEntity | undefined;
  readonly kept: ShiftEntity | undefined;
  /** The other shift of the pair: the one the merge removes. */
  readonly removed: ShiftEntity | undefined;
  /** Both slots and the kept id name snapshot shifts. */
  readonly ready: boolean;
}

export function pairOf(snapshot: MergeSnapshot, slots: MergeSlots): MergePair {
  const first = snapshotShift(snapshot, slots.firstId);
  const second = snapshotShift(snapshot, slots.secondId);
  const kept = snapshotShift(snapshot, slots.keptId);
  const removed =
    first && slots.keptId === first.id ? second : second && slots.keptId === second.id ? first : undefined;
  return { first, second, kept, removed, ready: !!first && !!second && !!kept };
}

/** Whether the merge can start: a ready pair of two different shifts, and no merge running. */
export function canMerge(pair: MergePair, merging: boolean): boolean {
  return pair.ready && pair.first?.id !== pair.second?.id && pair.removed !== undefined && !merging;
}

/**
 * The kept id after a slot changed: with a slot empty, the first shift (or the second when there
 * is no first); otherwise the kept id when it names either shift, else the first.
 */
export function settleKept(snapshot: MergeSnapshot, slots: MergeSlots): MergeSlots {
  const first = snapshotShift(snapshot, slots.firstId);
  const second = snapshotShift(snapshot, slots.secondId);
  if (!first || !second) return { ...slots, keptId: first?.id ?? second?.id ?? null };
  const keptId = slots.keptId === first.id || slots.keptId === second.id ? slots.keptId : first.id;
  return { ...slots, keptId };
}

/** The shifts a slot's picker offers: the snapshot's, except those without id and the other slot's. */
export function pickerChoices(snapshot: MergeSnapshot, otherId: number | null): ShiftEntity[] {
  return snapshot.shifts.filter((shift) => shift.id !== null && shift.id !== otherId);
}

/** The slots kept for a new snapshot: each slot keeps its id while the snapshot holds that shift. */
export function slotsInSnapshot(snapshot: MergeSnapshot, slots: MergeSlots): MergeSlots {
  const keep = (id: number | null) => (snapshotShift(snapshot, id) ? id : null);
  return settleKept(snapshot, {
    firstId: keep(slots.firstId),
    secondId: keep(slots.secondId),
    keptId: slots.keptId,
  });
}

// ---- compared properties ----

export const MERGE_FIELDS = [
  ["title", "mergeFieldTitle"],
  ["abbreviation", "mergeFieldAbbreviation"],
  ["group", "mergeFieldGroup"],
  ["color", "mergeFieldColor"],
  ["txtColor", "mergeFieldTxtColor"],
  ["startTime", "mergeFieldStartTime"],
  ["endTime", "mergeFieldEndTime"],
  ["payPerHour", "mergeFieldPayPerHour"],
  ["efficiencyFactor", "mergeFieldEfficiencyFactor"],
  ["efficiencyFactorHoliday", "mergeFieldEfficiencyFactorHoliday"],
  ["weight", "mergeFieldWeight"],
  ["hasOnCall", "mergeFieldHasOnCall"],
  ["onCallTime", "mergeFieldOnCallTime"],
  ["isNightShift", "mergeFieldIsNightShift"],
  ["isEnable", "mergeFieldIsEnable"],
  ["tags", "mergeFieldTags"],
  ["alarm", "mergeFieldAlarm"],
  ["txtSize", "mergeFieldTxtSize"],
] as const;

export type MergeFieldKey = (typeof MERGE_FIELDS)[number][0];

/** One compared property: the kept and the removed shift's display texts (and swatches for colours). */
export interface MergeField {
  readonly key: MergeFieldKey;
  readonly label: string;
  readonly keptText: string;
  readonly removedText: string;
  readonly keptSwatch?: Color;
  readonly removedSwatch?: Color;
  /** The two print the same: values that display alike count as equal. */
  readonly equal: boolean;
}

const colors = new ColorConverter();

const timeText = (time: TimeOfDay | null) => (time ? timeToHMFormat(time) : NONE);

function alarmText(shift: ShiftEntity): string {
  if (!shift.hasAlarm) return tr("mergeValueOff");
  const day = tr(
    shift.alarmOffset < 0
      ? "mergeValueDayBefore"
      : shift.alarmOffset === 0
        ? "mergeValueSameDay"
        : "mergeValueDayAfter",
  );
  return shift.alarmTime ? `${day} • ${timeToHMFormat(shift.alarmTime)}` : day;
}

/** The display text of one property of a shift. */
export function displayText(key: MergeFieldKey, shift: ShiftEntity, snapshot: MergeSnapshot): string {
  switch (key) {
    case "title":
      return shift.title;
    case "abbreviation":
      return shift.abbreviation;
    case "group":
      return groupTitleOf(snapshot, shift);
    case "color":
      return `#${colors.toJson(shift.color)}`;
    case "txtColor":
      return `#${colors.toJson(shift.txtColor)}`;
    case "startTime":
      return timeText(shift.startTime);
    case "endTime":
      return timeText(shift.endTime);
    case "payPerHour":
      return toFixedDecimals(shift.payPerHour, 0);
    case "efficiencyFactor":
      return toFixedDecimals(shift.efficiencyFactor, 2);
    case "efficiencyFactorHoliday":
      return toFixedDecimals(shift.efficiencyFactorHoliday, 2);
    case "weight":
      return toFixedDecimals(shift.weight, 0);
    case "hasOnCall":
      return tr(shift.hasOnCall ? "mergeValueHas" : "mergeValueHasNot");
    case "onCallTime":
      return shift.onCallTime === null
        ? NONE
        : tr("mergeValueMinutes", { namedArgs: { count: shift.onCallTime } });
    case "isNightShift":
      return tr(shift.isNightShift ? "mergeValueYes" : "mergeValueNo");
    case "isEnable":
      return tr(shift.isEnable ? "mergeValueEnabled" : "mergeValueDisabled");
    case "tags":
      return shift.tags.length === 0 ? NONE : shift.tags.join(tr("mergeValueListSeparator"));
    case "alarm":
      return alarmText(shift);
    case "txtSize":
      return toFixedDecimals(shift.txtSize, 1);
  }
}

/** The 18 properties of the kept against the removed shift, in table order. */
export function compareShifts(
  kept: ShiftEntity,
  removed: ShiftEntity,
  snapshot: MergeSnapshot,
): MergeField[] {
  return MERGE_FIELDS.map(([key, labelKey]) => {
    const label = tr(labelKey);
    const keptText = displayText(key, kept, snapshot);
    const removedText = displayText(key, removed, snapshot);
    const swatches =
      key === "color"
        ? { keptSwatch: kept.color, removedSwatch: removed.color }
        : key === "txtColor"
          ? { keptSwatch: kept.txtColor, removedSwatch: removed.txtColor }
          : {};
    return { key, label, keptText, removedText, ...swatches, equal: keptText === removedText };
  });
}

/** The entity fields each property stands for. */
const FIELD_VALUES: Record<MergeFieldKey, readonly (keyof ShiftEntityInit)[]> = {
  title: ["title"],
  abbreviation: ["abbreviation"],
  group: ["groupId"],
  color: ["color"],
  txtColor: ["txtColor"],
  startTime: ["startTime"],
  endTime: ["endTime"],
  payPerHour: ["payPerHour"],
  efficiencyFactor: ["efficiencyFactor"],
  efficiencyFactorHoliday: ["efficiencyFactorHoliday"],
  weight: ["weight"],
  hasOnCall: ["hasOnCall"],
  onCallTime: ["onCallTime"],
  isNightShift: ["isNightShift"],
  isEnable: ["isEnable"],
  tags: ["tags"],
  alarm: ["hasAlarm", "alarmOffset", "alarmTime"],
  txtSize: ["txtSize"],
};

/**
 * The merged shift: the kept shift's id, and for each property the removed shift's value when its
 * key is taken, else the kept one's. The tag descriptions of both are kept, the kept shift's text
 * winning for a tag both describe.
 */
export function mergedValues(
  kept: ShiftEntity,
  removed: ShiftEntity,
  taken: ReadonlySet<MergeFieldKey>,
): ShiftEntity {
  const init: Record<string, unknown> = { ...kept.toInit() };
  const fromRemoved = removed.toInit() as unknown as Record<string, unknown>;
  for (const key of taken) for (const field of FIELD_VALUES[key]) init[field] = fromRemoved[field];
  const tagDescriptions = new Map([...removed.tagDescriptions, ...kept.tagDescriptions]);
  return new ShiftEntity({ ...(init as unknown as ShiftEntityInit), id: kept.id, tagDescriptions });
}

// ---- comparing with the catalogue ----

function plain(value: unknown): unknown {
  if (value instanceof Map) return [...value];
  if (value !== null && typeof value === "object" && "toArgb32" in value) return (value as Color).toArgb32();
  if (value !== null && typeof value === "object" && "minutesOfDay" in value) {
    const time = value as TimeOfDay;
    return [time.hour, time.minute];
  }
  return value;
}

/** Whether two shifts hold the same values in every field. */
export function sameShift(a: ShiftEntity, b: ShiftEntity): boolean {
  const fields = (shift: ShiftEntity) =>
    JSON.stringify(Object.entries(shift.toInit()).map(([key, value]) => [key, plain(value)]));
  return fields(a) === fields(b);
}

/** Whether both shifts are still in the state with the values they had in the snapshot. */
export function unchangedSince(state: ShiftsState, ...shifts: readonly ShiftEntity[]): boolean {
  return shifts.every((shift) => {
    const current = shift.id === null ? undefined : state.shiftById(shift.id);
    return current !== undefined && sameShift(current, shift);
  });
}
