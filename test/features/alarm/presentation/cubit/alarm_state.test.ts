/*
 * Pins down what the alarm state derives from its list of alarms: counts per tab, the time
 * filters, the display order, the nearest ring, and the rules for copying and comparing states.
 * The alarms come from fixture builders whose default date is today, and the clock is fixed at
 * Saturday 1403-02-01 08:00 before each test, because the state compares dates with the clock when
 * it is read. Most expectations therefore depend on how an alarm's date or snooze lies relative to
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import type { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import {
  AlarmSortOrder,
  AlarmState,
  AlarmTab,
  AlarmTimeFilter,
} from "../../../../../src/features/alarm/presentation/cubit/alarm_state";
import { fixedClock, setClock } from "../../../../../src/platform/clock";
import { at, dayAlarm, NOW, shiftAlarm, TODAY } from "../../support/alarm_fixture";

// The clock is shared module state. It is set before each test and reset after it, so the test
// that moves it to the next day cannot affect the others.
beforeEach(() => setClock(fixedClock(NOW)));
afterEach(() => setClock());

const titles = (alarms: readonly AlarmEntity[]) => alarms.map((alarm) => alarm.title);

describe("AlarmState", () => {
  it("starts empty, idle, without error or selection, with the enumerations in their order", () => {
    const state = new AlarmState();
    expect(state).toMatchObject({
      alarms: [],
      groups: [],
      timeFilter: AlarmTimeFilter.all,
      activeTab: AlarmTab.upcoming,
      sortOrder: AlarmSortOrder.timeAsc,
      isLoading: false,
      error: null,
    });
    expect(state.isSelectionMode).toBe(false);
    expect(state.nearestUpcomingAlarm).toBeNull();
    // The numeric values are part of the check, so reordering the members of either enumeration
    // fails here.
    expect([AlarmTab.upcoming, AlarmTab.dayAlarms, AlarmTab.shiftAlarms]).toEqual([0, 1, 2]);
    expect([
      AlarmTimeFilter.all,
      AlarmTimeFilter.today,
      AlarmTimeFilter.tomorrow,
      AlarmTimeFilter.thisWeek,
    ]).toEqual([0, 1, 2, 3]);
  });

  it("counts the chosen tab's alarms, while the total counts every alarm", () => {
    const alarms = [
      dayAlarm({ title: "on" }),
      dayAlarm({ title: "off", isEnabled: false }),
      dayAlarm({ title: "skipped", date: "1403-02-02", skipNextOccurrence: true }),
      shiftAlarm({ title: "shift", date: "1403-02-02" }),
    ];
    const state = new AlarmState({ alarms, activeTab: AlarmTab.dayAlarms });
    // The shift alarm is left out by the day tab, so the counts below work on three alarms. "on"
    // and "off" fall on today and "skipped" on tomorrow. "skipped" is still enabled, which gives
    // two active, and it is also the one counted as snoozed, through its skip flag rather than a
    // snooze time. Only `totalAllCount` ignores the tab and reaches four.
    expect(titles(state._currentTabAlarms)).toEqual(["on", "off", "skipped"]);
    expect({
      total: state.totalCount,
      active: state.activeCount,
      inactive: state.inactiveCount,
      snoozed: state.snoozedCount,
      today: state.todayCount,
      tomorrow: state.tomorrowCount,
      thisWeek: state.thisWeekCount,
      all: state.totalAllCount,
    }).toEqual({ total: 3, active: 2, inactive: 1, snoozed: 1, today: 2, tomorrow: 1, thisWeek: 3, all: 4 });
    expect(titles(state.copyWith({ activeTab: AlarmTab.shiftAlarms }).filteredAlarms)).toEqual(["shift"]);
  });

  interface FilterCase {
    readonly name: string;
    readonly alarm: AlarmEntity;
    /** The filters it passes, of today, tomorrow and this week (all passes everything). */
    readonly passes: readonly AlarmTimeFilter[];
  }

  // Today is 1403-02-01, and this week runs from today to seven days ahead with both ends
  // included: 02-08 passes, 02-09 does not, and yesterday is out. A snooze outranks the stored
  // date. For the weekday alarm, day 2 is Monday when Saturday is 0, so its next turn is 02-03 and
  // the old date 01-20 plays no part.
  const cases: FilterCase[] = [
    {
      name: "a one-time alarm dated yesterday counts neither for today nor for this week",
      alarm: dayAlarm({ date: "1403-01-31" }),
      passes: [],
    },
    {
      name: "a disabled one-time alarm dated today counts for today",
      alarm: dayAlarm({ isEnabled: false }),
      passes: [AlarmTimeFilter.today, AlarmTimeFilter.thisWeek],
    },
    {
      name: "an alarm snoozed until tomorrow counts for tomorrow although it is dated today",
      alarm: dayAlarm({ snoozedUntil: at("1403-02-02", 0, 5) }),
      passes: [AlarmTimeFilter.tomorrow, AlarmTimeFilter.thisWeek],
    },
    {
      name: "an alarm without an upcoming turn and no snooze is listed under all only",
      alarm: shiftAlarm({ noUpcomingOccurrence: true }),
      passes: [],
    },
    {
      name: "an alarm seven days ahead is in this week",
      alarm: dayAlarm({ date: "1403-02-08" }),
      passes: [AlarmTimeFilter.thisWeek],
    },
    { name: "an alarm eight days ahead is not", alarm: dayAlarm({ date: "1403-02-09" }), passes: [] },
    {
      name: "a one-time alarm whose time passed today, still enabled, keeps its date",
      alarm: dayAlarm({ time: new TimeOfDay(7, 0) }),
      passes: [AlarmTimeFilter.today, AlarmTimeFilter.thisWeek],
    },
    {
      name: "a weekday alarm counts by its next weekday turn",
      alarm: dayAlarm({ isRecurring: true, recurringDays: [2], date: "1403-01-20" }),
      passes: [AlarmTimeFilter.thisWeek],
    },
  ];

  it.each(cases)("$name", ({ alarm, passes }) => {
    const state = new AlarmState({ alarms: [alarm] });
    const filters = [AlarmTimeFilter.today, AlarmTimeFilter.tomorrow, AlarmTimeFilter.thisWeek];
    // With a single alarm in the state, a length of 1 means the filter lets it through. The result
    // keeps the order of `filters`, so `passes` has to list its filters in that order too.
    expect(
      filters.filter((filter) => state.copyWith({ timeFilter: filter }).filteredAlarms.length === 1),
    ).toEqual(passes);
    // A state built with defaults uses the filter `all` and the upcoming tab, which lists day and
    // shift alarms alike, even one without an upcoming turn.
    expect(state.filteredAlarms).toEqual([alarm]);
  });

  it("orders by time of day, then title, and picks the soonest ring that is not skipped, off or pending", () => {
    const b = dayAlarm({ title: "B", time: new TimeOfDay(7, 30), date: "1403-02-02" });
    const a = dayAlarm({ title: "A", time: new TimeOfDay(7, 30), date: "1403-02-02" });
    const pending = shiftAlarm({ title: "pending", noUpcomingOccurrence: true, time: new TimeOfDay(8, 30) });
    const skipped = dayAlarm({ title: "skipped", time: new TimeOfDay(8, 45), skipNextOccurrence: true });
    const later = dayAlarm({ title: "later", time: new TimeOfDay(9, 0) });
    const snoozed = dayAlarm({ title: "snoozed", time: new TimeOfDay(7, 0), snoozedUntil: at(TODAY, 8, 50) });
    const state = new AlarmState({ alarms: [b, later, pending, skipped, a, snoozed] });
    // The order looks at the set time alone. A and B at 07:30 come before today's 08:30 alarm
    // although they are dated tomorrow, and "snoozed" sorts by its 07:00, not by the 08:50 it is
    // snoozed to.
    expect(titles(state.filteredAlarms)).toEqual(["snoozed", "A", "B", "pending", "skipped", "later"]);
    // For the nearest ring the actual moment counts: the snooze at 08:50 beats "later" at 09:00
    // and the two alarms of tomorrow. "pending" at 08:30 and "skipped" at 08:45 would be sooner
    // but do not qualify.
    expect(state.nearestUpcomingAlarm).toBe(snoozed);
    expect(new AlarmState({ alarms: [pending, skipped] }).nearestUpcomingAlarm).toBeNull();
  });

  it("reads today's date from the clock at each use", () => {
    const state = new AlarmState({ alarms: [dayAlarm({ date: "1403-02-02" })] });
    expect([state.todayCount, state.tomorrowCount]).toEqual([0, 1]);
    // The same state object is read again one minute after midnight, and its alarm moves from
    // tomorrow to today. Counts stored when the state is built would still say `[0, 1]`.
    setClock(fixedClock(at("1403-02-02", 0, 1)));
    expect([state.todayCount, state.tomorrowCount]).toEqual([1, 0]);
  });

  it("copies without the error unless one is given, and compares lists and selections element by element", () => {
    const alarm = dayAlarm();
    const failed = new AlarmState({ alarms: [alarm], error: "disk full", selectedAlarmIds: new Set([1, 2]) });
    expect(failed.copyWith({ isLoading: true }).error).toBeNull();
    expect(failed.copyWith({ error: "again" }).error).toBe("again");
    // A copy drops the error unless it is passed again, so these comparisons repeat "disk full".
    // Without it the states would differ by their error and the lists and selections would go
    // untested.
    expect(failed.equals(failed.copyWith({ error: "disk full" }))).toBe(true);
    expect(failed.equals(failed.copyWith({ error: "disk full", selectedAlarmIds: new Set([2, 1]) }))).toBe(
      true,
    );
    expect(failed.equals(failed.copyWith({ error: "disk full", selectedAlarmIds: new Set([1]) }))).toBe(
      false,
    );
    // Alarms match only as the same objects.
    expect(failed.equals(failed.copyWith({ error: "disk full", alarms: [alarm.copyWith({})] }))).toBe(false);
    expect(failed.isSelectionMode).toBe(true);
  });
});
