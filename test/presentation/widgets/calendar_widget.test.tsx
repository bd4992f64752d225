// @vitest-environment jsdom

import { Profiler } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization } from "../../../src/core/localization";
import { appNavigator } from "../../../src/core/navigation";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../src/core/params/time_of_day";
import { Prefs } from "../../../src/core/services/prefs";
import { AlarmEntity } from "../../../src/domain/entities/alarm_entity";
import type { DayEntity } from "../../../src/domain/entities/day_entity";
import { AlarmRepository } from "../../../src/domain/repositories/alarm_repository";
import { AlarmOccurrenceServices } from "../../../src/domain/services/alarm/alarm_occurrence_service";
import { locator } from "../../../src/locator";
import { FakeHaptics, setHapticsBinding } from "../../../src/platform/haptics";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../../src/platform/logger";
import { FilterCubit, OnCallFilter } from "../../../src/presentation/manager/filter/filter_cubit";
import { HomeBloc } from "../../../src/presentation/manager/home/home_bloc";
import {
  ModeChangeEvent,
  ModeShiftChangeEvent,
  NavigateToEvent,
  SelectionModeEnterEvent,
} from "../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../src/presentation/manager/home/home_state";
import { RootHoldersProvider } from "../../../src/presentation/root_holders";
import { setDayActionSheetHandler } from "../../../src/presentation/widgets/calendar/day_action_sheet";
import { GridTapGuard } from "../../../src/presentation/widgets/calendar/grid_tap_guard";
import { buildMonthWeeks, monthConflicts } from "../../../src/presentation/widgets/calendar/month_rows";
import { NewCalendarWidget } from "../../../src/presentation/widgets/calendar_widget";
import { renderThemed } from "../../core/widgets/support/render_themed";
import { addAlarm } from "../../data/data_sources/local/support/access_fixtures";
import { act, cleanup, fireEvent, screen } from "../../support/rendering";
import { type CalendarFixture, dayKey, openCalendar, TODAY } from "./support/calendar_fixture";

/**
 * Each of these is made anew before every test, so no state, pulse or count carries over from one
 * test to the next.
 */
let fixture: CalendarFixture;
let filter: FilterCubit;
let haptics: FakeHaptics;
/**
 * Date keys of the days whose action sheet was asked for, in order of request.
 */
let sheets: string[];
/**
 * Commits of the grid as counted by the Profiler. Rendering again in the same test adds to the
 * count, so tests compare it with a value taken earlier or render just once.
 */
let renders: number;

beforeAll(async () => {
  // The expected texts below, such as "Monday" and "Days of Mordad 1403", depend on English being
  // the language.
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "en" });
});

beforeEach(async () => {
  // The fixture comes first because the filter cubit is built on its bloc.
  fixture = await openCalendar();
  filter = locator.registerInstance(FilterCubit, new FilterCubit(fixture.home.bloc));
  haptics = new FakeHaptics();
  setHapticsBinding(haptics);
  sheets = [];
  // The handler records the day instead of showing a sheet, so a test can tell that one was
  // requested and for which day.
  setDayActionSheetHandler((day) => sheets.push(day.date.toDateKey));
  renders = 0;
});

afterEach(async () => {
  // The grid is unmounted before the cubit and the bloc it listens to are closed, and the filter
  // closes before the bloc it was built on.
  cleanup();
  await filter.close();
  // The guard and the two bindings below are module-wide, so a long press or handler from one test
  // would otherwise still act in the next.
  GridTapGuard.resetForTests();
  setDayActionSheetHandler(undefined);
  setHapticsBinding(undefined);
  await fixture.home.close();
});

/**
 * Month 5 of the Jalali year, Mordad, not the Gregorian May. Its 15th is a Monday, so the month
 * starts on a Monday after two blanks, and its Saturdays are 6, 13, 20 and 27.
 */
const may = JalaliDate.of(1403, 5, 1);

/**
 * Renders the grid under a Profiler and hands back the view, so that a test can unmount it before
 * drawing another month.
 */
