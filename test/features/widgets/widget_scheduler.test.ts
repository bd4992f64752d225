/*
 * Checks which work the widget manager and the scheduler start, and when: registering and forcing
 * widgets, the refresh done once a day, the handlers for midnight and for resuming the app, and
 * loading the days the widgets show. The effects are observed from outside, through the host's
 * writes, the calls on the fake platform channel, the events sent to the calendar and the log. The
 * recorded refresh day and the last known date carry state from one scheduler call to the next, so
 * the tests set them up in a definite order before acting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ComponentManager } from "../../../src/core/component/component_manager";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { jalaliRange } from "../../../src/core/params/jalali_range";
import { Prefs } from "../../../src/core/services/prefs";
import { DayEventsCompanion } from "../../../src/data/data_sources/local/companions";
import { setWidgetSchedulerSources, WidgetScheduler } from "../../../src/features/widgets/widget_scheduler";
import { WidgetUpdateManager } from "../../../src/features/widgets/widget_update_manager";
import { MemoryKeyValueStore, type StoredValue } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import {
  InitialEvent,
  ModeChangeEvent,
  ModeShiftChangeEvent,
} from "../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../src/presentation/manager/home/home_state";
import { WidgetDataBuilder } from "../../../src/services/picture/widget_data_builder";
import { addEntry } from "../../data/data_sources/local/support/access_fixtures";
import { captureLog } from "../../support/log_capture";
import { openWidgets, type WidgetRig } from "./support/widget_harness";

const log = captureLog();
let rig: WidgetRig;

afterEach(async () => {
  await rig?.close();
});

/** The calendar reloads asked for since the spy was set. */
function reloads(): () => number {
  // The spy still passes events on, so reloads really take place. Calls made before this point are
  // not counted, so it has to come after a test's preparation.
  const add = vi.spyOn(rig.home.bloc, "add");
  return () => add.mock.calls.filter(([event]) => event instanceof InitialEvent).length;
}

const midnightRequests = () => rig.channel.callsTo("widget_update", "scheduleMidnightRefresh").length;

/**
 * Some tests open the rig without this helper on purpose: with no registered widgets, a refresh
 * draws no pictures and the midnight alarm calls are easier to tell apart.
 */
async function withComponents(now?: Date): Promise<WidgetRig> {
  rig = await openWidgets(now ? { now } : {});
  WidgetUpdateManager.instance.registerAllWithComponentManager();
  return rig;
}

describe("the widget update manager", () => {
  it("registers the three widgets once however often it is asked, in visiting order", async () => {
    await withComponents();
    // The second registration must add nothing: a duplicate would show up as a fourth line in the
    // list below.
    WidgetUpdateManager.instance.registerAllWithComponentManager();
    await ComponentManager.instance.bootstrapAll();
    expect(
      log
        .messages("debug")
        .filter((line) => line.endsWith("scheduleNextUpdate: delegated to ComponentManager")),
    ).toEqual([
      "[BaseWidgetProvider][week] scheduleNextUpdate: delegated to ComponentManager",
      "[BaseWidgetProvider][weekCentered] scheduleNextUpdate: delegated to ComponentManager",
      "[BaseWidgetProvider][month] scheduleNextUpdate: delegated to ComponentManager",
    ]);
  });

  // The lookup compares the id exactly, including upper and lower case, and gives nothing for a
  // near match.
  it.each([
    { type: "weekCentered", found: "weekCentered" },
    { type: "weekcentered", found: null },
    { type: "Month", found: null },
    { type: "month", found: "month" },
  ])("finds the provider of “$type”: $found", async ({ type, found }) => {
    rig = await openWidgets();
    expect(WidgetUpdateManager.instance.findByType(type)?.componentId ?? null).toBe(found);
  });

  it("renders nothing on a forced update of every widget when the data did not change", async () => {
    await withComponents();
    // Nothing has been rendered yet, so each widget draws even without force.
    await WidgetUpdateManager.instance.updateAll(rig.home.bloc.state.days, false);
    expect(rig.host.writes().filter((op) => op.startsWith("saveImage"))).toEqual([
      "saveImage widget_week_bitmap",
      "saveImage widget_weekCentered_bitmap",
      "saveImage widget_month_bitmap",
    ]);
    rig.host.clear();
    // Force does not bypass the signature comparison, so unchanged data still writes nothing. A
    // picture is drawn over unchanged data only when the widget's needs-rerender flag is set.
    await WidgetUpdateManager.instance.updateAll(rig.home.bloc.state.days, true);
    expect(rig.host.writes()).toEqual([]);
    expect(log.messages("debug")).toContain(
      `[WidgetUpdateManager] updateAll: force=true, days=${rig.home.bloc.state.days.size}`,
    );
  });

  it("forces one widget by its type id and leaves an unknown id to the component manager's warning", async () => {
    await withComponents();
    await WidgetUpdateManager.instance.forceUpdate("month");
    expect(rig.host.writes().filter((op) => op.startsWith("saveImage"))).toEqual([
      "saveImage widget_month_bitmap",
    ]);
    // An unknown id ends in a warning and does not throw.
    await WidgetUpdateManager.instance.forceUpdate("year");
    expect(log.messages("warning").some((line) => line.includes("year"))).toBe(true);
  });
});

