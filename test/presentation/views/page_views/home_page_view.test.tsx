// @vitest-environment jsdom

import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../src/core/localization";
import { GuidedTourType } from "../../../../src/core/models/guided_tour_type";
import { appNavigator } from "../../../../src/core/navigation";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { Prefs } from "../../../../src/core/services/prefs";
import { GetDaysBetweenUseCase } from "../../../../src/domain/use_cases/get_days_between_use_case";
import { locator } from "../../../../src/locator";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { act, fireEvent, screen, within } from "../../../support/rendering";
import { type DashboardFixture, dashboardSuite } from "../support/dashboard_fixture";
// The reorder sheet's code, which the page loads when the sheet is first opened, is here already.
import "../../../../src/core/widgets/section_reorder_sheet/section_reorder_sheet";

/**
 * No opening function is passed, so the suite's own default clock applies; the tests below count
 * on today being Monday 1403-05-15.
 */
const current = dashboardSuite("fa");
let fx: DashboardFixture;

beforeEach(() => {
  fx = current();
});

/**
 * Unlike a helper that waits for the data to be ready, this one advances only once. The test that
 * holds back the month's load depends on that, as a wait for readiness would never end there.
 */
async function showHome(): Promise<void> {
  fx.render(AppRouteNames.homeDashboard, { initialTab: 0 });
  await fx.advance();
}

const page = () => screen.getByTestId("home-page");
/**
 * Names come in document order, so comparing the array checks the sequence as well as the set of
 * sections.
 */
const sections = () =>
  [...page().querySelectorAll("[data-section]")].map((el) => el.getAttribute("data-section"));
const conflictsCard = () => screen.queryByTestId("home-conflicts-card");
/**
 * Separates two kinds of missing note: undefined when the day has no row at all, null when a row
 * exists with no note in it. The tests rely on the difference to tell "nothing was sent" from "the
 * note was deleted".
 */
const noteRow = async () => (await rowsOf(fx.home.db, "days")).find((row) => row.date === "1403-05-15")?.note;

describe("the home page", () => {
  // The second case shows how a saved order is repaired: the repeated upcomingAlarms keeps its
  // first place, the unknown "x" is dropped, and the five sections not named follow in their
  // default order. Seven sections always come out, with six gaps between them.
  it.each([
    {
      saved: [],
      order: [
        "todayShift",
        "monthlySummary",
        "weeklySummary",
        "upcomingShifts",
        "conflicts",
        "upcomingAlarms",
        "bottomCards",
      ],
    },
    {
      saved: ["upcomingAlarms", "todayShift", "upcomingAlarms", "x"],
      order: [
        "upcomingAlarms",
        "todayShift",
        "monthlySummary",
        "weeklySummary",
        "upcomingShifts",
        "conflicts",
        "bottomCards",
      ],
    },
  ])(
    "a saved order $saved shows $order, each section after a gap but the first",
    async ({ saved, order }) => {
      await Prefs.instance.setHomeSectionsOrder(saved);
      await showHome();
      expect(sections()).toEqual(order);
      expect(page().querySelectorAll('[data-part="section-gap"]')).toHaveLength(6);
    },
  );

  it("names today in its app bar: the weekday, the day of month and the Persian month", async () => {
    await showHome();
    const bar = within(screen.getByTestId("app-bar"));
    expect(bar.getByText(tr("appTitle"))).toBeTruthy();
    expect(bar.getByText("دوشنبه 15 مرداد")).toBeTruthy();
  });

  it("its reorder sheet lists the seven sections and a saved order applies at once", async () => {
    await showHome();
    fireEvent.click(screen.getByTestId("home-reorder"));
    await fx.advance();
    const sheet = screen.getByTestId("section-reorder-sheet");
    // The sheet has to start from the order on the page. Saving without moving anything then
    // stores that same full list.
    expect([...sheet.querySelectorAll("li")].map((li) => li.getAttribute("data-section"))).toEqual(
      sections(),
    );
    fireEvent.click(sheet.querySelector('[data-part="save"]')!);
    await fx.advance();
    expect(Prefs.instance.homeSectionsOrder).toEqual(sections());
  });

  it("its filter button opens the filter sheet", async () => {
    await showHome();
    fireEvent.click(screen.getByTestId("home-filter"));
    await fx.advance();
    expect(screen.getByTestId("filter-modal")).toBeTruthy();
  });

  it("when its tour is due, shows the four cards' steps with the coming shifts brought into view; skipping marks it seen", async () => {
    // Has to be set before rendering, since the page decides about its tour while it opens.
    fx.tours.show = true;
    await showHome();
    const [tour] = fx.tours.shown;
    expect(tour.targets.map((t) => [t.titleKey, t.place])).toEqual([
      ["tourTodayShift", "below"],
      ["tourMonthlySummary", "below"],
      ["tourWeeklySummary", "below"],
      ["tourUpcomingShifts", "above"],
    ]);
    // Only the fourth target, the coming shifts, is handed over for scrolling; it is also the one
    // whose text is placed above its card.
    expect(tour.scrollIntoView).toEqual([tour.targets[3].key]);
    // The handler given to the tour is called directly, in place of a tap on a skip button, and
    // the seen mark must then be in the preferences.
    tour.onSkip();
    await fx.advance();
    expect(Prefs.instance.hasSeenTour(GuidedTourType.homePage)).toBe(true);
  });
});

