/**
 * How the conflict screen compares versions and names conflicts: which side the current choice
 * equals, and the cards' titles. Pure functions.
 */

import { tr } from "../../../core/localization/localization";
import { toJalali } from "../../../core/params/jalali_extensions";
import { type ConflictValue, DayShiftsValue } from "../../../domain/services/sync/conflict_model";

type Version = ConflictValue | null | undefined;

function isAbsent(value: Version): value is null | undefined {
  return value === null || value === undefined;
}

/** Both absent, or both present and equal by value. */
export function _same(a: Version, b: Version): boolean {
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  return a.equals(b);
}

/** As `_same`, and an absent version equals a day with no shifts. */
export function _sameValue(a: Version, b: Version): boolean {
  if (a === b) return true;
  if (isAbsent(a) && isAbsent(b)) return true;
  if (isAbsent(a) || isAbsent(b)) {
    const present = (isAbsent(a) ? b : a) as ConflictValue;
    return present instanceof DayShiftsValue && present.shifts.length === 0;
  }
  return a.equals(b);
}

/** `_sameValue` for the versions of a day's shifts. */
export function _sameDay(
  a: DayShiftsValue | null | undefined,
  b: DayShiftsValue | null | undefined,
): boolean {
  return _sameValue(a, b);
}

/** A date key written "yyyy/mm/dd"; the key itself when it is not a date. */
export function dayKeyTitle(key: string): string {
  return toJalali(key)?.toYMDFormat ?? key;
}

const ENTITY_LABEL_KEYS: Readonly<Record<string, string>> = {
  day_note: "syncEntityDayNote",
  day_icon: "syncEntityDayIcon",
  day_holiday: "syncEntityDayHoliday",
  day_shifts: "syncEntityDayShifts",
  shift: "shift",
  group: "group",
  pattern: "syncEntityPattern",
  alarm: "syncEntityAlarm",
  alarm_group: "syncEntityAlarmGroup",
  payroll_settings: "syncEntityPayrollSettings",
};

/** The translated label of an entity type; another type as it is. */
export function syncEntityLabel(entityType: string): string {
  return Object.hasOwn(ENTITY_LABEL_KEYS, entityType) ? tr(ENTITY_LABEL_KEYS[entityType]) : entityType;
}

/** The network-failure text a user can act on, else the error as it is. */
export function applyErrorMessage(error: string | null): string {
  if (error === null || error === "") return tr("syncApplyFailed");
  const lower = error.toLowerCase();
  const shown = lower.includes("network") || lower.includes("timeout") ? tr("apiNoInternetError") : error;
  return tr("syncApplyFailedWithError", { namedArgs: { error: shown } });
}
