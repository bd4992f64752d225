/*
 * Checks that the filter cubit keeps the choices made in its sheet apart from the filter in force,
 * and that applying them reaches both the drawn days and the calendar's statistics. Each test gets
 * a fresh calendar fixture and a cubit on its bloc. Calls ending in `Temp` change the temporary
 * choice, and `confirmAndCloseFilterPage` makes it active and hands the shift ids to the calendar.
 * The calendar reacts asynchronously, so tests await `settle` before they read its state or
 * payroll ranges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import type { DayEntity } from "../../../../src/domain/entities/day_entity";
import { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import {
  FilterCubit,
  type FilterState,
  OnCallFilter,
} from "../../../../src/presentation/manager/filter/filter_cubit";
import { monthDays } from "../../../../src/presentation/widgets/calendar/month_rows";
import { type CalendarFixture, dayKey, openCalendar } from "../../widgets/support/calendar_fixture";

let fixture: CalendarFixture;
let cubit: FilterCubit;
let published: FilterState[];

beforeEach(async () => {
  fixture = await openCalendar();
  cubit = new FilterCubit(fixture.home.bloc);
  published = [];
  // Subscribing does not replay the current state, so `published` holds later changes only.
  cubit.subscribe((state) => published.push(state));
});

// The cubit listens to the home's bloc and repository, so it is closed before them.
afterEach(async () => {
  await cubit.close();
  await fixture.home.close();
});

/** Shift ids drawn on a day of 1403-05 through the applied filter. */
function drawn(day: number): number[] {
  const days = monthDays(fixture.home.bloc.state.days, JalaliDate.of(1403, 5, 1));
  const shown = cubit.applyFilterToDays(days);
  // The index is found in the unfiltered days but used on the filtered ones. This relies on the
  // filter keeping every day in its place and only emptying its shifts.
  const index = days.findIndex((d: DayEntity) => d.date.toDateKey === dayKey(day));
  return shown[index].shifts.map((entry) => entry.extras.shiftId);
}

/** Every drawn entry of the month as "day:shift". */
function drawnMonth(): string[] {
  const days = cubit.applyFilterToDays(monthDays(fixture.home.bloc.state.days, JalaliDate.of(1403, 5, 1)));
  return days.flatMap((day) => day.shifts.map((entry) => `${day.date.day}:${entry.extras.shiftId}`));
}

/**
 * A function, because the fixture's ids exist only once the setup hook has run.
 */
const ALL = () => {
  const { M, E, A, C, O } = fixture.ids;
  return [
    `1:${M}`,
    `3:${O}`,
    `5:${M}`,
    `6:${M}`,
    `6:${E}`,
    `10:${C}`,
    `20:${C}`,
    `22:${M}`,
    `22:${C}`,
    `23:${A}`,
    `23:${C}`,
  ];
};

