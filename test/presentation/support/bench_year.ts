/**
 * A calendar year for benchmarks, built in memory: 1403 (366 days), every day an entry of group
 * 0's morning shift (07–15) and one of group 1, the evening (16–23) on most days and, on
 * Saturdays, the 14–22 shift that overlaps the morning.
 */
import { Color } from "../../../src/core/params/color";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../src/core/params/time_of_day";
import { DayEntity } from "../../../src/domain/entities/day_entity";
import { DayShiftExtrasEntity } from "../../../src/domain/entities/day_shift_extras_entity";
import { ShiftEntity } from "../../../src/domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../../src/domain/entities/shift_extra_entity";

/** A template "S<id>" of `groupId` from `start` to `end` o'clock; shift 1 has its alarm on. */
export function benchShift(id: number, groupId: number, start: number, end: number): ShiftEntity {
  return new ShiftEntity({
    id,
    abbreviation: `S${id}`,
    title: `Shift ${id}`,
    txtSize: 14,
    color: Color.fromArgb(0xff42a5f5),
    txtColor: Color.white,
    startTime: new TimeOfDay(start, 0),
    endTime: new TimeOfDay(end, 0),
    payPerHour: 100,
    hasOnCall: true,
    groupId,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1,
    hasAlarm: id === 1,
  });
}

export const MORNING = benchShift(1, 0, 7, 15);
export const EVENING = benchShift(2, 1, 16, 23);
export const OVERLAPPING = benchShift(3, 1, 14, 22);

/** The day entry of `template` on `key`. */
export function benchEntry(template: ShiftEntity, key: string, isOnCall = false): ShiftExtraEntity {
  return new ShiftExtraEntity(
    new DayShiftExtrasEntity({ shiftId: template.id!, dayDate: key, isOnCall }),
    template,
  );
}

/** The year's days by key; the group-1 entry of each day is on call when `secondOnCall`. */
export function benchYear(secondOnCall: boolean): Map<string, DayEntity> {
  const days = new Map<string, DayEntity>();
  for (let date = JalaliDate.of(1403, 1, 1); date.year === 1403; date = date.toNextDay) {
    const key = date.toDateKey;
    const second = date.weekDay === 0 ? OVERLAPPING : EVENING;
    days.set(
      key,
      new DayEntity(date, { shifts: [benchEntry(MORNING, key), benchEntry(second, key, secondOnCall)] }),
    );
  }
  return days;
}
