// @vitest-environment jsdom
/**
 * The home page's today card with its countdown, the week row, the month figures and the coming
 * shifts and alarms, on the dashboard over real SQLite, by default on 1403-01-05 10:00 (a
 * Sunday; its week runs 1403-01-04 to 1403-01-10).
 */

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { appNavigator } from "../../../../../src/core/navigation";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { AlarmRepository } from "../../../../../src/domain/repositories/alarm_repository";
import { GetDaysBetweenUseCase } from "../../../../../src/domain/use_cases/get_days_between_use_case";
import { locator } from "../../../../../src/locator";
import { type Scheduler, setScheduler, type TimerHandle } from "../../../../../src/platform/clock";
import { ModeChangeEvent } from "../../../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../../../src/presentation/manager/home/home_state";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import { REMINDERS_TAB } from "../../../../../src/presentation/views/pages/dashboard/dashboard_bottom_nav";
import { addEntry, addShift } from "../../../../data/data_sources/local/support/access_fixtures";
import { dayAlarm } from "../../../../features/alarm/support/alarm_fixture";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { payrollRow } from "../../../manager/home/support/home_harness";
import { type DashboardFixture, dashboardSuite, openDashboard } from "../../support/dashboard_fixture";

/**
 * JavaScript months count from zero, so the 2 here is March, while setNow takes months from one.
 * 24 March 2024 is 1403-01-05, the day that "today", the week row and the coming lists are
 * measured from unless a test moves the clock.
 */
const NOW = new Date(2024, 2, 24, 10, 0);
/**
 * What comes back is a function, not a fixture. It is called again in beforeEach, so each test
 * reads the fixture current at that time and no test may keep one from an earlier run.
 */
const current = dashboardSuite("en", () => openDashboard({ now: NOW }));
let fx: DashboardFixture;

/** Timers through the app's scheduler: every interval asked for, and the minute intervals still live. */
class RecordingScheduler implements Scheduler {
  /**
   * Goes up when a 60,000 ms interval starts and down when it is cancelled, so it shows leaked
   * minute timers. Intervals of any other length leave it untouched.
   */
  liveMinuteIntervals = 0;
  /**
   * Only ever grows: cancelling an interval does not remove its length, so a test can check
   * everything that was asked for since the scheduler was made.
   */
  readonly intervals: number[] = [];

  /**
   * Timeouts are passed straight on and leave no trace in either field, so a one-off wait is never
   * mistaken for a repeating timer.
   */
  timeout(ms: number, fn: () => void): TimerHandle {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  }

  interval(ms: number, fn: () => void): TimerHandle {
    this.intervals.push(ms);
    const id = setInterval(fn, ms);
    const minute = ms === 60_000;
    if (minute) this.liveMinuteIntervals++;
    // Makes cancel idempotent. Without it, cancelling one minute interval twice would take the
    // count from 1 to -1 and hide another interval that is still running.
    let done = false;
    return {
      cancel: () => {
        if (done) return;
        done = true;
        if (minute) this.liveMinuteIntervals--;
        clearInterval(id);
      },
    };
  }
}

let timers: RecordingScheduler;

// A new scheduler for each test starts both records from nothing. It is installed before anything
// is rendered, because a timer asked for earlier would miss the records.
beforeEach(() => {
  fx = current();
  timers = new RecordingScheduler();
  setScheduler(timers);
});

afterEach(() => setScheduler());

/** Moves the fake clock to a local moment. */
const setNow = (year: number, month: number, day: number, hour: number, minute = 0, second = 0, ms = 0) =>
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute, second, ms));

/**
 * Renders the dashboard on its first tab and returns the view, so that a test can unmount it.
 * Entries, the clock and the payroll rows must be set up before the call, since the first load
 * happens inside it. The wait polls the bloc because one advance may end before the database reads
 * do; the last advance lets the page draw what was loaded.
 */
async function showHome(): Promise<ReturnType<DashboardFixture["render"]>> {
  const view = fx.render(AppRouteNames.homeDashboard, { initialTab: 0 });
  await fx.advance();
  await vi.waitFor(() => expect(fx.home.bloc.state.initialDataReady).toBe(true), { timeout: 10_000 });
  await fx.advance();
  return view;
}

/** Stores a shift template (refreshing the caches) and places it on each of `days`. */
async function placeNew(
  shift: {
    title: string;
    abbreviation: string;
    startTime: string;
    endTime: string;
    hasAlarm?: boolean;
    alarmTime?: string;
  },
  ...days: string[]
): Promise<number> {
  // The shift is written straight to the database, behind the repository's back, so the group
  // caches have to be refreshed before the page can be expected to know the new shift.
  const id = await addShift(fx.home.db, shift);
  await fx.home.repository.updateGroupsCache();
  for (const day of days) await addEntry(fx.home.db, day, id);
  return id;
}