function renderGrid(month = may, showIndicators = true) {
  return renderThemed(
    <Profiler id="grid" onRender={() => renders++}>
      <RootHoldersProvider types={[HomeBloc, FilterCubit]}>
        <NewCalendarWidget month={month} showIndicators={showIndicators} />
      </RootHoldersProvider>
    </Profiler>,
  );
}

/** Lets pending work (events, microtasks, timers due now) finish and React render. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Searches the whole document, so only one grid may be mounted at a time. The cast assumes the day
 * is drawn; for a day that is not, the query gives null and reading from it throws.
 */
const cell = (day: number) => document.querySelector(`button[data-day="${day}"]`) as HTMLButtonElement;
/**
 * Texts of a day's bars in document order, with the overflow element counted as one more entry. A
 * day without bars gives an empty list.
 */
const barsOf = (day: number) =>
  [...cell(day).querySelectorAll('[data-part="bar"], [data-part="overflow"]')].map(
    (el) => el.firstElementChild?.textContent,
  );
/**
 * Icon names in document order, so comparing the whole list also fixes the order in which markers
 * appear.
 */
const markersOf = (day: number) =>
  [...cell(day).querySelectorAll('[data-part="markers"] [data-icon]')].map((el) =>
    el.getAttribute("data-icon"),
  );
const iconOf = (day: number) =>
  cell(day).querySelector('[data-part="badge"] [data-icon]')?.getAttribute("data-icon") ?? null;
/**
 * One list of seven numbers for each week row. A blank slot has no day attribute and becomes 0, so
 * a month starting on a Friday opens with [0, 0, 0, 0, 0, 0, 1].
 */
const weeks = () =>
  [...document.querySelectorAll('[data-testid="calendar-week"]')].map((week) =>
    [...week.querySelectorAll("button[data-day], [data-part='blank']")].map((slot) =>
      Number(slot.getAttribute("data-day") ?? 0),
    ),
  );

/**
 * Makes the month the state's shown one and loads its days. Awaiting inside act means both the new
 * state and React's redraw are done when it returns.
 */
async function navigate(month: number): Promise<void> {
  await act(() => fixture.home.send(new NavigateToEvent(JalaliDate.of(1403, month, 1), false)));
}