/**
 * Runs the timers that are due now along with pending promise callbacks. Vitest allows this call
 * only under fake timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("FilterCubit selection", () => {
  it("starts with every listed group and shift chosen in the sheet and nothing filtered", async () => {
    const { clinic, C, D, O } = fixture.ids;
    const state = cubit.state;
    expect(state.groupedShifts.map((g) => g.id)).toEqual([0, clinic]);
    expect([...state.tempSelectedGroupIds].sort()).toEqual([0, clinic].sort());
    expect(state.tempSelectedShiftIds.has(C) && state.tempSelectedShiftIds.has(D)).toBe(true);
    // O is not offered in the sheet, yet it is drawn on day 3, because an empty active set means
    // no restriction.
    expect(state.tempSelectedShiftIds.has(O)).toBe(false);
    expect(state.activeSelectedShiftIds.size).toBe(0);
    // The shift stream's replayed first value told the calendar state nothing.
    await settle();
    expect(fixture.home.payrollRanges).toHaveLength(1);
    expect(drawnMonth()).toEqual(ALL());
  });

  // Actions and expectations are functions of the ids, since the table is built before any fixture
  // exists. Shifts 1 to 6 and A make up group 0; C and D make up the clinic group.
  it.each([
    {
      name: "group 0 off removes its shifts and the group",
      act: (c: FilterCubit) => c.selectGroupTemp(0, false),
      groups: (ids: CalendarFixture["ids"]) => [ids.clinic],
      shifts: (ids: CalendarFixture["ids"]) => [ids.C, ids.D],
    },
    {
      name: "unchecking C removes the clinic group",
      // D stays chosen, but a group counts as chosen only while all its shifts are.
      act: (c: FilterCubit, ids: CalendarFixture["ids"]) => c.selectShiftTemp(ids.clinic, ids.C, false),
      groups: () => [0],
      shifts: (ids: CalendarFixture["ids"]) => [1, 2, 3, 4, 5, 6, ids.A, ids.D],
    },
    {
      name: "checking C again adds the clinic group back",
      act: (c: FilterCubit, ids: CalendarFixture["ids"]) => {
        c.selectShiftTemp(ids.clinic, ids.C, false);
        c.selectShiftTemp(ids.clinic, ids.C, true);
      },
      groups: (ids: CalendarFixture["ids"]) => [0, ids.clinic],
      shifts: (ids: CalendarFixture["ids"]) => [1, 2, 3, 4, 5, 6, ids.A, ids.C, ids.D],
    },
    {
      name: "a shift of an unknown group changes the shifts only",
      // Group 99 does not exist, so no group is recomputed: the clinic group stays chosen although
      // its shift D is now off.
      act: (c: FilterCubit, ids: CalendarFixture["ids"]) => c.selectShiftTemp(99, ids.D, false),
      groups: (ids: CalendarFixture["ids"]) => [0, ids.clinic],
      shifts: (ids: CalendarFixture["ids"]) => [1, 2, 3, 4, 5, 6, ids.A, ids.C],
    },
  ])("$name", ({ act, groups, shifts }) => {
    const before = drawnMonth();
    act(cubit, fixture.ids);
    const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b);
    expect(sorted(cubit.state.tempSelectedGroupIds)).toEqual(sorted(groups(fixture.ids)));
    expect(sorted(cubit.state.tempSelectedShiftIds)).toEqual(sorted(shifts(fixture.ids)));
    // The temporary selection draws nothing until applied.
    expect(drawnMonth()).toEqual(before);
    expect(cubit.isGroupSelected(fixture.ids.clinic)).toBe(groups(fixture.ids).includes(fixture.ids.clinic));
  });

  it("publishes nothing for an unknown group or a change to an equal state, and fresh sets otherwise", () => {
    const first = cubit.state;
    cubit.selectGroupTemp(99, true);
    cubit.setTempOnCallFilter(OnCallFilter.all);
    // M is already chosen, so this call, like the two before it, leads to an equal state.
    cubit.selectShiftTemp(0, fixture.ids.M, true);
    expect(published).toEqual([]);
    cubit.selectShiftTemp(0, fixture.ids.M, false);
    expect(published).toHaveLength(1);
    // A change must build a new set. Altering the shared one would also change `first`, which
    // still has to contain M.
    expect(published[0].tempSelectedShiftIds).not.toBe(first.tempSelectedShiftIds);
    expect(first.tempSelectedShiftIds.has(fixture.ids.M)).toBe(true);
  });
});

describe("FilterCubit apply", () => {
  it("applies a restriction to the drawn days and to the calendar's statistics", async () => {
    const { C, clinic } = fixture.ids;
    // Everything is switched off first, so that C ends up as the only chosen shift. Its group
    // stays off because D is off, and the filter works from the shift ids alone.
    for (const group of cubit.state.groupedShifts) cubit.selectGroupTemp(group.id!, false);
    cubit.selectShiftTemp(clinic, C, true);
    cubit.confirmAndCloseFilterPage();
    await settle();
    expect(drawnMonth()).toEqual([`10:${C}`, `20:${C}`, `22:${C}`, `23:${C}`]);
    expect(fixture.home.bloc.state.activeFilterShiftIds).toEqual([C]);
    // The harness adds the ids in brackets when the request is restricted.
    expect(fixture.home.payrollRanges.at(-1)).toBe(`1403-05-01..1403-05-31 [${C}]`);
  });

  it("treats an empty selection as no filter, subject to the on-call choice", async () => {
    for (const group of cubit.state.groupedShifts) cubit.selectGroupTemp(group.id!, false);
    cubit.confirmAndCloseFilterPage();
    await settle();
    // Unchecking everything therefore draws the same as no filter at all, not an empty month.
    expect(drawnMonth()).toEqual(ALL());
    expect(fixture.home.bloc.state.activeFilterShiftIds).toEqual([]);
  });

  // The shift M is on call on day 6 but not on day 5, so the choice has to look at each entry and
  // not at the shift: "only" empties day 5 and "hide" leaves just E on day 6.
  it.each([
    { filter: OnCallFilter.only, day5: [] as string[], day6: ["M"] },
    { filter: OnCallFilter.hide, day5: ["M"], day6: ["E"] },
    { filter: OnCallFilter.all, day5: ["M"], day6: ["M", "E"] },
  ])("with on-call $filter: day 5 → $day5, day 6 → $day6", ({ filter, day5, day6 }) => {
    const names = (ids: number[]) => ids.map((id) => fixture.shift(id).abbreviation);
    cubit.setTempOnCallFilter(filter);
    expect(names(drawn(6))).toEqual(["M", "E"]);
    cubit.confirmAndCloseFilterPage();
    expect(names(drawn(5))).toEqual(day5);
    expect(names(drawn(6))).toEqual(day6);
    expect(cubit.state.activeOnCallFilter).toBe(filter);
  });

  it("keeps showing entries of a group whose shifts are all disabled, at start and after a reset", async () => {
    const { O, C, clinic } = fixture.ids;
    expect(drawn(3)).toEqual([O]);
    cubit.selectShiftTemp(clinic, C, false);
    cubit.setTempOnCallFilter(OnCallFilter.hide);
    cubit.clearAllTemp();
    expect(cubit.state.tempOnCallFilter).toBe(OnCallFilter.all);
    // Confirming after a reset must leave no restriction. Filtering by the shifts listed in the
    // sheet would hide O, which is not among them.
    cubit.confirmAndCloseFilterPage();
    await settle();
    expect(drawn(3)).toEqual([O]);
    expect(fixture.home.bloc.state.activeFilterShiftIds).toEqual([]);
  });

  it("shows everything again, in the grid and the statistics, when a shift changes under a restriction", async () => {
    const { C, clinic, M } = fixture.ids;
    for (const group of cubit.state.groupedShifts) cubit.selectGroupTemp(group.id!, false);
    cubit.selectShiftTemp(clinic, C, true);
    cubit.setTempOnCallFilter(OnCallFilter.hide);
    cubit.confirmAndCloseFilterPage();
    await settle();
    expect(fixture.home.bloc.state.activeFilterShiftIds).toEqual([C]);

    const m = fixture.shift(M);
    // The update sends a new shift list to the cubit, which drops the active shift ids and tells
    // the calendar, so the statistics are computed again without a restriction.
    await fixture.home.repository.updateShift(new ShiftEntity({ ...m.toInit(), title: "Morning" }));
    await settle();
    expect(cubit.state.activeSelectedShiftIds.size).toBe(0);
    // Only the shift restriction is dropped; the on-call choice stays in force.
    expect(cubit.state.activeOnCallFilter).toBe(OnCallFilter.hide);
    expect(fixture.home.bloc.state.activeFilterShiftIds).toEqual([]);
    expect(fixture.home.payrollRanges.at(-1)).toBe("1403-05-01..1403-05-31");
  });

  it("stops following the shift caches once closed", async () => {
    await cubit.close();
    // Makes the repository publish its groups again, which an open cubit would follow.
    await fixture.home.repository.updateGroupsCache();
    await settle();
    expect(published).toEqual([]);
  });
});
