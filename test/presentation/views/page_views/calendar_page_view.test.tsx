// @vitest-environment jsdom

import { Profiler } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../src/core/localization";
import { GuidedTourType } from "../../../../src/core/models/guided_tour_type";
import { AppNavigatorHost, appNavigator, pageRoute, routeNamed } from "../../../../src/core/navigation";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { Prefs } from "../../../../src/core/services/prefs";
import { AppMonthYearPicker } from "../../../../src/core/widgets/pickers/app_month_year_picker";
import { PayrollRepository } from "../../../../src/domain/repositories/payroll_repository";
import { GetDaysBetweenUseCase } from "../../../../src/domain/use_cases/get_days_between_use_case";
import { locator } from "../../../../src/locator";
import { FilterCubit } from "../../../../src/presentation/manager/filter/filter_cubit";
import { HomeBloc } from "../../../../src/presentation/manager/home/home_bloc";
import {
  InitialEvent,
  ModeChangeEvent,
  ModeShiftChangeEvent,
  NavigateToEvent,
} from "../../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../../src/presentation/manager/home/home_state";
import { RootHoldersProvider } from "../../../../src/presentation/root_holders";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { monthStepOf } from "../../../../src/presentation/views/page_views/calendar_page/month_swipe";
import { renderThemed } from "../../../core/widgets/support/render_themed";
import { addEntry, addShift } from "../../../data/data_sources/local/support/access_fixtures";
import { act, fireEvent, screen, within } from "../../../support/rendering";
import { type DashboardFixture, dashboardSuite } from "../support/dashboard_fixture";
// The reorder sheet's code, which the page loads when the sheet is first opened, is here already.
import "../../../../src/core/widgets/section_reorder_sheet/section_reorder_sheet";

/**
 * No time is passed, so the fixture's default clock applies. The tests below rely on its today
 * being 1403-05-15: the starting month, the kept day 15 and the today chip all follow from it.
 */
const current = dashboardSuite("en");
let fx: DashboardFixture;

beforeEach(() => {
  fx = current();
});

/** The calendar tab of the dashboard, its first month loaded. */
async function showCalendar(): Promise<void> {
  fx.render(AppRouteNames.homeDashboard, { initialTab: 1 });
  await fx.advance();
}

/**
 * The names are read in document order, so comparing the array checks the order on screen as well
 * as the presence of the sections.
 */
const sections = () =>
  [...screen.getByTestId("calendar-page").querySelectorAll("[data-section]")].map((el) =>
    el.getAttribute("data-section"),
  );
/**
 * Returns null for a part that is not rendered, which lets the same helper check that the today
 * chip is absent and find the buttons to click.
 */
const part = (name: string) =>
  screen.getByTestId("calendar-month-header").querySelector(`[data-part="${name}"]`);
/**
 * A missing part ends up as the word "undefined" in the string, so a comparison fails with a
 * readable message and does not throw.
 */
const title = () => `${part("month-name")?.textContent} ${part("month-year")?.textContent}`;
const state = () => fx.home.bloc.state;
const shown = () => state().monthData.currentMonth.toMonthKey;
const banner = () => screen.queryByTestId("calendar-conflict-banner");
/**
 * Both text and type must match, so a toast with the same message but another severity is not
 * counted.
 */
const warnings = () =>
  fx.toasts.filter((t) => t.message === tr("quickEditModeDisabled") && t.type === "warning");

/**
 * Holds every call of `target[method]` until `release` (then each goes on as it would have);
 * `waiting` counts the calls held now.
 */
function hold<T extends object>(target: T, method: keyof T & string) {
  // The exclamation mark tells TypeScript that the variable will be set. It is, because the
  // Promise constructor runs its callback synchronously, before `hold` returns.
  let release!: () => void;
  let waiting = 0;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The original is bound before the spy takes its place. Reading `target[method]` later would
  // return the mock and make it call itself.
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  vi.spyOn(target, method as never).mockImplementation((async (...args: unknown[]) => {
    // The counter goes up before the gate and down after it, so it covers just the calls that are
    // stuck. Once the gate is open it stays open: later calls pass through with no lasting wait.
    waiting++;
    await gate;
    waiting--;
    return original(...args);
  }) as never);
  // `waiting` is handed out as a function because a plain number would be copied at this point and
  // stay 0.
  return { release: () => release(), waiting: () => waiting };
}