describe("the home conflicts card", () => {
  // Runs after the file's outer beforeEach, so fx is already set. Each of the two days pairs one
  // shift with BD, which makes two conflicts, one on the 2nd and one on the 20th.
  beforeEach(async () => {
    const { S, A, BD } = fx.ids;
    await fx.place([
      ["1403-05-02", S],
      ["1403-05-02", BD],
      ["1403-05-20", A],
      ["1403-05-20", BD],
    ]);
  });

  it("counts the open conflicts; a dismissed one offers the restore, which brings it back at once", async () => {
    await showHome();
    // Looks the card up again on each call, so a redraw that replaces the element cannot leave the
    // test querying a detached one.
    const card = () => within(conflictsCard()!);
    expect(card().getByText(tr("conflictsCount", { args: [2] }))).toBeTruthy();
    expect(card().queryByText(tr("conflictsRestore"))).toBeNull();
    // The key joins the date and both shift ids, in the order S then BD. Changing the preference
    // while the page is open must bring the count from 2 to 1 without a reload; act waits for that
    // redraw.
    await act(() => Prefs.instance.dismissCrossGroupConflict(`1403-05-02-${fx.ids.S}-${fx.ids.BD}`));
    expect(card().getByText(tr("conflictsCount", { args: [1] }))).toBeTruthy();
    fireEvent.click(card().getByText(tr("conflictsRestore")));
    await fx.advance();
    expect(card().getByText(tr("conflictsCount", { args: [2] }))).toBeTruthy();
    expect(card().queryByText(tr("conflictsRestore"))).toBeNull();
  });

  it.each([
    { name: "the conflict check is off", set: () => Prefs.instance.setCrossGroupConflictCheckEnabled(false) },
    { name: "the home display is off", set: () => Prefs.instance.setShowConflictsOnHome(false) },
    {
      name: "every conflict is dismissed",
      // Both conflicts have to be dismissed, since one left open would keep the card with a count
      // of 1.
      set: async () => {
        await Prefs.instance.dismissCrossGroupConflict(`1403-05-02-${fx.ids.S}-${fx.ids.BD}`);
        await Prefs.instance.dismissCrossGroupConflict(`1403-05-20-${fx.ids.A}-${fx.ids.BD}`);
      },
    },
  ])("is absent, its gap kept, when $name", async ({ set }) => {
    await set();
    await showHome();
    expect(conflictsCard()).toBeNull();
    // The section's wrapper stays in place, only empty, and the gap before it stays too. This is
    // why the number of gaps does not depend on whether there are conflicts.
    const wrapper = page().querySelector('[data-section="conflicts"]')!;
    expect(wrapper.childElementCount).toBe(0);
    expect(wrapper.previousElementSibling?.getAttribute("data-part")).toBe("section-gap");
  });

  it("manage opens the conflicts screen; dismissing there hides the card on return", async () => {
    await showHome();
    fireEvent.click(within(conflictsCard()!).getByText(tr("conflictsManage")));
    await fx.advance();
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.conflicts);
    // The buttons are collected once, before the first click, so the loop covers all conflicts
    // open at that time even if the list redraws in between.
    for (const button of screen.getAllByText(tr("conflictsDismiss"))) fireEvent.click(button);
    await fx.advance();
    // The braces keep the result of pop from being returned to act, which would treat a promise as
    // asynchronous work to be awaited.
    act(() => {
      appNavigator.pop();
    });
    await fx.advance();
    expect(conflictsCard()).toBeNull();
  });
});

