/*
 * Tests the calendar holder from the outside: events go in through `home.send`, and the tests look
 * at the published states, the queries made and the service calls recorded by the harness. They
 * cover loading and resetting a month, navigation, remote changes, statistics and the delayed
 * notification refresh. A test opens its own `home`, which `afterEach` closes. Many tests clear
 * `home.calls` or install a spy after opening, so that only the step under test is counted.
 * "Today" is 1403-01-13 throughout, and the expected weeks and selected days follow from it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../../../src/core/navigation";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../src/core/services/prefs";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { GetDaysBetweenUseCase } from "../../../../src/domain/use_cases/get_days_between_use_case";
import { locator } from "../../../../src/locator";
import {
  DayNoteChangeEvent,
  DayTapEvent,
  FilterAppliedEvent,
  InitialEvent,
  ModeChangeEvent,
  ModeShiftChangeEvent,
  NavigateToDayEvent,
  NavigateToEvent,
  ResetEvent,
  StaticsDateChangeEvent,
  StaticsDateModeChangeEvent,
  SyncDataRefreshEvent,
} from "../../../../src/presentation/manager/home/home_event";
import { type HomeState, ModeType, Status } from "../../../../src/presentation/manager/home/home_state";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { recordLogs } from "../../../data/data_sources/local/support/test_database";
import { type Home, openHome, payrollRow } from "./support/home_harness";

let home: Home;

afterEach(async () => {
  // The optional call covers a first test that fails before `home` is assigned.
  await home?.close();
});

/**
 * Turns a date key into a date: `1403-03-10` splits into 1403, 3 and 10, and `Number` drops the
 * zero padding.
 */
const d = (key: string) => {
  const [y, m, day] = key.split("-").map(Number);
  return JalaliDate.of(y, m, day);
};

/** The states published while `run` runs. */
async function published(run: () => Promise<void>): Promise<HomeState[]> {
  const states: HomeState[] = [];
  // Listening ends as soon as `run` resolves, so a state published later, for instance from a
  // timer, is not in the list.
  const stop = home.bloc.subscribe((state) => states.push(state));
  await run();
  stop();
  return states;
}

/**
 * Cuts `1403-01-13` to `1403-01` and removes repeats. A `Set` keeps first-seen order, so the
 * result shows the order in which months entered the map, not calendar order.
 */
const monthKeys = (state: HomeState) => [...new Set([...state.days.keys()].map((key) => key.slice(0, 7)))];