describe("NewCalendarWidget layout", () => {
  it.each([
    {
      name: "1403/02 starts on a Saturday: no leading blank",
      month: 2,
      first: [1, 2, 3, 4, 5, 6, 7],
      last: null,
    },
    {
      name: "1403/04 starts on a Friday: six blanks, one day",
      month: 4,
      first: [0, 0, 0, 0, 0, 0, 1],
      last: null,
    },
    {
      name: "1403/11 ends on a Tuesday: three trailing blanks",
      month: 11,
      first: null,
      last: [27, 28, 29, 30, 0, 0, 0],
    },
  ])("$name", async ({ month, first, last }) => {
    // The month must be in the state before the grid is drawn, or there would be no rows to
    // compare.
    await navigate(month);
    renderGrid(JalaliDate.of(1403, month, 1));
    const rows = weeks();
    // A null side is one the case does not check.
    if (first) expect(rows[0]).toEqual(first);
    if (last) expect(rows.at(-1)).toEqual(last);
    // Dropping the zeros leaves the real days, so this catches a missing or repeated day in the
    // middle rows, which the first and last rows cannot show.
    expect(rows.flat().filter((day) => day > 0)).toHaveLength(JalaliDate.of(1403, month, 1).monthLength);
  });

  it("draws the header and no rows for a month the state does not hold", () => {
    // Month 9 has never been navigated to, so the state has no days for it.
    renderGrid(JalaliDate.of(1403, 9, 1));
    expect(document.querySelector('[data-testid="month-weekday-header"]')?.children).toHaveLength(7);
    expect(weeks()).toEqual([]);
  });

  it("draws the month's bars, day icon, markers, holiday, today and the selected day", async () => {
    renderGrid();
    expect(barsOf(6)).toEqual(["M", "E"]);
    expect(cell(6).querySelector('[data-icon="phone"]')).not.toBeNull();
    expect(barsOf(22)).toEqual(["M", "C"]);
    expect(markersOf(22)).toEqual(["warning_amber", "alarm", "edit_note"]);
    expect(iconOf(22)).toBe("star");
    // The 15th is both today and the selected day. The two are separate attributes, so each is
    // checked by itself.
    expect(cell(15).getAttribute("aria-current")).toBe("date");
    expect(cell(15).getAttribute("aria-pressed")).toBe("true");
    // The 19th is a holiday and gets a fill of its own; the 13th is an ordinary day and stays
    // transparent.
    expect(cell(19).style.getPropertyValue("--cell-fill")).not.toBe("transparent");
    expect(cell(13).style.getPropertyValue("--cell-fill")).toBe("transparent");
  });

  it("without indicators draws no note, alarm, conflict or day icon, but holiday, today and selection", () => {
    renderGrid(may, false);
    // The whole marker container is gone, not merely empty.
    expect(cell(22).querySelector('[data-part="markers"]')).toBeNull();
    expect(iconOf(22)).toBeNull();
    expect(barsOf(22)).toEqual(["M", "C"]);
    expect(cell(19).style.getPropertyValue("--cell-fill")).not.toBe("transparent");
    expect(cell(15).getAttribute("aria-current")).toBe("date");
    expect(cell(15).getAttribute("aria-pressed")).toBe("true");
  });

  it("highlights today's weekday column only when the grid shows the state's shown month, whatever it is", async () => {
    const highlighted = () => document.querySelector("[data-today]")?.textContent ?? null;
    const view = renderGrid();
    expect(highlighted()).toBe("Monday");
    // A grid left mounted would still be found by the document-wide query and hide the result of
    // the next one.
    view.unmount();
    const other = renderGrid(JalaliDate.of(1403, 6, 1));
    // The state still shows month 5, so a grid for month 6 highlights nothing.
    expect(highlighted()).toBeNull();
    other.unmount();
    await navigate(6);
    renderGrid(JalaliDate.of(1403, 6, 1));
    // Today lies in month 5, yet the column is marked in month 6 too: what counts is that the
    // grid's month equals the state's shown month, not that it contains today.
    expect(highlighted()).toBe("Monday");
  });
});

describe("NewCalendarWidget conflicts", () => {
  it("marks a conflict, and drops the mark when it is dismissed elsewhere or the calendar hides conflicts", async () => {
    renderGrid();
    expect(markersOf(23)).toContain("warning_amber");
    const { A, C } = fixture.ids;
    // The key is the date followed by the two ids, smaller first, so a pair has one key whichever
    // way round it is met. Ids 7 and 3 would end it with "-3-7".
    await act(() =>
      Prefs.instance.dismissCrossGroupConflict(`${dayKey(23)}-${Math.min(A, C)}-${Math.max(A, C)}`),
    );
    expect(markersOf(23)).not.toContain("warning_amber");
    // A dismissal covers one pair on one day, so the conflict on the 22nd stays.
    expect(markersOf(22)).toContain("warning_amber");
    // The setting is changed while no grid is mounted, so this part checks that it is honoured on
    // a fresh render.
    cleanup();
    await Prefs.instance.setShowConflictsOnCalendar(false);
    renderGrid();
    expect(markersOf(22)).not.toContain("warning_amber");
  });

  it("meets an overnight shift of the previous month's last day with the first day's shifts", async () => {
    // A function rather than a value, because the map has to be read again from the state after
    // each navigation.
    const days = () => fixture.home.bloc.state.days;
    expect(monthConflicts(days(), may).has(dayKey(1))).toBe(false);
    // Loads month 4, whose last day holds the overnight shift, then returns to month 5. Before
    // this the state lacks that day, so the first of month 5 has nothing to conflict with.
    await navigate(4);
    await navigate(5);
    expect(
      monthConflicts(days(), may)
        .get(dayKey(1))
        ?.map((c) => c.isCrossDay),
    ).toEqual([true]);
    renderGrid();
    expect(markersOf(1)).toEqual(["warning_amber"]);
  });
});

