/*
 * Measures how fast the calendar holder handles a paint tap, a run of undos and a refresh that
 * finds nothing new. Module-level code first puts preferences on in-memory stores, because
 * handling a tap writes one. Two `describe` blocks then build a year of days and wrap it in a
 * `HomeBloc` whose dependencies are stubs, so no database or platform service takes part in the
 * timings. The paint block's two benches share one holder and its undo history, so they depend on
 * each other's leftovers. The refresh block uses its own holder and checks that nothing is
 * published before it measures anything.
 */
import { bench, describe } from "vitest";
import { Color } from "../../../../src/core/params/color";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../src/core/services/prefs";
import { DayEntity } from "../../../../src/domain/entities/day_entity";
import { DayShiftEntity } from "../../../../src/domain/entities/day_shift_entity";
import { DayShiftExtrasEntity } from "../../../../src/domain/entities/day_shift_extras_entity";
import { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../../../src/domain/entities/shift_extra_entity";
import { ShiftWithIsOnCallEntity } from "../../../../src/domain/entities/shift_with_is_on_call_entity";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { HomeBloc } from "../../../../src/presentation/manager/home/home_bloc";
import type { HomeBlocDependencies } from "../../../../src/presentation/manager/home/home_bloc_host";
import {
  DayTapEvent,
  ModeChangeEvent,
  ModeShiftChangeEvent,
  RedoEvent,
  SyncDataRefreshEvent,
  UndoEvent,
} from "../../../../src/presentation/manager/home/home_event";
import { ModeType, MonthData, Status } from "../../../../src/presentation/manager/home/home_state";

/**
 * The calendar holder's hot paths on a year of loaded days (365 days, two shifts each) with 730
 * pending entries. Targets: one paint tap (snapshot, overlap recalculation of the day, publish,
 * preference write) within 4 ms; a remote refresh of an unchanged month within 1 ms, publishing
 * nothing. 50 undos in a row are measured for the record.
 */

logger.printEnabled = false;
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();

const template = (id: number, start: number, end: number) =>
  new ShiftEntity({
    id,
    abbreviation: `S${id}`,
    title: `Shift ${id}`,
    txtSize: 14,
    color: Color.fromArgb(0xff5b5fef),
    txtColor: Color.white,
    startTime: new TimeOfDay(start, 0),
    endTime: new TimeOfDay(end, 0),
    payPerHour: 100,
    hasOnCall: false,
    groupId: 0,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1.5,
  });
/**
 * The two templates share the hour from 14:00 to 15:00, which is the 60 minutes `entry` stores as
 * `overlapTime`. Change these hours and that constant has to follow.
 */
const early = template(1, 7, 15);
const late = template(2, 14, 22);
/**
 * The brush runs 06:00–12:00, so on a painted day it crosses `early` from 07:00 to 12:00 and
 * misses `late`. That gives the overlap recalculation a real change to work out.
 */
const brush = ShiftWithIsOnCallEntity.fromEntity(template(3, 6, 12));

const entry = (shift: ShiftEntity, key: string) =>
  new ShiftExtraEntity(
    new DayShiftExtrasEntity({ shiftId: shift.id!, dayDate: key, overlapTime: 60 }),
    shift,
  );

/** Every day of 1402 (a common year) with both shifts. */
function year(): Map<string, DayEntity> {
  const days = new Map<string, DayEntity>();
  // The loop has no day count: it stops when `toNextDay` steps out of 1402, so days enter the map
  // in date order.
  for (let date = JalaliDate.of(1402, 1, 1); date.year === 1402; date = date.toNextDay) {
    const key = date.toDateKey;
    days.set(key, new DayEntity(date, { shifts: [entry(early, key), entry(late, key)], isInDB: true }));
  }
  return days;
}

/**
 * Queues one "added" entry per stored shift: 365 days × 2 shifts gives the 730 pending entries.
 * The queue is static on `CacheManager`, hence the reset before it is filled.
 */
function fillPending(days: ReadonlyMap<string, DayEntity>): void {
  const added: DayShiftEntity[] = [];
  for (const day of days.values()) {
    for (const e of day.shifts) {
      added.push(
        new DayShiftEntity({ dayDate: day.date, shiftId: e.shift.id!, isHoliday: false, isOnCall: false }),
      );
    }
  }
  CacheManager.resetForTesting();
  CacheManager.pendingShiftChanges.set("added", added);
}

const SHOWN_MONTH = JalaliDate.of(1402, 6, 1);

/** A holder showing month 6 of the loaded year; a reload of the month answers equal copies. */
function holder(days: ReadonlyMap<string, DayEntity>): HomeBloc {
  // Builds new entities on each call, so the refresh cannot settle the comparison by object
  // identity and has to compare contents. The requested range is ignored; the answer is the 31
  // days of month 6 whatever is asked.
  const fresh = () => {
    const copies = new Map<string, DayEntity>();
    for (const [key, day] of days) {
      if (!key.startsWith("1402-06-")) continue;
      copies.set(
        key,
        new DayEntity(day.date, { shifts: day.shifts.map((e) => e.copyWith({})), isInDB: true }),
      );
    }
    return copies;
  };
  // Rejects instead of answering, so a measured path that starts using one of these dependencies
  // does not quietly succeed.
  const unused = { call: () => Promise.reject(new Error("not used by these paths")) };
  const idle = {
    suspend: () => undefined,
    resumeAndSync: async () => undefined,
    recheckConditionalShiftAlarms: async () => undefined,
    refreshAllActive: async () => undefined,
    refreshAll: async () => undefined,
  };
  // Only the members these paths need are present, so the cast has to go through `unknown`.
  const deps = {
    getDaysBetween: { call: async () => fresh() },
    getStatics: unused,
    updateDbFromCache: unused,
    updateDayInDB: unused,
    dayShiftExtrasChange: unused,
    repository: {},
    services: { sync: () => idle, alarms: () => idle, statusBar: () => idle, components: () => idle },
  } as unknown as HomeBlocDependencies;
  const bloc = new HomeBloc(deps);
  bloc.updateDaysInState(days);
  // Stands in for the initial load: no `InitialEvent` is sent here, so the month must be declared
  // loaded and the data ready by hand.
  bloc.publish({
    monthData: new MonthData({ currentMonth: SHOWN_MONTH, status: Status.success }),
    initialDataReady: true,
  });
  return bloc;
}

/**
 * Month 6 of the Jalali calendar has 31 days, so the keys run from `1402-06-01` to `1402-06-31`,
 * zero-padded like the map's keys.
 */
const monthKeys = Array.from({ length: 31 }, (_, i) => `1402-06-${String(i + 1).padStart(2, "0")}`);

describe("paint", async () => {
  const days = year();
  fillPending(days);
  const bloc = holder(days);
  await bloc.add(new ModeChangeEvent(ModeType.paint));
  await bloc.add(new ModeShiftChangeEvent(brush, false));
  let next = 0;
  const tap = () => {
    // Walks through the month and wraps around: the 32nd tap has index 31, and 31 % 31 = 0 is the
    // first day again. The day is read from the current state on each tap, so the event carries
    // the result of earlier taps.
    const key = monthKeys[next++ % monthKeys.length];
    return bloc.add(new DayTapEvent(bloc.state.days.get(key)!, true));
  };

  bench("one paint tap on a loaded year with 730 pending entries", tap);

  // Each round undoes 50 steps, then redoes them, so every round starts from a full history; the
  // undos alone are timed here and printed after the run.
  for (let i = 0; i < 50; i++) await tap();
  // The 50 taps above run while the block is being collected, before any bench starts, so the
  // history is full even when the paint bench is filtered out.
  let undoMs = 0;
  let rounds = 0;
  bench(
    "50 undos, then 50 redos to restore the history",
    async () => {
      const start = performance.now();
      for (let i = 0; i < 50; i++) await bloc.add(new UndoEvent());
      // The clock stops before the redos, so `undoMs` holds undo time only, while the figure the
      // bench reports covers both halves.
      undoMs += performance.now() - start;
      rounds++;
      for (let i = 0; i < 50; i++) await bloc.add(new RedoEvent());
    },
    {
      setup: () => {
        // Demands exactly 50 steps. When the paint bench has run first, it has added many more
        // taps, so this holds only as long as the history is capped at 50. Zeroing the totals
        // below discards what an earlier cycle accumulated.
        if (bloc.undoManager.undoStack.length !== 50) throw new Error("the undo history is not full");
        undoMs = 0;
        rounds = 0;
      },
      teardown: () => {
        console.log(
          `50 undos in a row: ${(undoMs / Math.max(1, rounds)).toFixed(3)} ms on average over ${rounds} rounds`,
        );
      },
    },
  );
});

describe("remote refresh", async () => {
  const days = year();
  const bloc = holder(days);
  let published = 0;
  bloc.subscribe(() => published++);
  // One untimed refresh proves the premise: if copies with equal contents counted as a change, the
  // bench would measure publishing instead of comparing. It also requires that `subscribe` does
  // not call the listener at once.
  await bloc.add(new SyncDataRefreshEvent());
  if (published !== 0) throw new Error(`an unchanged month published ${published} states`);

  bench("refresh of an unchanged month (31 day fingerprints on each side)", () =>
    bloc.add(new SyncDataRefreshEvent()),
  );
});