describe("loading the month on show", () => {
  it("loads every day of the month, then the statistics of its range, and marks the data ready", async () => {
    home = await openHome({ skipInitial: true });
    // Must be set before the event is sent, because the statistics are queried during that load.
    home.payroll = [payrollRow(home.shiftA.id!, { count: 2 })];
    const states = await published(() => home.send(new InitialEvent()));

    const state = home.bloc.state;
    expect(state.days.size).toBe(31);
    expect([...state.days.keys()][0]).toBe("1403-01-01");
    expect(state.monthData.status).toBe(Status.success);
    expect(state.staticsData.status).toBe(Status.success);
    expect(state.staticsData.getTotalShiftCount()).toBe(2);
    expect(state.initialDataReady).toBe(true);
    // A single entry means the statistics were queried once, for the whole month.
    expect(home.payrollRanges).toEqual(["1403-01-01..1403-01-31"]);
    expect(states[0].monthData.status).toBe(Status.initial);
    // The first ready state is also the last one published, so a listener that waits for
    // `initialDataReady` finds days and statistics complete.
    expect(states.findIndex((s) => s.initialDataReady)).toBe(states.length - 1);
    expect(String(state)).toBe(
      "HomeState(mode: normal, isMonthPage: true, currentDay: 1403-01-13, month: 1403-01/success, statics: success, days: 31, filteredDays: 0, canUndo: false, canRedo: false, initialDataReady: true)",
    );
  });

  it("reads a loaded month once: showing it again serves it from the state, another month is read", async () => {
    home = await openHome();
    const loaded = home.bloc.state.days;
    // Spied on after `openHome`, so the read of the first load does not count.
    const reads = vi.spyOn(locator.get(GetDaysBetweenUseCase), "call");
    const states = await published(() => home.send(new InitialEvent()));
    expect(reads).not.toHaveBeenCalled();
    expect(states.at(-1)).toMatchObject({ initialDataReady: true, monthData: { status: Status.success } });
    // Identity, not equality: showing a loaded month again must keep the same map object.
    expect(home.bloc.state.days).toBe(loaded);

    await home.send(new NavigateToEvent(d("1403-03-10"), false));
    // Exactly one read, and it starts on the 1st although the navigation named the 10th: months
    // are loaded whole.
    expect(reads.mock.calls.map(([range]) => range.start.toDateKey)).toEqual(["1403-03-01"]);
  });

  it("marks a failed load failed, lets navigation go on, and retries on the next InitialEvent", async () => {
    home = await openHome({ skipInitial: true });
    const logs = recordLogs();
    // Only the next call fails; after it the real use case answers again, which is what lets the
    // second `InitialEvent` succeed.
    vi.spyOn(locator.get(GetDaysBetweenUseCase), "call").mockRejectedValueOnce(new Error("disk I/O error"));
    await home.send(new InitialEvent());
    expect(home.bloc.state.monthData.status).toBe(Status.failed);
    expect(home.bloc.state.initialDataReady).toBe(false);
    expect(logs.map((r) => r.message)).toContain("[HomeBloc] prepare page failed: Error: disk I/O error");

    await home.send(new InitialEvent());
    expect(home.bloc.state).toMatchObject({ initialDataReady: true, monthData: { status: Status.success } });
    expect(home.bloc.state.days.size).toBe(31);
  });

  it("resets to a fresh state on the same month; painted days with no answer to the question stay pending", async () => {
    home = await openHome();
    await home.send(new NavigateToEvent(d("1403-03-10"), false));
    await home.send(new ModeChangeEvent(ModeType.paint));
    await home.send(new ModeShiftChangeEvent(home.brush(home.shiftA), false));
    await home.tap("1403-03-02");
    // Drops the calls recorded on the way here, such as the sync suspension on entering paint
    // mode, leaving only those made by the reset.
    home.calls.length = 0;

    const states = await published(() => home.send(new ResetEvent()));

    // The first state after the reset is already empty: days, undo history and paint mode go
    // before the month is read again.
    expect(states[0]).toMatchObject({ initialDataReady: false, canUndo: false, days: new Map() });
    expect(states[0].currentMode.modeType).toBe(ModeType.normal);
    const state = home.bloc.state;
    // The month on show survives the reset with its exact date, while the statistics range starts
    // on the 1st of that month and the selected day returns to today. Selected day and month on
    // show can therefore differ afterwards.
    expect(state.monthData.currentMonth.toDateKey).toBe("1403-03-10");
    expect(state.staticsData.range.start.toDateKey).toBe("1403-03-01");
    expect(state.currentDay.toDateKey).toBe("1403-01-13");
    expect(monthKeys(state)).toEqual(["1403-03"]);
    expect(state.initialDataReady).toBe(true);
    // The question was asked but not answered, so the painted entry is neither written nor
    // discarded. Sync resumes all the same.
    expect((CacheManager.pendingShiftChanges.get("added") ?? []).length).toBe(1);
    expect(home.asked.map((question) => question.message)).toEqual(["pendingChangesConfirm"]);
    expect(home.calls).toEqual(["SyncManager.resumeAndSync"]);
  });

  // Counterpart of the test above: with no editing mode to leave, there is nothing to confirm, and
  // sync was not suspended.
  it("resets in normal mode without asking or resuming anything", async () => {
    home = await openHome();
    await home.send(new ResetEvent());
    expect(home.bloc.state).toMatchObject({ initialDataReady: true });
    expect(home.asked).toEqual([]);
    expect(home.calls).toEqual([]);
  });
});

