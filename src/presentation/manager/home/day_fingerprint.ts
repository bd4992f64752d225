/**
 * Text fingerprints of days and day entries, so that a remote refresh can tell whether anything
 * the calendar shows changed. Two days are equal for a refresh exactly when their fingerprints
 * are equal texts; the order of a day's entries does not matter.
 */
import type { TimeOfDay } from "../../../domain/converters/time_of_day";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";

const time = (value: TimeOfDay | null): [number, number] | null =>
  value === null ? null : [value.hour, value.minute];

/** The entry's template values and the day's extras, as JSON text. */
export function shiftDataFingerprint(entry: ShiftExtraEntity): string {
  const { shift, extras } = entry;
  return JSON.stringify({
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
    extras: {
      dayDate: extras.dayDate,
      isOnCall: extras.isOnCall,
      pass: extras.pass,
      overTime: extras.overTime,
      onCallTime: extras.onCallTime,
      overlapTime: extras.overlapTime,
      isConflict: extras.isConflict,
      selectedTag: extras.selectedTag,
      skipAlarm: extras.skipAlarm,
    },
  });
}

/** The day's date, flags, note, icon, occasions and entry fingerprints (sorted), as JSON text. */
export function dayDataFingerprint(day: DayEntity): string {
  return JSON.stringify({
    date: day.date.toDateKey,
    isHoliday: day.isHoliday,
    note: day.note,
    icon: day.icon === null ? null : [day.icon.codePoint, day.icon.fontFamily],
    occasions: day.occasions,
    shifts: day.shifts.map(shiftDataFingerprint).sort(),
  });
}