describe("the calendar page's sections", () => {
  // The cases show how a saved order is repaired. Sections it lacks are appended in the default
  // order, an unknown name such as "x" is dropped, and a repeated name counts once. Whatever was
  // saved, each of the four sections appears exactly once.
  it.each([
    { saved: [], order: ["calendar", "modeSelection", "monthlySummary", "daySummary"] },
    {
      saved: ["daySummary", "calendar"],
      order: ["daySummary", "calendar", "modeSelection", "monthlySummary"],
    },
    {
      saved: ["x", "calendar", "calendar"],
      order: ["calendar", "modeSelection", "monthlySummary", "daySummary"],
    },
  ])("a saved order $saved shows $order, a gap before each but the first", async ({ saved, order }) => {
    await Prefs.instance.setCalendarSectionsOrder(saved);
    await showCalendar();
    expect(sections()).toEqual(order);
    const page = screen.getByTestId("calendar-page");
    // Four sections have three gaps. The next check finds the first gap right after the first
    // section, so no gap stands at the top of the page.
    expect(page.querySelectorAll('[data-part="section-gap"]')).toHaveLength(3);
    expect(
      page.querySelector('[data-part="section-gap"]')?.previousElementSibling?.getAttribute("data-section"),
    ).toBe(order[0]);
  });

  it("saves the order the reorder sheet returns and shows it; a dismissed sheet saves nothing", async () => {
    await showCalendar();
    fireEvent.click(screen.getByTestId("calendar-reorder"));
    await fx.advance();
    const sheet = within(screen.getByTestId("section-reorder-sheet"));
    expect(sheet.getByText(tr("homeSectionsOrderTitle"))).toBeTruthy();
    expect(
      [...screen.getByTestId("section-reorder-sheet").querySelectorAll("li")].map((li) =>
        li.getAttribute("data-section"),
      ),
    ).toEqual(["calendar", "modeSelection", "monthlySummary", "daySummary"]);
    for (const key of ["calendarSectionCalendar", "calendarSectionMode", "monthSummary", "tutorialDayPage"]) {
      expect(sheet.getByText(tr(key))).toBeTruthy();
    }
    fireEvent.click(screen.getByTestId("section-reorder-sheet").querySelector('[data-part="cancel"]')!);
    await fx.advance();
    // The preference was empty before the sheet was opened, so an empty list here means that
    // cancelling wrote nothing, not even the default order on display.
    expect(Prefs.instance.calendarSectionsOrder).toEqual([]);

    fireEvent.click(screen.getByTestId("calendar-reorder"));
    await fx.advance();
    // No row is moved before saving. The empty preference still turns into the four names written
    // out, which tells a save apart from the cancelled sheet above.
    fireEvent.click(screen.getByTestId("section-reorder-sheet").querySelector('[data-part="save"]')!);
    await fx.advance();
    expect(Prefs.instance.calendarSectionsOrder).toEqual([
      "calendar",
      "modeSelection",
      "monthlySummary",
      "daySummary",
    ]);
    expect(sections()).toEqual(["calendar", "modeSelection", "monthlySummary", "daySummary"]);
  });
});