describe("moving between months and days", () => {
  // Without `select`, the selected day keeps its day number, cut to the length of the target
  // month: the 31st becomes the 30th in month 7, the 29th in month 12 of the common year 1402 and
  // the 30th in month 12 of the leap year 1403. With `select`, the given date itself is selected.
  it.each([
    { from: "1403-01-31", to: "1403-07-01", select: false, selected: "1403-07-30" },
    { from: "1403-01-31", to: "1402-12-01", select: false, selected: "1402-12-29" },
    { from: "1403-01-31", to: "1403-12-01", select: false, selected: "1403-12-30" },
    { from: "1403-01-13", to: "1403-05-20", select: true, selected: "1403-05-20" },
  ])("from $from to the month of $to selects $selected", async ({ from, to, select, selected }) => {
    home = await openHome();
    await home.send(new DayTapEvent(home.day(from), true));
    await home.send(new NavigateToEvent(d(to), select));
    const state = home.bloc.state;
    expect(state.currentDay.toDateKey).toBe(selected);
    expect(state.monthData).toMatchObject({ status: Status.success });
    expect(state.monthData.currentMonth.toDateKey).toBe(to);
    // Builds the full month from the row: for `1403-07-01` the prefix `1403-07-` gives
    // `1403-07-01..1403-07-30`.
    expect(`${state.staticsData.range.start.toDateKey}..${state.staticsData.range.end.toDateKey}`).toBe(
      `${to.slice(0, 8)}01..${selected.slice(0, 8)}${d(to).monthLength}`,
    );
    // The starting month stays loaded and comes first even when the target is earlier, as with
    // 1402-12, because new months are appended to the map.
    expect(monthKeys(state)).toEqual(["1403-01", to.slice(0, 7)]);
  });

  it("ignores navigation while the month is still loading", async () => {
    home = await openHome({ skipInitial: true });
    const before = home.bloc.state;
    // `skipInitial` leaves the month unloaded, so the event must be dropped. The identity check
    // below shows that no new state replaced the old one.
    await home.send(new NavigateToEvent(d("1403-02-01"), false));
    expect(home.bloc.state).toBe(before);
  });

  it("loads the month of a day that is not loaded and selects it, keeping the month on show", async () => {
    home = await openHome();
    // The time of 15:30 is there on purpose: the selected day has to come out at midnight.
    await home.send(new NavigateToDayEvent(JalaliDate.of(1403, 4, 10, 15, 30)));
    expect(home.bloc.state.currentDay.toDateKey).toBe("1403-04-10");
    expect(home.bloc.state.currentDay.hour).toBe(0);
    expect(monthKeys(home.bloc.state)).toEqual(["1403-01", "1403-04"]);
    expect(home.bloc.state.monthData.currentMonth.toMonthKey).toBe("1403-01");
  });

  it("opens the day page on a second tap of the selected day only", async () => {
    home = await openHome();
    // Today is already selected, yet this tap opens nothing because its second argument is false.
    // The next tap only moves the selection; the one after it hits the selected day and opens the
    // page.
    await home.tap("1403-01-13", false);
    await home.tap("1403-01-20");
    expect(appNavigator.routes.map((route) => route.name)).toEqual(["calendar"]);
    await home.tap("1403-01-20");
    expect(appNavigator.routes.map((route) => route.name)).toEqual(["calendar", "day_page"]);
  });
});