const card = () => within(screen.getByTestId("today-card"));
/**
 * Gives null when the card or its countdown part holds no such element, so a missing countdown
 * fails a comparison with a readable value instead of throwing.
 */
const countdownTime = () =>
  screen.getByTestId("today-card").querySelector("[data-part=countdown-time]")?.textContent ?? null;
const phase = () =>
  screen.getByTestId("today-card").querySelector("[data-phase]")?.getAttribute("data-phase");
const ring = () => screen.getByTestId("today-card").querySelector("[data-progress]");

describe("the today card", () => {
  it("without a coming shift: today's title and the rest hint; a tap only ticks", async () => {
    await showHome();
    expect(card().getByText(tr("shiftsToday"))).toBeTruthy();
    expect(card().getByText(tr("rest"))).toBeTruthy();
    // The click goes to the card's first child, not to the test-id element itself. Exactly one
    // light pulse and a single route on the stack afterwards show that the tap was felt but opened
    // no page.
    fireEvent.click(screen.getByTestId("today-card").firstElementChild as HTMLElement);
    await fx.advance();
    expect(fx.haptics.pulses).toEqual(["light"]);
    expect(appNavigator.routes).toHaveLength(1);
  });

  // The countdown rounds started minutes up: from 10:59:30 to 13:00 is 2 h 0 m 30 s, shown as
  // 02:01. From one day on it switches to days and hours, drops the minutes and leaves out a zero
  // hour, so 1 d 0 h 10 m reads "1 d".
  it.each([
    // E runs 13:00–19:00.
    ["2 h 0 m 30 s ahead", "1403-01-05", [2024, 3, 24, 10, 59, 30], "02:01"],
    ["1 d 0 h 10 m ahead", "1403-01-06", [2024, 3, 24, 12, 50, 0], "1 d"],
    ["2 d 5 h ahead", "1403-01-07", [2024, 3, 24, 8, 0, 0], "2 d 5 h"],
  ] as const)("counts down to a start %s", async (_name, day, [y, mo, d, h, mi, s], expected) => {
    await addEntry(fx.home.db, day, fx.ids.E);
    setNow(y, mo, d, h, mi, s);
    await showHome();
    expect(phase()).toBe("before");
    expect(countdownTime()).toBe(expected);
    expect(card().getByText(tr("untilShiftStart"))).toBeTruthy();
  });

  // The shift is stored under the 4th but is still running on the 5th, so the card has to look at
  // the day before as well. At 03:00 five of its eight hours are over: the progress is 5/8 =
  // 0.625, the ring says 5h, and 03:00 is left until the end.
  it("shows yesterday's night shift running at 03:00 with its ring", async () => {
    await addEntry(fx.home.db, "1403-01-04", fx.ids.BN);
    setNow(2024, 3, 24, 3, 0);
    await showHome();
    // The two escapes are Unicode isolate marks around the Persian month name. They keep
    // right-to-left text from reordering the number beside it, and they are part of the string, so
    // the match fails without them.
    expect(card().getByText(tr("nearestShiftOnDate", { args: ["4 \u2068فروردین\u2069"] }))).toBeTruthy();
    expect(card().getByText(tr("inProgress"))).toBeTruthy();
    expect(Number(ring()?.getAttribute("data-progress"))).toBeCloseTo(5 / 8, 9);
    expect(ring()?.textContent).toBe("5h");
    expect(countdownTime()).toBe("03:00");
    expect(card().getByText(tr("untilShiftEnd"))).toBeTruthy();
  });

  // The start moment already belongs to the shift. At 08:59:30 the remaining 30 seconds round up
  // to 00:01; 30,000 ms later it is exactly 09:00, the phase is running, and the countdown now
  // aims at 17:00, giving 08:00.
  it("turns from the last minute before the start to running at the start", async () => {
    await placeNew({ title: "Nine", abbreviation: "NI", startTime: "09:00", endTime: "17:00" }, "1403-01-05");
    setNow(2024, 3, 24, 8, 59, 30);
    await showHome();
    expect(countdownTime()).toBe("00:01");
    await fx.advance(30_000);
    expect(phase()).toBe("running");
    expect(countdownTime()).toBe("08:00");
  });

  // Equal start and end times mean a full day, not an empty shift. From 08:00 to 20:00 is 12 of 24
  // hours, hence a progress of exactly 0.5 and 12:00 left. A length of zero would leave nothing to
  // divide by.
  it("keeps a 24-hour duty (end equal to start) running half way through", async () => {
    await placeNew({ title: "Duty", abbreviation: "DU", startTime: "08:00", endTime: "08:00" }, "1403-01-05");
    setNow(2024, 3, 24, 20, 0);
    await showHome();
    expect(card().getByText("Duty")).toBeTruthy();
    expect(card().getByText(tr("inProgress"))).toBeTruthy();
    expect(Number(ring()?.getAttribute("data-progress"))).toBe(0.5);
    expect(countdownTime()).toBe("12:00");
  });

  it("redraws at each whole minute on one minute timer, and stops when it is gone", async () => {
    await addEntry(fx.home.db, "1403-01-05", fx.ids.E);
    // The odd seconds put the clock 39.5 s before a whole minute. After 39,000 ms it is 10:00:59.5
    // and 03:00 still stands; 500 ms more reaches 10:01:00 and the text turns to 02:59. A timer
    // counting full minutes from the first draw would turn too late.
    setNow(2024, 3, 24, 10, 0, 20, 500);
    const view = await showHome();
    expect(countdownTime()).toBe("03:00");
    // No minute interval runs yet, because the card first has to wait for the next whole minute;
    // an interval started at once would tick at 20.5 seconds past each minute.
    expect(timers.liveMinuteIntervals).toBe(0);
    await fx.advance(39_000);
    expect(countdownTime()).toBe("03:00");
    await fx.advance(500);
    expect(countdownTime()).toBe("02:59");
    await fx.advance(60_000);
    expect(countdownTime()).toBe("02:58");
    // Rules out a faster poll, such as one each second, that would show the same texts while
    // redrawing far more often.
    expect(timers.intervals.filter((ms) => ms < 60_000)).toEqual([]);
    expect(timers.liveMinuteIntervals).toBe(1);
    // Unmounting has to cancel the interval, which brings the live count from 1 back to 0.
    view.unmount();
    expect(timers.liveMinuteIntervals).toBe(0);
  });
});

