/**
 * The calendar over real SQLite with three groups, as the filter and the month grid see it, on a
 * fake clock at 2024-08-05 14:23 in Tehran: today is 1403-05-15, a Monday.
 *
 * Group 0 holds the seeded H, S, F, M, E, N (M, E, N may be on call) and the harness's A; group
 * 1 "Clinic" holds C (08:00–16:00, its alarm on) and D (20:00–08:00); group 2 "Old job" holds only
 * the disabled O. Entries, by day of month 1403-05:
 *   01 M · 03 O · 05 M · 06 M on call, E · 10 C · 20 C ·
 *   22 C, M on call (a cross-group overlap; note "call Sara", icon star) · 23 C on call, A (overlap).
 * Fridays (19) are holidays. Month 1403-04 ends with D on its 31st, whose night runs into the M of 1403-05-01.
 */
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import type { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { InitialEvent } from "../../../../src/presentation/manager/home/home_event";
import {
  addDay,
  addEntry,
  addGroup,
  addShift,
  DEFAULT_SHIFT,
} from "../../../data/data_sources/local/support/access_fixtures";
import { type Home, openHome } from "../../manager/home/support/home_harness";

/** 2024-08-05 14:23 local time: 1403-05-15. */
export const GRID_NOW = new Date(2024, 7, 5, 14, 23);

export const TODAY = JalaliDate.of(1403, 5, 15);

export interface CalendarFixture {
  readonly home: Home;
  readonly ids: {
    readonly M: number;
    readonly E: number;
    readonly A: number;
    readonly C: number;
    readonly D: number;
    readonly O: number;
    readonly clinic: number;
    readonly oldJob: number;
  };
  /** The cached shift of an id. */
  shift(id: number): ShiftEntity;
}

const key = (day: number, month = 5) =>
  `1403-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;

export async function openCalendar(): Promise<CalendarFixture> {
  const home = await openHome({ now: GRID_NOW, skipInitial: true });
  const { db } = home;
  const clinic = await addGroup(db, "Clinic");
  const oldJob = await addGroup(db, "Old job");
  const C = await addShift(db, {
    title: "Clinic day",
    abbreviation: "C",
    startTime: "08:00",
    endTime: "16:00",
    groupId: clinic,
    color: "ff26a69a",
    hasOnCall: true,
    hasAlarm: true,
    alarmTime: "06:30",
  });
  const D = await addShift(db, {
    title: "Clinic night",
    abbreviation: "D",
    startTime: "20:00",
    endTime: "08:00",
    groupId: clinic,
    color: "ff7e57c2",
  });
  const O = await addShift(db, {
    title: "Old",
    abbreviation: "O",
    startTime: "09:00",
    endTime: "17:00",
    groupId: oldJob,
    isEnable: false,
    color: "ff8d6e63",
  });
  const { M, E } = DEFAULT_SHIFT;
  const A = home.shiftA.id!;
  await addEntry(db, key(1), M);
  await addEntry(db, key(3), O);
  await addEntry(db, key(5), M);
  await addEntry(db, key(6), M, { isOnCall: true });
  await addEntry(db, key(6), E);
  await addEntry(db, key(10), C);
  await addEntry(db, key(20), C);
  await addDay(db, key(22), { note: "call Sara", icon: "star" });
  await addEntry(db, key(22), C);
  await addEntry(db, key(22), M, { isOnCall: true });
  await addEntry(db, key(23), C, { isOnCall: true });
  await addEntry(db, key(23), A);
  await addEntry(db, key(31, 4), D);
  await home.repository.updateGroupsCache();
  await home.send(new InitialEvent());
  const shifts = CacheManager.shifts as Map<number, ShiftEntity>;
  return {
    home,
    ids: { M, E, A, C, D, O, clinic, oldJob },
    shift: (id) => shifts.get(id)!,
  };
}

/** The shift ids of a day's entries after `filter`, in entry order. */
export function entryIds(
  days: readonly { shifts: readonly { extras: { shiftId: number } }[] }[],
): number[][] {
  return days.map((day) => day.shifts.map((entry) => entry.extras.shiftId));
}

export { key as dayKey };
