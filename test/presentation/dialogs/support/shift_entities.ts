/**
 * Shift entities for tests that need no database: M (07:00–13:00) and E (13:00–19:00) with
 * on-call time in group 0; A1 (07:00–15:00, on call allowed, tags "x" and "y", "x" described as
 * "gate") and the disabled A2 in group 1 "A"; B1 (09:00–17:00) in group 2 "B".
 */
import { Color } from "../../../../src/core/params/color";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { DayShiftExtrasEntity } from "../../../../src/domain/entities/day_shift_extras_entity";
import { GroupWithShiftsEntity } from "../../../../src/domain/entities/group_entity";
import { ShiftEntity, type ShiftEntityInit } from "../../../../src/domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../../../src/domain/entities/shift_extra_entity";

export function shift(
  id: number,
  abbreviation: string,
  start: string | null,
  end: string | null,
  extra: Partial<ShiftEntityInit> = {},
): ShiftEntity {
  const time = (text: string | null) =>
    text === null ? null : new TimeOfDay(Number(text.slice(0, 2)), Number(text.slice(3)));
  return new ShiftEntity({
    id,
    abbreviation,
    title: `Shift ${abbreviation}`,
    txtSize: 14,
    color: Color.fromArgb(0xff42a5f5),
    txtColor: Color.white,
    startTime: time(start),
    endTime: time(end),
    payPerHour: 0,
    hasOnCall: false,
    groupId: 0,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1,
    ...extra,
  });
}

export const M = shift(4, "M", "07:00", "13:00", { hasOnCall: true, onCallTime: 120 });
export const E = shift(5, "E", "13:00", "19:00", { hasOnCall: true, onCallTime: 120 });
export const A1 = shift(8, "A1", "07:00", "15:00", {
  groupId: 1,
  hasOnCall: true,
  onCallTime: 60,
  tags: ["x", "y"],
  tagDescriptions: new Map([
    ["x", "gate"],
    ["y", ""],
  ]),
});
export const A2 = shift(9, "A2", "08:00", "16:00", { groupId: 1, isEnable: false });
export const B1 = shift(10, "B1", "09:00", "17:00", { groupId: 2 });

/** Every shift by id in start-time order, as the cache holds them. */
export const SHIFTS: ReadonlyMap<number, ShiftEntity> = new Map(
  [M, A1, A2, B1, E].map((s) => [s.id!, s] as const),
);

export const GROUPS = [
  new GroupWithShiftsEntity(0, "Default", "business", [M, E]),
  new GroupWithShiftsEntity(1, "A", "business", [A1, A2]),
  new GroupWithShiftsEntity(2, "B", "business", [B1]),
];

/** A day entry of `s` on the day of `key`. */
export function entry(
  s: ShiftEntity,
  key: string,
  extras: { isOnCall?: boolean; selectedTag?: string | null; onCallTime?: number | null } = {},
): ShiftExtraEntity {
  return new ShiftExtraEntity(new DayShiftExtrasEntity({ shiftId: s.id!, dayDate: key, ...extras }), s);
}