const weekRow = () => screen.getByTestId("home-week-row");
const weekCells = () => [...weekRow().querySelectorAll("button[data-day]")];
/**
 * The day of the month is enough as a key, since seven days in a row never repeat a day number,
 * even across a month end.
 */
const weekCell = (day: number) => weekRow().querySelector(`button[data-day="${day}"]`) as HTMLElement;
/**
 * Lists the icon names in the order they are drawn; a day without markers gives an empty array.
 */
const markersOf = (day: number) =>
  [...weekCell(day).querySelectorAll('[data-part="markers"] [data-icon]')].map((el) =>
    el.getAttribute("data-icon"),
  );
const badges = () => [...weekRow().querySelectorAll("[data-part=summary-badge]")].map((el) => el.textContent);

describe("the week row", () => {
  // The week from the 4th to the 10th lies inside one month, so the calendar's loaded days cover
  // it and no loading look may appear. Index 6 is the last cell, the 10th, and tapping it both
  // selects that day and opens its page.
  it("draws a whole loaded week at once, today emphasised, and opens a tapped day", async () => {
    await showHome();
    expect(screen.queryByTestId("week-loading")).toBeNull();
    expect(weekCells().map((cell) => cell.getAttribute("data-day"))).toEqual([
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
      "10",
    ]);
    expect(weekCell(5).getAttribute("aria-current")).toBe("date");
    expect(
      within(screen.getByTestId("home-weekly-summary")).getByText(
        "4 \u2068فروردین\u2069 to 10 \u2068فروردین\u2069",
      ),
    ).toBeTruthy();
    fireEvent.click(weekCells()[6]);
    await fx.advance();
    expect(fx.home.bloc.state.currentDay.toDateKey).toBe("1403-01-10");
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.dayPage);
  });

  it("reads a week that crosses into an unloaded month once, leaving the state's days alone", async () => {
    setNow(2024, 3, 20, 10, 0); // 1403-01-01, a Wednesday
    // The days map the calendar state held at each read of the week.
    const useCase = locator.get(GetDaysBetweenUseCase);
    // The real method is bound before the spy replaces it. Looking it up inside the mock would
    // find the mock again and recurse without end.
    const read = useCase.call.bind(useCase);
    const weekReads: unknown[] = [];
    vi.spyOn(useCase, "call").mockImplementation((range) => {
      // The start date tells the week's own read from the month loads that go through the same use
      // case. Storing the days map itself, not a copy, allows comparison by identity below.
      if (range.start.toDateKey === "1402-12-26") weekReads.push(fx.home.bloc.state.days);
      return read(range);
    });
    fx.render(AppRouteNames.homeDashboard, { initialTab: 0 });
    await vi.waitFor(() => expect(fx.home.bloc.state.initialDataReady).toBe(true), { timeout: 10_000 });
    const days = fx.home.bloc.state.days;
    // Confirms the precondition: the week's first day is absent from the calendar's days, so the
    // row has to fetch the week for itself.
    expect(days.has("1402-12-26")).toBe(false);
    await vi.waitFor(() => expect(screen.queryByTestId("week-loading")).toBeNull(), { timeout: 10_000 });
    expect(weekCells().map((cell) => cell.getAttribute("data-day"))).toEqual([
      "26",
      "27",
      "28",
      "29",
      "1",
      "2",
      "3",
    ]);
    // Compares the object, not its contents: the week read must neither replace the state's map
    // nor make the calendar reload.
    expect(fx.home.bloc.state.days).toBe(days);
    // One read per days map, however often the card was drawn.
    expect(weekReads.length).toBeGreaterThan(0);
    // A Set keeps one entry for each distinct object. Two reads under the same map would give a
    // size of 1 against a length of 2 and fail.
    expect(new Set(weekReads).size).toBe(weekReads.length);
    fireEvent.click(weekCells()[6]);
    await fx.advance();
    expect(fx.home.bloc.state.currentDay.toDateKey).toBe("1403-01-03");
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.dayPage);
  });

  it("keeps its loading look when the week cannot be read", async () => {
    setNow(2024, 3, 20, 10, 0);
    const useCase = locator.get(GetDaysBetweenUseCase);
    const read = useCase.call.bind(useCase);
    // Only the week's read is rejected. The month loads still pass, so the home data becomes ready
    // and the failure stays confined to the week card.
    vi.spyOn(useCase, "call").mockImplementation((range) =>
      range.start.toDateKey === "1402-12-26" ? Promise.reject(new Error("disk I/O error")) : read(range),
    );
    fx.render(AppRouteNames.homeDashboard, { initialTab: 0 });
    await vi.waitFor(() => expect(fx.home.bloc.state.initialDataReady).toBe(true), { timeout: 10_000 });
    await fx.advance(1000);
    expect(screen.getByTestId("week-loading")).toBeTruthy();
    expect(screen.queryByTestId("home-week-row")).toBeNull();
  });

  it("marks a past reminder as passed and a coming one as an alarm, and counts the looks", async () => {
    const dawn = { title: "Dawn", abbreviation: "DW", startTime: "07:00", endTime: "13:00", hasAlarm: true };
    // Seen from 10:00 on the 5th, the 06:00 alarm of the 4th is over and that of the 6th is still
    // to come, so one shift yields both icons. With two M days added, each look occurs twice,
    // which gives the badges DW2 and M2.
    await placeNew({ ...dawn, alarmTime: "06:00" }, "1403-01-04", "1403-01-06");
    await addEntry(fx.home.db, "1403-01-07", fx.ids.M);
    await addEntry(fx.home.db, "1403-01-08", fx.ids.M);
    await showHome();
    expect(markersOf(4)).toEqual(["alarm_off"]);
    expect(markersOf(6)).toEqual(["alarm"]);
    expect(badges()).toEqual(["DW2", "M2"]);
    // Two rows are set aside although no day here holds more than one entry.
    expect(weekRow().getAttribute("data-rows")).toBe("2");
  });

  // The row count is shared by the whole week, so one full day makes every cell taller. Five
  // entries do not fit in three rows, so the 6th ends in the overflow mark, while the empty 7th
  // has none.
  it("gives every cell three rows when a day holds five entries, that day ending in an overflow", async () => {
    for (const shift of [fx.ids.S, fx.ids.M, fx.ids.E, fx.ids.BD, fx.ids.EA]) {
      await addEntry(fx.home.db, "1403-01-06", shift);
    }
    await showHome();
    expect(weekRow().getAttribute("data-rows")).toBe("3");
    expect(weekCell(6).querySelector("[data-part=overflow]")).not.toBeNull();
    expect(weekCell(7).querySelector("[data-part=overflow]")).toBeNull();
  });
});

