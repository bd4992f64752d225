/**
 * Text fingerprints of days and day entries, so that a remote refresh can tell whether anything
 * the calendar shows changed. Two days are equal for a refresh exactly when their fingerprints
 * are equal texts; the order of a day's entries does not matter.
 *
 * Templates and entries are immutable, so a template's part of the text is kept per template,
 * and a day's text is kept for as long as the day holds the very same entries (the holder edits a
 * day's entry list in place, which the check sees).
 */
import type { TimeOfDay } from "../../../core/params/time_of_day";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";

const time = (value: TimeOfDay | null): [number, number] | null =>
  value === null ? null : [value.hour, value.minute];

/** The template's members of an entry's fingerprint, as JSON text without the closing brace. */
const templateTexts = new WeakMap<ShiftEntity, string>();

function templateText(shift: ShiftEntity): string {
  let text = templateTexts.get(shift);
  if (text === undefined) {
    const json = JSON.stringify({
      id: shift.id,
      abbreviation: shift.abbreviation,
      title: shift.title,
      txtSize: shift.txtSize,
      color: shift.color.toArgb32(),
      txtColor: shift.txtColor.toArgb32(),
      startTime: time(shift.startTime),
      endTime: time(shift.endTime),
      payPerHour: shift.payPerHour,
      isEnable: shift.isEnable,
      hasOnCall: shift.hasOnCall,
      onCallTime: shift.onCallTime,
      groupId: shift.groupId,
      efficiencyFactor: shift.efficiencyFactor,
      efficiencyFactorHoliday: shift.efficiencyFactorHoliday,
      weight: shift.weight,
      tags: shift.tags,
      tagDescriptions: Object.fromEntries(shift.tagDescriptions),
      hasAlarm: shift.hasAlarm,
      alarmOffset: shift.alarmOffset,
      alarmTime: time(shift.alarmTime),
      isNightShift: shift.isNightShift,
    });
    text = json.slice(0, -1);
    templateTexts.set(shift, text);
  }
  return text;
}

/** The JSON text of the entry's template values followed by its "extras" object. */
export function shiftDataFingerprint(entry: ShiftExtraEntity): string {
  const { extras } = entry;
  const extrasText = JSON.stringify({
    dayDate: extras.dayDate,
    isOnCall: extras.isOnCall,
    pass: extras.pass,
    overTime: extras.overTime,
    onCallTime: extras.onCallTime,
    overlapTime: extras.overlapTime,
    isConflict: extras.isConflict,
    selectedTag: extras.selectedTag,
    skipAlarm: extras.skipAlarm,
  });
  return `${templateText(entry.shift)},"extras":${extrasText}}`;
}

interface KeptDayText {
  readonly entries: readonly ShiftExtraEntity[];
  readonly text: string;
}

const dayTexts = new WeakMap<DayEntity, KeptDayText>();

function sameEntries(a: readonly ShiftExtraEntity[], b: readonly ShiftExtraEntity[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The JSON text of the day's date, flags, note, icon, occasions and sorted entry fingerprints. */
export function dayDataFingerprint(day: DayEntity): string {
  const kept = dayTexts.get(day);
  if (kept && sameEntries(kept.entries, day.shifts)) return kept.text;
  const text = JSON.stringify({
    date: day.date.toDateKey,
    isHoliday: day.isHoliday,
    note: day.note,
    icon: day.icon === null ? null : [day.icon.codePoint, day.icon.fontFamily],
    occasions: day.occasions,
    shifts: day.shifts.map(shiftDataFingerprint).sort(),
  });
  dayTexts.set(day, { entries: [...day.shifts], text });
  return text;
}