describe("NewCalendarWidget with a filter", () => {
  it("with on-call only, hides an off-call entry's bar and shift alarm but keeps its conflict", async () => {
    renderGrid();
    act(() => {
      filter.setTempOnCallFilter(OnCallFilter.only);
    });
    // The filter choice is only a draft until it is confirmed, so the bars have not changed yet.
    expect(barsOf(22)).toEqual(["M", "C"]);
    act(() => filter.confirmAndCloseFilterPage());
    expect(barsOf(22)).toEqual(["M"]);
    // The alarm marker goes with the hidden entry. The conflict stays because conflicts are worked
    // out from the unfiltered days.
    expect(markersOf(22)).toEqual(["warning_amber", "edit_note"]);
    expect(barsOf(5)).toEqual([]);
  });

  // Calls the row builder directly, without rendering, since the flags on a slot are easier to
  // check there than in the drawn cell.
  it("with on-call hidden, a hidden on-call entry sets neither the on-call flag nor the shift alarm", () => {
    filter.setTempOnCallFilter(OnCallFilter.hide);
    filter.confirmAndCloseFilterPage();
    const state = fixture.home.bloc.state;
    // The alarm map is empty, so an alarm flag could only come from a shift. The conflicts are
    // taken from the state's full days, not from the filtered ones.
    const rows = buildMonthWeeks({
      month: may,
      days: state.days,
      filter: filter.state,
      currentDay: state.currentDay,
      modeType: ModeType.normal,
      selectedDays: [],
      today: TODAY,
      showIndicators: true,
      alarms: new Map(),
      conflicts: monthConflicts(state.days, may),
    });
    const day23 = rows.flatMap((week) => week.slots).find((slot) => slot.dayNumber === 23)!;
    expect(day23).toMatchObject({ hasOnCall: false, hasAlarm: false, hasConflict: true });
    expect(day23.shifts.map((s) => s.abbreviation)).toEqual(["A"]);
  });
});

/** Scripted alarms: each call of `getAllAlarms` takes the next answer. */
class ScriptedAlarms extends AlarmRepository {
  /**
   * Counts every query, including those beyond the scripted answers.
   */
  calls = 0;
  /**
   * Functions rather than promises, so that a rejection or a pending answer comes into being only
   * when the grid asks for it.
   */
  readonly answers: (() => Promise<AlarmEntity[]>)[] = [];

  /**
   * Answers are used up in the order they were pushed. Once they run out the result is an empty
   * list, so a surplus query shows up in the count and in lost markers instead of as an error.
   */
  override getAllAlarms(): Promise<AlarmEntity[]> {
    this.calls++;
    const answer = this.answers.shift();
    return answer ? answer() : Promise.resolve([]);
  }
}

/**
 * The time is the same for each alarm, so the date decides whether it is past or still to come.
 */
const dayAlarm = (date: string) =>
  new AlarmEntity({ title: "Wake", time: new TimeOfDay(6, 0), date, isEnabled: true, type: "day" });