describe("the month figures", () => {
  it("shows hours, shifts, night shifts and income once loaded", async () => {
    // 22 shifts of 480 minutes make 10,560 minutes, which is 176:00 and here equals the mandatory
    // hours. The rows are set before rendering so that the first load finds them.
    fx.home.payroll = [payrollRow(fx.ids.M, { count: 22, minutes: 480, mandatoryHours: 176 })];
    await showHome();
    const figure = (id: string) => screen.getByTestId(id).querySelector("[data-part=value]")?.textContent;
    expect(figure("home-work-hours")).toBe("176:00");
    expect(figure("home-mandatory-hours")).toBe("176:00");
    expect(figure("home-shift-count")).toBe("22");
    expect(figure("home-night-count")).toBe("0");
    expect(figure("home-income")).toBe("0");
  });
});

/**
 * Joins each item's date with its status label; an item without a label shows "-", so its absence
 * is visible in the comparison.
 */
const upcomingRows = () =>
  [...screen.getByTestId("upcoming-shifts").querySelectorAll("li")].map(
    (li) => `${li.getAttribute("data-day")} ${li.querySelector("[data-part=status]")?.textContent ?? "-"}`,
  );

describe("the coming shifts", () => {
  // Four entries are placed and the fourth, on the 9th, must drop out. Today's E starts at 13:00,
  // after the 10:00 clock, so it still counts as coming. The 8th is 8 - 5 = 3 days away.
  it("lists the next three with their day labels and group, and hides outside the normal mode", async () => {
    await fx.place([
      ["1403-01-05", fx.ids.E],
      ["1403-01-06", fx.ids.BD],
      ["1403-01-08", fx.ids.M],
      ["1403-01-09", fx.ids.M],
    ]);
    await showHome();
    expect(upcomingRows()).toEqual([
      `1403-01-05 ${tr("today")}`,
      `1403-01-06 ${tr("tomorrow")}`,
      `1403-01-08 ${tr("inDays", { args: [3] })}`,
    ]);
    expect(within(screen.getByTestId("upcoming-shifts")).getByText("B")).toBeTruthy();
    // Sending inside act lets React finish redrawing before the query that expects the list to be
    // gone.
    await act(() => fx.home.send(new ModeChangeEvent(ModeType.paint)));
    expect(screen.queryByTestId("upcoming-shifts")).toBeNull();
  });

  it("says 'noData' without a coming shift", async () => {
    await showHome();
    expect(within(screen.getByTestId("upcoming-shifts")).getByText(tr("noData"))).toBeTruthy();
  });
});