describe("the widget scheduler", () => {
  it("records a refresh day without leading zeros", async () => {
    // Months count from 0 in Date, so 2 is March and the recorded day reads 2026-3-5, not
    // 2026-03-05.
    rig = await openWidgets({ now: new Date(2026, 2, 5, 9, 0) });
    await WidgetScheduler.markTodayRefreshed();
    expect(Prefs.instance.lastComponentsRefreshDay).toBe("2026-3-5");
    expect(WidgetScheduler.todayRefreshed).toBe(true);
  });

  it("refreshes everything once a day unless forced", async () => {
    await withComponents();
    expect(await WidgetScheduler.ensureTodayRefreshed()).toBe(true);
    expect(rig.host.writes().filter((op) => op.startsWith("saveImage"))).toHaveLength(3);
    expect(rig.home.calls.filter((call) => call.startsWith("StatusBar"))).toEqual([
      "StatusBarNotificationsService.initialize",
      "StatusBarNotificationsService.refreshAllActive",
    ]);
    // The first call recorded the day, so this one answers false and leaves the status bar alone.
    expect(await WidgetScheduler.ensureTodayRefreshed()).toBe(false);
    expect(await WidgetScheduler.ensureTodayRefreshed({ force: true })).toBe(true);
    // Two full refreshes with two status bar calls each make four; the skipped call in between
    // added none.
    expect(rig.home.calls.filter((call) => call.startsWith("StatusBar"))).toHaveLength(4);
    expect(log.messages("debug")).toContain(
      "[WidgetScheduler] ensureTodayRefreshed: force=true → full refresh",
    );
  });

  it("without its sources still refreshes the widgets and records the day, logging what it lacks by name", async () => {
    await withComponents();
    // Taken away after the rig is open, so the widgets stay registered and only the scheduler
    // lacks its sources.
    setWidgetSchedulerSources(undefined);
    expect(await WidgetScheduler.ensureTodayRefreshed()).toBe(true);
    expect(rig.host.writes().filter((op) => op.startsWith("saveImage"))).toHaveLength(3);
    expect(rig.home.calls.filter((call) => call.startsWith("StatusBar"))).toEqual([]);
    expect(log.messages("error")).toContain(
      "[WidgetScheduler] StatusBarNotificationsService refresh FAILED: Error: the widget scheduler has no sources (setWidgetSchedulerSources)",
    );
    // The day is recorded even though the status bar part failed, so a failure there does not
    // repeat the full refresh on the same day.
    expect(WidgetScheduler.todayRefreshed).toBe(true);
  });

  // Without components the manager disarms the native alarm, so each arming below is the handler's.
  it("after a missed midnight on a day already refreshed reloads no calendar, but arms the next midnight", async () => {
    rig = await openWidgets();
    await WidgetScheduler.markTodayRefreshed();
    const count = reloads();
    await WidgetScheduler.onMidnightCatchUp();
    // The refresh and the reload depend on the recorded day, but the arming does not. If it were
    // skipped too, the following midnight would have no alarm.
    expect(count()).toBe(0);
    expect(midnightRequests()).toBe(1);
  });

  it("after a missed midnight on a new day refreshes, reloads the calendar and arms the next midnight", async () => {
    rig = await openWidgets();
    const count = reloads();
    await WidgetScheduler.onMidnightCatchUp();
    expect(count()).toBe(1);
    expect(WidgetScheduler.todayRefreshed).toBe(true);
    // The order matters. The refresh with no components cancels the native alarm, so the handler
    // has to arm it afterwards; the other way round the new alarm would be cancelled at once.
    expect(rig.channel.callsTo("widget_update").map((call) => call.method)).toEqual([
      "cancelMidnightRefresh",
      "scheduleMidnightRefresh",
    ]);
  });

  it("arms the next midnight also when the midnight refresh fails", async () => {
    rig = await openWidgets();
    // Preferences that can no longer be written, as with a full disk.
    const store = new (class extends MemoryKeyValueStore {
      /**
       * Turned on only after the preferences have been initialised, so that the failure hits the
       * recording of the day and not the setup.
       */
      full = false;
      override async set(key: string, value: StoredValue): Promise<void> {
        if (this.full) throw new Error("disk full");
        await super.set(key, value);
      }
    })();
    Prefs.instance.resetForTesting({ store, secureStore: new MemorySecureStore() });
    await Prefs.instance.init();
    store.full = true;
    // Empties the recorded channel calls, so that the count below covers only the alarm handler.
    rig.channel.calls.length = 0;
    await WidgetScheduler.onMidnightAlarm();
    expect(log.messages("error")).toContain("[WidgetScheduler] markTodayRefreshed FAILED: Error: disk full");
    // The failed write is logged inside the refresh and does not keep the handler from arming.
    // Otherwise one failed write could end the chain of midnight alarms.
    expect(midnightRequests()).toBe(1);
  });

  it("logs a failed request to arm the midnight alarm and goes on", async () => {
    rig = await openWidgets();
    rig.channel.fail("widget_update", "scheduleMidnightRefresh", new Error("no alarm manager"));
    // The promise has to resolve, because callers such as the midnight handlers go on after
    // arming.
    await expect(WidgetScheduler.scheduleMidnightRefresh()).resolves.toBeUndefined();
    expect(log.messages("warning")).toEqual([
      "[WidgetScheduler] scheduleMidnightRefresh failed: Error: no alarm manager",
    ]);
  });

  // In each case, refreshed tells whether the resume started a refresh, and reloaded is the number
  // of calendar reloads it sent. The two are separate: a refresh on the same calendar day needs no
  // reload.
  it.each([
    {
      name: "a resume on the day already refreshed does nothing",
      before: async () => {
        await WidgetScheduler.init();
        await WidgetScheduler.markTodayRefreshed();
      },
      refreshed: false,
      reloaded: 0,
    },
    {
      name: "a resume after the midnight alarm of this process does nothing",
      before: async () => {
        await WidgetScheduler.init();
        // The alarm handler records the day itself, so the resume finds nothing left to do.
        await WidgetScheduler.onMidnightAlarm();
      },
      refreshed: false,
      reloaded: 0,
    },
    {
      name: "a resume on a day not refreshed yet refreshes, without a reload",
      before: async () => WidgetScheduler.init(),
      refreshed: true,
      reloaded: 0,
    },
    {
      name: "a resume the day after the last look refreshes and reloads",
      before: async () => {
        await WidgetScheduler.markTodayRefreshed();
        // The recorded day says today was refreshed, yet the older last known date wins: a
        // calendar last looked at on the 23rd still shows the wrong today and has to reload.
        WidgetScheduler.lastKnownDate = new Date(2024, 2, 23);
      },
      refreshed: true,
      reloaded: 1,
    },
  ])("$name", async ({ before, refreshed, reloaded }) => {
    rig = await openWidgets();
    await before();
    rig.host.clear();
    // Counting starts after the preparation, since the midnight handler may send a reload of its
    // own.
    const count = reloads();
    log.records.length = 0;
    await WidgetScheduler.onAppResumed();
    // The resume handler writes this line only when it goes on to refresh, so its presence stands
    // for the refresh.
    expect(log.messages("debug").some((line) => line.startsWith("[WidgetScheduler] onAppResumed:"))).toBe(
      refreshed,
    );
    expect(count()).toBe(reloaded);
    // Holds in each case, including those that do nothing: after a resume the last known date is
    // today at 00:00.
    expect(WidgetScheduler.lastKnownDate).toEqual(new Date(2024, 2, 24));
  });

  it("gives the widgets the days given when they cover both weeks and the month's grid", async () => {
    rig = await openWidgets();
    // The month of 1403-01-05 starts on a Wednesday: its grid opens on 26 Esfand.
    const lead = await rig.home.repository.getDaysBetWin(
      jalaliRange(JalaliDate.of(1402, 12, 26), JalaliDate.of(1402, 12, 29)),
    );
    // The four days from 26 to 29 Esfand plus the 31 of Farvardin make 35, exactly five weeks.
    // Both the week of the 4th to the 10th and the centred one of the 2nd to the 8th lie inside.
    const days = new Map([...lead, ...rig.home.bloc.state.days]);
    const read = vi.spyOn(rig.home.repository, "getDaysBetWin");
    // The very same map comes back, not a copy, and the database is not asked.
    expect(await WidgetScheduler.loadDaysForWidgets(days)).toBe(days);
    expect(read).not.toHaveBeenCalled();
  });

  it("loads the neighbouring months' days of the month's grid with their shifts and holidays", async () => {
    // 1402-12-20: Esfand ends on a Tuesday, so its grid closes with 1 to 3 Farvardin.
    const now = new Date(2024, 2, 10, 10, 0);
    rig = await openWidgets({ now });
    const { db } = rig.home;
    // The first of Farvardin lies outside the calendar's month of Esfand, so only an extra read
    // can bring this holiday and its shift to the widget.
    await db.insert(
      db.dayEvents,
      DayEventsCompanion.insert({ date: "1403-01-01", year: 1403, isHoliday: true }),
    );
    await addEntry(db, "1403-01-01", rig.home.shiftA.id!);
    const calendarDays = rig.home.bloc.state.days;
    // Confirms the starting point: had the calendar held this day already, the test would not show
    // that it was loaded.
    expect(calendarDays.has("1403-01-01")).toBe(false);
    const days = await WidgetScheduler.loadDaysForWidgets(calendarDays);
    expect(days.get("1403-01-01")?.isHoliday).toBe(true);
    expect(days.get("1403-01-01")?.shifts.map((s) => s.shift.id)).toEqual([rig.home.shiftA.id]);

    const month = JSON.parse(WidgetDataBuilder.buildMonthData(new Set(), days, now));
    type Day = { dayNumber: number; isHoliday: boolean; isOtherMonth?: boolean; shifts: unknown[] };
    const lastWeek = month.weeks.at(-1) as Day[];
    expect(lastWeek.map((d) => [d.dayNumber, d.isOtherMonth ?? false])).toEqual([
      [26, false],
      [27, false],
      [28, false],
      [29, false],
      [1, true],
      [2, true],
      [3, true],
    ]);
    // Index 4 is the first of Farvardin: the last row starts on Saturday 26 Esfand, and Wednesday
    // is its fifth day.
    expect(lastWeek[4].isHoliday).toBe(true);
    expect(lastWeek[4].shifts).toHaveLength(1);
    // The Nowruz shift is counted with the month's own.
    const counted = Object.values(month.shiftCounts as Record<string, number>).reduce((a, b) => a + b, 0);
    const ownEntries = [...calendarDays.values()].reduce((n, day) => n + day.shifts.length, 0);
    // The counts are summed over the shifts, so the check does not depend on how they are keyed.
    // The extra one is the entry of the neighbouring month.
    expect(counted).toBe(ownEntries + 1);
  });

  it("loads both weeks and the month's grid in one read when a centred day is missing, the calendar's days on top", async () => {
    rig = await openWidgets();
    await rig.home.send(new ModeChangeEvent(ModeType.paint));
    await rig.home.send(new ModeShiftChangeEvent(rig.home.brush(rig.home.shiftA), false));
    await rig.home.tap("1403-01-06");
    const given = new Map(rig.home.bloc.state.days);
    // The 2nd is the first day of the centred week (the 5th minus 3) and lies outside the week of
    // the 4th to the 10th. One missing day is enough to trigger the read.
    given.delete("1403-01-02");
    const read = vi.spyOn(rig.home.repository, "getDaysBetWin");
    const days = await WidgetScheduler.loadDaysForWidgets(given);
    // A single range covers it all: the month's grid opens on 26 Esfand and closes on Friday 31
    // Farvardin, and both weeks fall in between.
    expect(read.mock.calls.map(([range]) => `${range.start.toDateKey}..${range.end.toDateKey}`)).toEqual([
      "1402-12-26..1403-01-31",
    ]);
    // The day is the calendar's own object, so on days found in both places the calendar wins over
    // what was read, and the read only fills the gaps.
    expect(days.get("1403-01-06")).toBe(given.get("1403-01-06"));
    expect(days.get("1403-01-06")?.shifts).toHaveLength(1);
    expect(days.has("1403-01-02")).toBe(true);
  });

  it("loads the days of the day a snapshot is prepared for: at Friday's midnight, the new week of the new month", async () => {
    // Friday 1403-01-31 23:52; the snapshot is for Saturday 1403-02-01, whose week ends on 02-07.
    rig = await openWidgets({ now: new Date(2024, 3, 19, 23, 52) });
    const given = new Map(rig.home.bloc.state.days);
    // The second argument replaces today as the day the ranges are built around. With today's date
    // the new week from 02-01 to 02-07 would not be asked for.
    const days = await WidgetScheduler.loadDaysForWidgets(given, new Date(2024, 3, 20));
    for (let day = 1; day <= 7; day++) expect(days.has(`1403-02-0${day}`)).toBe(true);
  });

  it("keeps the calendar's days when the stored days cannot be read", async () => {
    rig = await openWidgets();
    // Three days cannot cover the weeks and the grid, so a read is certain to be tried, and it
    // fails on the dropped table.
    const given = new Map([...rig.home.bloc.state.days].slice(0, 3));
    await rig.home.db.executor.schema.dropTable("day_shifts").execute();
    // The incomplete map comes back as it was given, so the widgets can still show the days they
    // have instead of none.
    expect(await WidgetScheduler.loadDaysForWidgets(given)).toBe(given);
    expect(log.messages("error")).toEqual([
      expect.stringMatching(/^\[WidgetScheduler\] _loadDaysForWidgets ERROR: /),
    ]);
  });

  it("updates at the next midnight of the local calendar", async () => {
    rig = await openWidgets({ now: new Date(2024, 2, 19, 23, 59, 59) });
    // One second before midnight gives the start of the next calendar day, not a time 24 hours
    // ahead. The provider below has to agree with the scheduler on it.
    expect(WidgetScheduler.nextMidnight()).toEqual(new Date(2024, 2, 20));
    expect(rig.provider("month").nextUpdateTime()).toEqual(new Date(2024, 2, 20));
  });
});