describe("month navigation", () => {
  // The limit is exclusive: 100 px/s in either direction does nothing and 101 turns one month. The
  // sign gives the direction, and a release without a measured velocity counts as no swipe.
  it.each([
    { velocity: 101, step: 1 },
    { velocity: -101, step: -1 },
    { velocity: 100, step: 0 },
    { velocity: -100, step: 0 },
    { velocity: 0, step: 0 },
    { velocity: null, step: 0 },
  ])("a release at $velocity px/s turns the month by $step", ({ velocity, step }) => {
    expect(monthStepOf(velocity)).toBe(step);
  });

  /** A drag across the calendar section: `dx` pixels in `ms`, in five moves. */
  async function drag(dx: number, ms: number, dy = 0) {
    const section = screen.getByTestId("calendar-month-section");
    // The same pointer id is sent with each event, so that down, moves and up belong to one
    // gesture.
    const pointer = { pointerId: 1, isPrimary: true, pointerType: "touch" };
    fireEvent.pointerDown(section, { ...pointer, clientX: 200, clientY: 300 });
    // The clock advances between the moves because the velocity depends on time as well as
    // distance. For 120 px in 100 ms, each step is 24 px after 20 ms, or 1200 px/s. Moving the
    // pointer without advancing the clock would leave no duration to measure.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(ms / 5);
      fireEvent.pointerMove(section, {
        ...pointer,
        clientX: 200 + (dx * i) / 5,
        clientY: 300 + (dy * i) / 5,
      });
    }
    fireEvent.pointerUp(section, { ...pointer, clientX: 200 + dx, clientY: 300 + dy });
    await fx.advance();
  }

  // The slow drag covers 40 px in 500 ms, which is 80 px/s and below the limit of 100. The last
  // case has 600 px/s sideways, more than enough by itself, but it moves 120 px down against 60 px
  // across and so does not count as a swipe.
  it.each([
    { name: "a fast drag to the right shows the next month", dx: 120, ms: 100, dy: 0, month: "1403-06" },
    { name: "a fast drag to the left shows the previous month", dx: -120, ms: 100, dy: 0, month: "1403-04" },
    { name: "a slow drag changes nothing", dx: 40, ms: 500, dy: 0, month: "1403-05" },
    {
      name: "a drag more down than sideways is left to scrolling",
      dx: 60,
      ms: 100,
      dy: 120,
      month: "1403-05",
    },
  ])("$name", async ({ dx, ms, dy, month }) => {
    await showCalendar();
    await drag(dx, ms, dy);
    expect(shown()).toBe(month);
    // Turning the month keeps the day of the month, so the selection is the 15th in each case,
    // including those where the month does not change.
    expect(state().currentDay.day).toBe(15);
  });

  // These are the two year boundaries: month 12 of 1403 goes on to month 1 of 1404, and month 1 of
  // 1403 goes back to month 12 of 1402. The month names are expected in Persian although the suite
  // runs in English.
  it.each([
    { from: JalaliDate.of(1403, 12, 1), button: "next-month", title: "فروردین 1404" },
    { from: JalaliDate.of(1403, 1, 1), button: "previous-month", title: "اسفند 1402" },
  ])(
    "from $from.month/$from.year the $button button shows $title",
    async ({ from, button, title: expected }) => {
      // The column `title` is renamed to `expected` in the parameters because it would otherwise
      // hide the `title()` helper that the assertion calls.
      await showCalendar();
      await act(() => fx.home.send(new NavigateToEvent(from, false)));
      fireEvent.click(part(button)!);
      await fx.advance();
      expect(title()).toBe(expected);
    },
  );

  it("shows the today chip only away from today; its tap goes back to today's month with today selected", async () => {
    await showCalendar();
    expect(part("today-chip")).toBeNull();
    fireEvent.click(part("next-month")!);
    await fx.advance();
    // The next month opens on the same day number, which is not today, and this makes the chip
    // appear. Its tap has to restore both the month and the day, after which it disappears again.
    expect(state().currentDay.toDateKey).toBe("1403-06-15");
    fireEvent.click(part("today-chip")!);
    await fx.advance();
    expect(shown()).toBe("1403-05");
    expect(state().currentDay.toDateKey).toBe("1403-05-15");
    expect(title()).toBe("مرداد 1403");
    expect(part("today-chip")).toBeNull();
  });

  it("the title opens the month-year picker over 1385/08 to 1450/09 and shows the chosen month", async () => {
    await showCalendar();
    // The picker is replaced by one that answers at once with 1 Esfand 1400, so the test covers
    // what the page passes in and what it does with the answer, and not the picker's own
    // interface.
    const show = vi.spyOn(AppMonthYearPicker, "show").mockResolvedValue(JalaliDate.of(1400, 12, 1));
    fireEvent.click(part("month-picker")!);
    await fx.advance();
    const args = show.mock.calls[0][0];
    expect([args.initialDate, args.firstDate, args.lastDate].map((d) => d.toDateKey)).toEqual([
      "1403-05-01",
      "1385-08-01",
      "1450-09-01",
    ]);
    expect(shown()).toBe("1400-12");
    // The picker returned the 1st, but the 15th is selected. The page takes only the year and
    // month from the answer and keeps the current day number.
    expect(state().currentDay.toDateKey).toBe("1400-12-15");
  });
});