describe("the coming alarms", () => {
  const alarm = (title: string, date: string, hour: number) =>
    dayAlarm({ title, date, time: new TimeOfDay(hour, 0) });

  it("lists the first three by date and time and hands 'showAll' to the dashboard", async () => {
    // Registered before rendering and built over the fixture's own database, so the page reads the
    // same alarms that are inserted through this instance.
    const repository = locator.registerInstance(AlarmRepository, new AlarmRepository(() => fx.home.db));
    // Inserted out of order on purpose: sorting by time of day alone would put Late, at 07:00,
    // first. By date and time the order is Soon, Later today, Tomorrow, and the other two fall
    // past the limit of three.
    for (const [title, date, hour] of [
      ["Late", "1403-01-09", 7],
      ["Later today", "1403-01-05", 22],
      ["Soon", "1403-01-05", 11],
      ["Tomorrow", "1403-01-06", 8],
      ["Far", "1403-02-01", 8],
    ] as const) {
      await repository.insertAlarm(alarm(title, date, hour));
    }
    await showHome();
    // showHome waits only for the bloc's data, so the alarm card needs a wait of its own.
    await vi.waitFor(() => expect(screen.getByTestId("upcoming-alarms")).toBeTruthy(), { timeout: 10_000 });
    const rows = [...screen.getByTestId("upcoming-alarms").querySelectorAll("li")];
    // An item without a data-alarm value yields that empty value instead of its text and so fails
    // the match. From 10:00, the waits are 1 h to 11:00, 12 h to 22:00 and 22 h to 08:00 the next
    // day.
    expect(rows.map((li) => li.getAttribute("data-alarm") && li.textContent)).toEqual([
      expect.stringMatching(/^alarmSoon11:00in 1 h 0 min/),
      expect.stringMatching(/^alarmLater today22:00in 12 h 0 min/),
      expect.stringMatching(/^alarmTomorrow08:00in 22 h 0 min/),
    ]);
    fireEvent.click(
      within(screen.getByTestId("upcoming-alarms")).getByRole("button", { name: tr("showAll") }),
    );
    await fx.advance();
    expect(screen.getByTestId("home-dashboard").getAttribute("data-tab")).toBe(String(REMINDERS_TAB));
  });

  it("is absent with no coming alarm", async () => {
    // The repository is present but has no alarms, so the card is missing because the list is
    // empty and not because nothing could be read.
    locator.registerInstance(AlarmRepository, new AlarmRepository(() => fx.home.db));
    await showHome();
    expect(screen.queryByTestId("upcoming-alarms")).toBeNull();
  });
});