describe("today's note card", () => {
  const card = () => screen.getByTestId("today-note-card");
  // Usable only while the dialog is open, because the cast hides a null result. Checks that it has
  // closed therefore query the document directly.
  const dialog = () => within(document.querySelector('[data-route="custom_dialog"]') as HTMLElement);
  const field = () => dialog().getByTestId("note-field") as HTMLTextAreaElement;

  it("saves a note through the dialog, then offers to delete it, which stores no note", async () => {
    await showHome();
    expect(within(card()).getByText(tr("noteEmpty"))).toBeTruthy();
    fireEvent.click(card());
    await fx.advance();
    expect(fx.haptics.pulses).toContain("light");
    expect(dialog().getByText("1403/05/15")).toBeTruthy();
    // With no note stored there is nothing to delete, so the button appears only on the second
    // opening.
    expect(dialog().queryByText(tr("delete"))).toBeNull();
    fireEvent.change(field(), { target: { value: "تحویل کشیک" } });
    fireEvent.click(dialog().getByText(tr("save")));
    await fx.advance();
    expect(document.querySelector('[data-route="custom_dialog"]')).toBeNull();
    expect(await noteRow()).toBe("تحویل کشیک");
    expect(within(card()).getByText("تحویل کشیک")).toBeTruthy();

    fireEvent.click(card());
    await fx.advance();
    expect(field().value).toBe("تحویل کشیک");
    fireEvent.click(dialog().getByText(tr("delete")));
    await fx.advance();
    // Null, not undefined: the day's row is still there after the deletion, with its note cleared.
    expect(await noteRow()).toBeNull();
    expect(within(card()).getByText(tr("noteEmpty"))).toBeTruthy();
  });

  it("cancel sends nothing", async () => {
    await showHome();
    fireEvent.click(card());
    await fx.advance();
    fireEvent.change(field(), { target: { value: "نه" } });
    fireEvent.click(dialog().getByText(tr("cancel")));
    await fx.advance();
    expect(document.querySelector('[data-route="custom_dialog"]')).toBeNull();
    // Undefined shows that no row was ever written for the day, so the typed text went nowhere.
    expect(await noteRow()).toBeUndefined();
  });

  it("while edits are blocked, save only warns and sends nothing", async () => {
    await showHome();
    fireEvent.click(card());
    await fx.advance();
    fireEvent.change(field(), { target: { value: "x" } });
    // Switched on only after the dialog is open and filled in, so that it is the save, not the
    // opening, that meets the block.
    EditGate.bootstrapActive = true;
    fireEvent.click(dialog().getByText(tr("save")));
    await fx.advance();
    expect(fx.toasts.map((t) => [t.message, t.type])).toEqual([[tr("readOnlyBlocked"), "warning"]]);
    expect(await noteRow()).toBeUndefined();
    // The loaded state is checked besides the table, as a note shown only in memory would leave
    // the database check passing.
    expect(fx.home.bloc.state.days.get("1403-05-15")?.note ?? null).toBeNull();
  });

  it("shows the empty hint and opens nothing while today's month is not loaded", async () => {
    // Bound before the spy is installed, so the mock can still reach the real read once the gate
    // opens.
    const original = locator.get(GetDaysBetweenUseCase).call.bind(locator.get(GetDaysBetweenUseCase));
    // The promise runs its executor at once, so release is assigned before anything can call it;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every read is held, whatever its range, so the calendar's days stay empty until the gate is
    // released.
    vi.spyOn(locator.get(GetDaysBetweenUseCase), "call").mockImplementation(async (range) => {
      await gate;
      return original(range);
    });
    await showHome();
    expect(fx.home.bloc.state.days.size).toBe(0);
    expect(within(card()).getByText(tr("noteEmpty"))).toBeTruthy();
    fireEvent.click(card());
    await fx.advance();
    expect(document.querySelector('[data-route="custom_dialog"]')).toBeNull();
    // The tap must not even give a pulse, unlike the tap on a loaded day.
    expect(fx.haptics.pulses).toEqual([]);
    // Lets the held reads finish inside the test, so they do not stay pending after it ends.
    release();
    await fx.advance();
  });
});