describe("the mode guard", () => {
  it("in paint mode the header is inert, the chip hidden, swipes off, and the side actions only warn", async () => {
    await showCalendar();
    // Leaving today's month first matters: the chip would be visible here in normal mode, so its
    // absence below can be put down to paint mode.
    fireEvent.click(part("next-month")!);
    await fx.advance();
    await act(() => fx.home.send(new ModeChangeEvent(ModeType.paint)));
    expect(screen.getByTestId("calendar-month-section").getAttribute("data-swipe")).toBe("off");
    for (const name of ["previous-month", "month-picker", "next-month"]) {
      expect((part(name) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(part("today-chip")).toBeNull();
    for (const testId of ["dashboard-menu", "calendar-reorder", "calendar-filter"]) {
      fireEvent.click(screen.getByTestId(testId));
    }
    // One warning is expected for each of the three side actions. The single remaining route shows
    // that neither the filter nor the reorder sheet was opened behind its warning.
    await fx.advance();
    expect(warnings()).toHaveLength(3);
    expect(appNavigator.routes.map((r) => r.name)).toEqual([AppRouteNames.homeDashboard]);
  });

  it("in edit mode the header works and the side actions only warn", async () => {
    await showCalendar();
    await act(() => fx.home.send(new ModeChangeEvent(ModeType.edit)));
    // In contrast to paint mode, swiping stays enabled here, and the month buttons keep working
    // even though the side actions are blocked.
    expect(screen.getByTestId("calendar-month-section").getAttribute("data-swipe")).toBe("on");
    fireEvent.click(screen.getByTestId("calendar-filter"));
    fireEvent.click(screen.getByTestId("dashboard-menu"));
    expect(warnings()).toHaveLength(2);
    fireEvent.click(part("next-month")!);
    await fx.advance();
    expect(shown()).toBe("1403-06");
    // Navigating ends the edit mode in the calendar state.
    expect(state().currentMode.modeType).toBe(ModeType.normal);
  });
});

describe("the conflict banner", () => {
  it("counts the shown month's open conflicts, turns muted when all are dismissed, and follows a dismissal", async () => {
    const { S, BD, A } = fx.ids;
    // Two days of the month each hold a pair of conflicting shifts, which gives the count of 2
    // that the dismissals then work down.
    await fx.place([
      ["1403-05-02", S],
      ["1403-05-02", BD],
      ["1403-05-20", A],
      ["1403-05-20", BD],
    ]);
    await showCalendar();
    expect(banner()?.getAttribute("data-look")).toBe("alert");
    expect(banner()?.textContent).toContain(tr("conflictsCountMonth", { args: [2] }));
    // A dismissal is stored under the date followed by the two ids, so it applies to one pair on
    // one day. The banner goes from 2 to 1 without any reload, straight from the change in the
    // preferences.
    await act(() => Prefs.instance.dismissCrossGroupConflict(`1403-05-02-${S}-${BD}`));
    expect(banner()?.textContent).toContain(tr("conflictsCountMonth", { args: [1] }));
    await act(() => Prefs.instance.dismissCrossGroupConflict(`1403-05-20-${A}-${BD}`));
    expect(banner()?.getAttribute("data-look")).toBe("muted");
    // With nothing left open, the banner stays and changes its message: the number is now the
    // total of 2 and not the 0 still open. It also remains a working link to the conflicts page.
    expect(banner()?.textContent).toContain(tr("conflictsCountMonthAllDismissed", { args: [2] }));
    fireEvent.click(banner()!);
    await fx.advance();
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.conflicts);
  });

  it("shows nothing for a month whose conflicts lie in another loaded month, or with a display setting off", async () => {
    await fx.place([
      ["1403-05-02", fx.ids.S],
      ["1403-05-02", fx.ids.BD],
    ]);
    await showCalendar();
    expect(banner()).not.toBeNull();
    fireEvent.click(part("next-month")!);
    await fx.advance();
    // This check gives the next one its meaning: the conflicting day is still loaded while the
    // following month is on show, so the banner must filter by the shown month and not by whatever
    // is loaded.
    expect(state().days.has("1403-05-02")).toBe(true);
    expect(banner()).toBeNull();
    fireEvent.click(part("previous-month")!);
    await fx.advance();
    await act(() => Prefs.instance.setShowConflictsOnCalendar(false));
    // Going one month forward and back ends in the month with the conflict, where the banner was
    // shown before. Its absence is therefore due to the setting and not to the month.
    fireEvent.click(part("next-month")!);
    fireEvent.click(part("previous-month")!);
    await fx.advance();
    expect(banner()).toBeNull();
  });

  it("in paint mode the banner only warns", async () => {
    await fx.place([
      ["1403-05-02", fx.ids.S],
      ["1403-05-02", fx.ids.BD],
    ]);
    await showCalendar();
    await act(() => fx.home.send(new ModeChangeEvent(ModeType.paint)));
    fireEvent.click(banner()!);
    await fx.advance();
    expect(warnings()).toHaveLength(1);
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.homeDashboard);
  });
});

describe("the month badges", () => {
  // Each badge's text is its label followed directly by its count, so `M2` stands for two entries
  // labelled M. Without any badges the result is an empty array and not an error.
  const badges = () =>
    [
      ...screen
        .queryAllByTestId("shift-summary-badges")
        .flatMap((el) => [...el.querySelectorAll('[data-part="summary-badge"]')]),
    ].map((el) => el.textContent);

  it("count each look of the shown month's entries: a tag or another colour is another badge", async () => {
    const { db } = fx.home;
    // This shift shares the abbreviation M but is given its own colour. Grouping by label alone
    // would merge it with the fixture's M.
    const lookalike = await addShift(db, {
      title: "Other M",
      abbreviation: "M",
      startTime: "08:00",
      endTime: "09:00",
      color: "ffef5350",
    });
    await fx.home.repository.updateGroupsCache();
    // Two plain M entries give M2, the tagged one gives T1 and the lookalike gives a separate M1.
    // The entry of 1403-06-01 lies outside the shown month; if it were counted, the first badge
    // would read M3.
    await addEntry(db, "1403-05-03", fx.ids.M);
    await addEntry(db, "1403-05-04", fx.ids.M);
    await addEntry(db, "1403-05-05", fx.ids.M, { selectedTag: "T" });
    await addEntry(db, "1403-05-06", lookalike);
    await addEntry(db, "1403-06-01", fx.ids.M);
    await fx.home.send(new InitialEvent());
    await showCalendar();
    expect(badges()).toEqual(["M2", "T1", "M1"]);
  });

  it("are absent for a month without entries", async () => {
    await showCalendar();
    expect(screen.queryByTestId("calendar-month-badges")).toBeNull();
  });
});

describe("loading and refreshing", () => {
  it("shows the placeholder while the month is read", async () => {
    // The read must be held before the page is rendered, otherwise the month could finish loading
    // before the placeholder is looked for.
    const read = hold(locator.get(GetDaysBetweenUseCase), "call");
    await showCalendar();
    // Confirms that a read really is stuck at the gate. The exact number is left open, because the
    // test does not depend on how many reads the page starts.
    expect(read.waiting()).toBeGreaterThan(0);
    expect(screen.getByTestId("calendar-shimmer")).toBeTruthy();
    expect(screen.queryByTestId("calendar-widget")).toBeNull();
    read.release();
    await fx.advance();
    expect(screen.queryByTestId("calendar-shimmer")).toBeNull();
    expect(screen.getByTestId("calendar-widget")).toBeTruthy();
  });

  it("a pull releases the refresh after 600 ms even while the reload goes on", async () => {
    await showCalendar();
    // The hold is installed after the first load, so it catches the reload that the pull starts
    // and does not delay the page itself.
    const reload = hold(locator.get(PayrollRepository), "calculatePayrollReport");
    const scroll = screen.getByTestId("calendar-refresh").querySelector('[data-part="refresh-scroll"]')!;
    const indicator = screen
      .getByTestId("calendar-refresh")
      .querySelector('[data-part="refresh-indicator"]')!;
    // The finger goes down at 100 and is moved to 260, a pull of 160 px, which is enough to
    // trigger the refresh on release.
    fireEvent.touchStart(scroll, {
      touches: [{ identifier: 1, clientX: 100, clientY: 100 }],
      changedTouches: [{ identifier: 1, clientX: 100, clientY: 100 }],
    });
    fireEvent.touchMove(scroll, {
      touches: [{ identifier: 1, clientX: 100, clientY: 260 }],
      changedTouches: [{ identifier: 1, clientX: 100, clientY: 260 }],
    });
    fireEvent.touchEnd(scroll, {
      touches: [],
      changedTouches: [{ identifier: 1, clientX: 100, clientY: 260 }],
    });
    await fx.advance();
    expect(indicator.getAttribute("data-state")).toBe("refreshing");
    // 599 ms and then 1 ms pin the limit from both sides: the indicator is still refreshing just
    // before 600 ms and idle exactly at it.
    await fx.advance(599);
    expect(indicator.getAttribute("data-state")).toBe("refreshing");
    await fx.advance(1);
    expect(indicator.getAttribute("data-state")).toBe("idle");
    // The report is still held at this point, so the indicator was released by the time limit and
    // not by the end of the reload. Opening the gate afterwards lets the reload finish before the
    // test ends.
    expect(reload.waiting()).toBe(1);
    reload.release();
    await fx.advance();
  });
});

describe("the calendar tour", () => {
  it("when due, shows the six steps in order with the mandatory hours and the day summary brought into view; finishing marks it seen", async () => {
    // Has to be set before the page is rendered, because the page asks whether the tour is due
    // while it opens.
    fx.tours.show = true;
    await showCalendar();
    expect(fx.tours.asked).toEqual([GuidedTourType.calendarPage]);
    const [tour] = fx.tours.shown;
    expect(tour.targets.map((t) => t.titleKey)).toEqual([
      "monthlyCalendar",
      "helpQuickRegistrationTitle",
      "tourRepeatPatternOnCalendar",
      "tourEditShiftOnCalendar",
      "tourCalendarDaySummary",
      "tourMandatoryHoursSetting",
    ]);
    // Each target carries a ref, and its `current` must already be the rendered element when the
    // tour is shown. Steps two to four point at single mode buttons inside the mode card, not at
    // the card as a whole.
    expect(tour.targets[0].key.current).toBe(screen.getByTestId("calendar-month-section"));
    const card = screen.getByTestId("mode-selection");
    expect(tour.targets.slice(1, 4).map((t) => t.key.current)).toEqual(
      [ModeType.paint, ModeType.repeatPattern, ModeType.edit].map((m) =>
        card.querySelector(`[data-mode="${m}"]`),
      ),
    );
    // The order here is not the order of the steps: the mandatory hours, which are the last step,
    // come first, followed by the day summary.
    expect(tour.scrollIntoView).toEqual([tour.targets[5].key, tour.targets[4].key]);
    // The fixture records the tour and does not play it, so the test finishes it by hand.
    // Completion must then show up both with the fixture and in the stored preference.
    tour.onFinish();
    await fx.advance();
    expect(fx.tours.seen).toEqual([GuidedTourType.calendarPage]);
    expect(Prefs.instance.hasSeenTour(GuidedTourType.calendarPage)).toBe(true);
  });

  it("is not shown when it is not due", async () => {
    await showCalendar();
    // The page asks even when the answer is no, so the empty list below results from that answer
    // and not from a check that never ran.
    expect(fx.tours.asked).toEqual([GuidedTourType.calendarPage]);
    expect(fx.tours.shown).toEqual([]);
  });
});

describe("re-rendering", () => {
  it("a brush change in paint mode renders nothing of the page", async () => {
    let commits = 0;
    // This test mounts the page alone and not inside the dashboard, so the navigator is reset
    // before its new host is rendered. The Profiler wraps just that host and reports each commit
    // in which something beneath it rendered.
    appNavigator.resetForTests();
    renderThemed(
      <RootHoldersProvider types={[HomeBloc, FilterCubit]}>
        <Profiler id="page" onRender={() => commits++}>
          <AppNavigatorHost initialRoute={() => routeNamed(AppRouteNames.calendarPage)} />
        </Profiler>
      </RootHoldersProvider>,
    );
    await fx.advance();
    await act(() => fx.home.send(new ModeChangeEvent(ModeType.paint)));
    await fx.advance();
    // Loading and the switch to paint mode cause renders of their own. The counter is reset after
    // them, so that it covers the two brush changes alone.
    commits = 0;
    await act(() => fx.home.send(new ModeShiftChangeEvent(fx.home.brush(fx.home.shiftA), false)));
    await act(() => fx.home.send(new ModeShiftChangeEvent(null, false)));
    // Proves that the events did arrive: a null brush selects the eraser. Without this check, zero
    // commits could also mean that nothing had happened.
    expect(state().currentMode.isEraserSelected).toBe(true);
    expect(commits).toBe(0);
  });
});

describe("the calendar page on its own", () => {
  it("has a back button in place of the menu and closes with it", async () => {
    appNavigator.resetForTests();
    renderThemed(
      <RootHoldersProvider types={[HomeBloc, FilterCubit]}>
        <AppNavigatorHost initialRoute={() => pageRoute("base", () => <p>base</p>)} />
      </RootHoldersProvider>,
    );
    await act(async () => {
      // The push is started inside `act` but its promise is not awaited, so the test can go on to
      // press the back button while the page is open.
      void appNavigator.pushNamed(AppRouteNames.calendarPage);
    });
    await fx.advance();
    expect(screen.queryByTestId("dashboard-menu")).toBeNull();
    fireEvent.click(screen.getByTestId("tab-page-back"));
    await fx.advance();
    expect(appNavigator.currentRoute?.name).toBe("base");
  });
});