describe("NewCalendarWidget alarms", () => {
  let alarms: ScriptedAlarms;
  let logs: LogRecord[];
  let stopLogs: () => void;

  beforeEach(() => {
    // The repository is created here but not registered; a test that wants the grid to find it
    // registers it before rendering.
    alarms = new ScriptedAlarms(() => fixture.home.db);
    // The spy only records calls and lets them through.
    vi.spyOn(AlarmOccurrenceServices, "create");
    logs = [];
    stopLogs = logger.addSink((record) => logs.push(record));
  });

  // Without removing the sink, each later test would collect its records once more for every sink
  // left behind.
  afterEach(() => stopLogs());

  it("marks a past shift alarm crossed out and a later one ringing, without any repository", async () => {
    renderGrid();
    await settle();
    // Today is the 15th, so the shift alarm on the 10th is crossed out and the one on the 20th
    // rings.
    expect(markersOf(10)).toEqual(["alarm_off"]);
    expect(markersOf(20)).toEqual(["alarm"]);
    expect(markersOf(12)).toEqual([]);
    expect(AlarmOccurrenceServices.create).not.toHaveBeenCalled();
  });

  it("adds the repository's alarm days once they arrive, and asks again only when the inputs change", async () => {
    locator.registerInstance(AlarmRepository, alarms);
    alarms.answers.push(async () => [dayAlarm(dayKey(12)), dayAlarm(dayKey(25))]);
    renderGrid();
    // The first draw does not wait for the repository; its days appear after the query settles.
    expect(markersOf(25)).toEqual([]);
    await settle();
    expect([markersOf(12), markersOf(25)]).toEqual([["alarm_off"], ["alarm"]]);
    // A tap and a brush change leave the days map as it was: no new query.
    fireEvent.click(cell(16));
    await settle();
    expect(fixture.home.bloc.state.currentDay.day).toBe(16);
    expect(alarms.calls).toBe(1);
    // A second query would have got the empty default answer and removed this marker.
    expect(markersOf(25)).toEqual(["alarm"]);
  });

  it("is drawn once when the repository's alarms mark no day of the month", async () => {
    locator.registerInstance(AlarmRepository, alarms);
    // The alarm falls in month 7, so the result is the same as having none for month 5 and must
    // not cause a second commit.
    alarms.answers.push(async () => [dayAlarm("1403-07-01")]);
    renderGrid();
    await settle();
    expect(alarms.calls).toBe(1);
    expect(renders).toBe(1);
    expect(markersOf(20)).toEqual(["alarm"]);
  });

  it("draws no alarm days and no error when the repository fails", async () => {
    locator.registerInstance(AlarmRepository, alarms);
    alarms.answers.push(() => Promise.reject(new Error("database is locked")));
    renderGrid();
    await settle();
    expect(markersOf(12)).toEqual([]);
    // Shift alarms come from the days in the state, so they survive a failing repository.
    expect(markersOf(20)).toEqual(["alarm"]);
    expect(logs.filter((r) => r.level === "error")).toEqual([]);
  });

  it("keeps only the newest computation's result when an earlier slow one arrives last", async () => {
    locator.registerInstance(AlarmRepository, alarms);
    let releaseSlow: (value: AlarmEntity[]) => void = () => undefined;
    // The resolver is captured when the query is made, so the grid must have asked once before it
    // can be released.
    alarms.answers.push(() => new Promise((resolve) => (releaseSlow = resolve)));
    alarms.answers.push(async () => [dayAlarm(dayKey(25))]);
    renderGrid();
    await settle();
    // A write of the alarms table starts a new computation.
    await act(() => addAlarm(fixture.home.db, { title: "Gym", date: dayKey(25) }));
    await settle();
    expect(alarms.calls).toBe(2);
    expect(markersOf(25)).toEqual(["alarm"]);
    // Releases the first answer after the second has been drawn. If it were accepted, the 12th
    // would gain a marker and the 25th would lose its own.
    await act(async () => releaseSlow([dayAlarm(dayKey(12))]));
    await settle();
    expect(markersOf(12)).toEqual([]);
    expect(markersOf(25)).toEqual(["alarm"]);
  });
});