describe("following remote changes", () => {
  it("publishes nothing when no day of the month on show changed", async () => {
    home = await openHome();
    const states = await published(() => home.send(new SyncDataRefreshEvent()));
    expect(states).toEqual([]);
  });

  it("shows a change in the month on show with fresh statistics and drops other months", async () => {
    home = await openHome();
    await home.send(new NavigateToEvent(d("1403-02-01"), false));
    await home.send(new NavigateToEvent(d("1403-01-01"), false));
    // Writes straight to the database, behind the holder's back, as a change arriving from
    // elsewhere would. Month 2 was visited first so that there is another loaded month to drop.
    await addEntry(home.db, "1403-01-10", home.shiftA.id!);
    home.payroll = [payrollRow(home.shiftA.id!)];

    const states = await published(() => home.send(new SyncDataRefreshEvent()));

    // Days and statistics arrive in one state, so a listener never sees the new entry next to the
    // old totals.
    expect(states).toHaveLength(1);
    expect(monthKeys(states[0])).toEqual(["1403-01"]);
    expect(home.day("1403-01-10").shifts.map((entry) => entry.shift.id)).toEqual([home.shiftA.id]);
    expect(states[0].staticsData.getTotalShiftCount()).toBe(1);
  });

  it("publishes nothing for a change in another loaded month, which reloads on return", async () => {
    home = await openHome();
    await home.send(new NavigateToEvent(d("1403-02-01"), false));
    await addEntry(home.db, "1403-01-10", home.shiftA.id!);

    expect(await published(() => home.send(new SyncDataRefreshEvent()))).toEqual([]);
    // The stale day is still in the state at this point. It is not on show, so nothing is
    // published for it; the navigation below brings in the stored entry.
    expect(home.day("1403-01-10").shifts).toEqual([]);

    await home.send(new NavigateToEvent(d("1403-01-01"), false));
    expect(home.day("1403-01-10").shifts.map((entry) => entry.shift.id)).toEqual([home.shiftA.id]);
  });

  it("follows the repository's streams only in normal mode once the data is ready", async () => {
    home = await openHome();
    await home.send(new ModeChangeEvent(ModeType.paint));
    await addEntry(home.db, "1403-01-10", home.shiftA.id!);
    // Three triggers are tried in paint mode, two repository notifications and an explicit
    // refresh, and all must leave the days alone, so that a reload cannot overwrite unsaved
    // painting.
    HomeRepository.notifyShiftsChanged();
    HomeRepository.notifyGroupConfigChanged();
    await home.send(new SyncDataRefreshEvent());
    expect(home.day("1403-01-10").shifts).toEqual([]);

    await home.send(new ModeChangeEvent(ModeType.normal));
    // Returning to normal mode does not fetch what was ignored meanwhile; it takes the next
    // notification to do so.
    expect(home.day("1403-01-10").shifts).toEqual([]);
    HomeRepository.notifyGroupConfigChanged();
    // A notification returns nothing to await, so the test waits for the state that shows the
    // entry.
    await home.until((state) => (state.days.get("1403-01-10")?.shifts.length ?? 0) > 0);

    await home.bloc.close();
    // After closing, the repository may still notify, and that must not reach the closed holder
    // with an error.
    expect(() => HomeRepository.notifyShiftsChanged()).not.toThrow();
  });

  it("logs a failing refresh and keeps the state", async () => {
    home = await openHome();
    const logs = recordLogs();
    vi.spyOn(locator.get(GetDaysBetweenUseCase), "call").mockRejectedValueOnce(new Error("locked"));
    const states = await published(() => home.send(new SyncDataRefreshEvent()));
    expect(states).toEqual([]);
    expect(logs.map((r) => r.message)).toContain("[HomeBloc] refresh visible days failed: Error: locked");
  });
});