describe("NewCalendarWidget gestures", () => {
  // Holds the pointer for the given time and then sends the click that a browser also sends on
  // release, so the grid has to keep a long press from counting as a tap too.
  const press = (day: number, ms: number) => {
    fireEvent.pointerDown(cell(day), { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.pointerUp(cell(day), { pointerId: 1 });
    fireEvent.click(cell(day));
  };
  // A bare click without pointer events, followed by the wait the bloc needs to handle it.
  const tap = async (day: number) => {
    fireEvent.click(cell(day));
    await settle();
  };

  it("selects a day on a tap and opens the day page on a second tap", async () => {
    renderGrid();
    await tap(20);
    expect(fixture.home.bloc.state.currentDay.day).toBe(20);
    expect(cell(20).getAttribute("aria-pressed")).toBe("true");
    expect(cell(15).getAttribute("aria-pressed")).toBe("false");
    // The first tap only selects. A tap on the day already selected is what opens the page.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["calendar"]);
    await tap(20);
    expect(appNavigator.routes.at(-1)?.name).toBe("day_page");
    expect(haptics.pulses).toEqual(["selection", "selection"]);
  });

  it("toggles a day in selection mode and draws it selected", async () => {
    renderGrid();
    await act(() => fixture.home.send(new SelectionModeEnterEvent()));
    await tap(21);
    // In this mode the pressed state of a cell follows the list of selected days, and a second tap
    // takes the day out again.
    expect(fixture.home.bloc.state.currentMode.selectedDays).toEqual([dayKey(21)]);
    expect(cell(21).getAttribute("aria-pressed")).toBe("true");
    await tap(21);
    expect(fixture.home.bloc.state.currentMode.selectedDays).toEqual([]);
    expect(cell(21).getAttribute("aria-pressed")).toBe("false");
  });

  it("in paint mode a long press opens nothing and the next tap within 600 ms is ignored", async () => {
    const { M } = fixture.ids;
    renderGrid();
    await act(() => fixture.home.send(new ModeChangeEvent(ModeType.paint)));
    await act(() => fixture.home.send(new ModeShiftChangeEvent(fixture.home.brush(fixture.shift(M)), false)));
    // Taken after the mode and the first brush are set, so only the swap from one brush to the
    // other is measured.
    const before = renders;
    await act(() =>
      fixture.home.send(new ModeShiftChangeEvent(fixture.home.brush(fixture.shift(fixture.ids.E)), false)),
    );
    // A brush change re-renders nothing in the grid.
    expect(renders).toBe(before);
    press(21, 600);
    expect(haptics.pulses).toEqual(["medium"]);
    await tap(21);
    // Neither the click at the end of the long press nor the tap right after it has painted.
    expect(barsOf(21)).toEqual([]);
    act(() => vi.advanceTimersByTime(600));
    await tap(21);
    // The bar is the one of the second brush, so the tap uses the brush current at that moment.
    expect(barsOf(21)).toEqual(["E"]);
    expect(sheets).toEqual([]);
    // The ignored tap gave no pulse: one comes from the long press and one from the tap that
    // painted.
    expect(haptics.pulses).toEqual(["medium", "selection"]);
  });

  it("in normal mode a long press opens the day action sheet for that day", async () => {
    renderGrid();
    press(18, 550);
    expect(sheets).toEqual([dayKey(18)]);
    // The click on release did not select the 18th; the 15th is still the current day.
    expect(fixture.home.bloc.state.currentDay.day).toBe(15);
  });

  it("sends the state's own day, not the filtered copy, with a tap", async () => {
    const sent: DayEntity[] = [];
    // The original is bound before the spy replaces it; calling the bloc's own method from inside
    // the spy would call the spy again without end.
    const add = fixture.home.bloc.add.bind(fixture.home.bloc);
    vi.spyOn(fixture.home.bloc, "add").mockImplementation((event) => {
      if ("day" in event) sent.push((event as { day: DayEntity }).day);
      return add(event);
    });
    filter.setTempOnCallFilter(OnCallFilter.only);
    filter.confirmAndCloseFilterPage();
    renderGrid();
    await tap(6);
    expect(sent.map((day) => day.shifts.length)).toEqual([2]);
    // Compares identity, so even an equal copy of the day would fail.
    expect(sent[0]).toBe(fixture.home.bloc.state.days.get(dayKey(6)));
  });
});

describe("NewCalendarWidget for the keyboard and screen readers", () => {
  // Gives 0 when the focus is not on a day.
  const focused = () => Number((document.activeElement as HTMLElement | null)?.dataset.day ?? 0);
  // Days reachable with the Tab key. The grid keeps this to a single one, and it follows the
  // focus.
  const tabStops = () =>
    [...document.querySelectorAll<HTMLElement>("button[data-day]")]
      .filter((button) => button.tabIndex === 0)
      .map((button) => Number(button.dataset.day));
  // Goes to the element in focus, so each key starts from where the last one led.
  const key = (name: string) => fireEvent.keyDown(document.activeElement!, { key: name });

  it.each([
    { dir: "rtl", right: 14, left: 16 },
    { dir: "ltr", right: 16, left: 14 },
  ] as const)(
    "in $dir is one Tab stop that arrows, Home and End move within the month",
    ({ dir, right, left }) => {
      renderThemed(
        <RootHoldersProvider types={[HomeBloc, FilterCubit]}>
          <NewCalendarWidget month={may} />
        </RootHoldersProvider>,
        dir,
      );
      expect(document.querySelector('[role="grid"]')?.getAttribute("aria-label")).toBe("Days of Mordad 1403");
      // The selected day (today, the 15th, a Monday) holds the grid's one Tab stop.
      expect(tabStops()).toEqual([15]);
      cell(15).focus();
      // The week of the 15th runs from Saturday the 13th to Friday the 19th, which gives Home and
      // End. Going up from 5 would reach -2 and stops at 1, whose row ends on the 5th. Only the
      // left and right arrows depend on the direction.
      const moves: [string, number][] = [
        ["ArrowRight", right],
        ["ArrowLeft", 15],
        ["ArrowLeft", left],
        ["ArrowRight", 15],
        ["ArrowDown", 22],
        ["ArrowUp", 15],
        ["Home", 13],
        ["End", 19],
        ["ArrowUp", 12],
        ["ArrowUp", 5],
        ["ArrowUp", 1],
        ["End", 5],
      ];
      for (const [name, day] of moves) {
        key(name);
        // The key's name is compared along with the day so that a failure tells which step went
        // wrong.
        expect([name, focused()]).toEqual([name, day]);
      }
      expect(tabStops()).toEqual([5]);
      cell(31).focus();
      key("ArrowDown");
      // A week below the 31st would be 38, so the focus stays on the last day.
      expect(focused()).toBe(31);
      expect(tabStops()).toEqual([31]);
    },
  );

  // The grid does not turn the month itself but reports the step. The test plays the owner: it
  // navigates and then renders the new month.
  it("turns the month on PageDown and PageUp and keeps the focus on the same day, or the month's last", async () => {
    const steps: number[] = [];
    await navigate(6);
    // The owner's memory outlives the grid, which the new month's grid replaces here.
    const memory = { current: null as number | null };
    const grid = (month: number) => (
      <RootHoldersProvider types={[HomeBloc, FilterCubit]}>
        <NewCalendarWidget
          month={JalaliDate.of(1403, month, 1)}
          onMonthStep={(step) => steps.push(step)}
          focusMemory={memory}
        />
      </RootHoldersProvider>
    );
    const view = renderThemed(grid(6));
    cell(31).focus();
    key("PageDown");
    expect(steps).toEqual([1]);
    await navigate(7);
    view.rerender(<div dir="rtl">{grid(7)}</div>);
    await settle();
    expect(document.querySelector("[data-month]")?.getAttribute("data-month")).toBe("1403-07");
    // Month 6 has 31 days and month 7 has 30, so the focus moves from the 31st to the 30th.
    expect(focused()).toBe(30);
    key("PageUp");
    expect(steps).toEqual([1, -1]);
  });

  it("names each day by what it shows first, then its date, today, holiday, shifts by title, on call, note and reminder", async () => {
    renderGrid();
    const names: [number, string][] = [
      [15, "15 Monday 15 Mordad 1403, Today"],
      [19, "19 Friday 19 Mordad 1403, Holiday"],
      [6, "6 M E Saturday 6 Mordad 1403, Shifts: صبح, عصر, On call"],
      [22, "22 M C Monday 22 Mordad 1403, Shifts: صبح, Clinic day, On call, Note, Reminder"],
    ];
    // A string name must match in full, so a missing or extra part fails, and the lookup throws
    // unless exactly one button has that name.
    for (const [day, name] of names) expect(screen.getByRole("button", { name })).toBe(cell(day));
  });
});