describe("the statistics", () => {
  it("follow the chosen range and the shift filter; the custom flag changes nothing else", async () => {
    home = await openHome();
    // Spans two months on purpose: the statistics range is independent of the month on show.
    const range = { start: d("1403-01-05"), end: d("1403-02-04") };
    const states = await published(() => home.send(new StaticsDateChangeEvent(range)));
    // The first state already carries the new range while still loading, so the page can show the
    // chosen dates before the totals arrive.
    expect(states[0].staticsData).toMatchObject({ status: Status.loading, range });
    expect(home.bloc.state.staticsData.status).toBe(Status.success);

    await home.send(new FilterAppliedEvent([home.shiftA.id!]));
    expect(home.bloc.state.activeFilterShiftIds).toEqual([home.shiftA.id]);
    await home.send(new FilterAppliedEvent([]));
    // `slice(1)` skips the query made while opening. An empty filter list means no filter, so the
    // last query has no ids in brackets.
    expect(home.payrollRanges.slice(1)).toEqual([
      "1403-01-05..1403-02-04",
      `1403-01-05..1403-02-04 [${home.shiftA.id}]`,
      "1403-01-05..1403-02-04",
    ]);

    const modeStates = await published(() => home.send(new StaticsDateModeChangeEvent(true)));
    expect(modeStates.map((s) => s.staticsData.isCustomDateMode)).toEqual([true]);
    // One query from opening plus the three above: switching the custom flag asks for nothing new.
    expect(home.payrollRanges).toHaveLength(4);
  });
});

describe("the notification refresh", () => {
  async function openWithNotifications(persistent = true): Promise<void> {
    home = await openHome();
    await Prefs.instance.setNotificationFeatureEnabled(true);
    await Prefs.instance.setPersistentNotificationEnabled(persistent);
    // Lets a refresh already scheduled by the setup fire, then forgets its calls, so the tests
    // start with no timer running.
    vi.advanceTimersByTime(500);
    home.calls.length = 0;
  }

  // A note edit serves as the simplest change that schedules a refresh; the text does not matter,
  // only the date does.
  const note = (key: string, text = "n") => home.send(new DayNoteChangeEvent(key, text));

  it("runs once, 500 ms after the last of a burst of edits", async () => {
    await openWithNotifications();
    // The edits fall at 0, 100, 200, 300 and 400 ms. The loop ends 100 ms after the last one, 399
    // more make 499 with nothing called, and one more reaches 500. A timer that was not restarted
    // by later edits would have fired at 500 ms on the clock, just as the loop ends.
    for (let i = 0; i < 5; i++) {
      await note("1403-01-27", `n${i}`);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(399);
    expect(home.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(home.calls).toEqual(["StatusBarNotificationsService.refreshAllActive"]);
  });

  // Today is a Monday, and its week runs from Saturday the 11th to Friday the 17th. The 10th lies
  // before that week and still counts, so the window also reaches back a few days from today.
  it.each([
    { key: "1403-01-17", refreshAll: true, why: "the Friday of this week" },
    { key: "1403-01-10", refreshAll: true, why: "three days before today" },
    { key: "1403-01-27", refreshAll: false, why: "two weeks ahead" },
  ])(
    "refreshes the weekly components for an edit on $key ($why): $refreshAll",
    async ({ key, refreshAll }) => {
      await openWithNotifications();
      await note(key);
      vi.advanceTimersByTime(500);
      expect(home.calls.includes("NotificationManager.refreshAll")).toBe(refreshAll);
      expect(home.calls).toContain("StatusBarNotificationsService.refreshAllActive");
    },
  );

  it("keeps the changed days while persistent notifications are off", async () => {
    await openWithNotifications(false);
    await note("1403-01-14");
    vi.advanceTimersByTime(500);
    expect(home.calls).toEqual([]);

    await Prefs.instance.setPersistentNotificationEnabled(true);
    // This day is two weeks ahead and would not refresh the weekly components by itself. That
    // `refreshAll` is called shows that the 14th, edited while notifications were off, was
    // remembered.
    await note("1403-01-27");
    vi.advanceTimersByTime(500);
    expect(home.calls).toEqual([
      "StatusBarNotificationsService.refreshAllActive",
      "NotificationManager.refreshAll",
    ]);
  });

  it("refreshes the weekly components after markWeeklyNotificationDirty", async () => {
    await openWithNotifications();
    // Stands in for a change without a date of its own; the edit that follows is outside the
    // weekly window and only starts the timer.
    home.bloc.markWeeklyNotificationDirty();
    await note("1403-01-27");
    vi.advanceTimersByTime(500);
    expect(home.calls).toContain("NotificationManager.refreshAll");
  });
});
