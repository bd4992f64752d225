// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, tr } from "../../../src/core/localization";
import { AppNavigatorHost, appNavigator, preloadRoute, routeNamed } from "../../../src/core/navigation";
import { handleBackAction } from "../../../src/core/widgets/popup/popup_route";
import { locator } from "../../../src/locator";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { FilterCubit } from "../../../src/presentation/manager/filter/filter_cubit";
import { HomeBloc } from "../../../src/presentation/manager/home/home_bloc";
import { RootHoldersProvider } from "../../../src/presentation/root_holders";
import { AppRouteNames } from "../../../src/presentation/views/app_route_names";
import { registerStartupRoutes } from "../../../src/presentation/views/startup_routes";
import { renderThemed } from "../../core/widgets/support/render_themed";
import { DEFAULT_SHIFT } from "../../data/data_sources/local/support/access_fixtures";
import { act, cleanup, fireEvent, screen, within } from "../../support/rendering";
import { type CalendarFixture, openCalendar } from "./support/calendar_fixture";

let fixture: CalendarFixture;
let filter: FilterCubit;

// Done once for the whole file: the labels that the tests look up through tr need the
// translations, and the dashboard route is loaded ahead so that the first render does not have to
// wait for it.
beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "en" });
  registerStartupRoutes();
  await preloadRoute(AppRouteNames.homeDashboard);
});

// The calendar has to be open first, because the cubit is built on its bloc. The cubit is
// registered before the render, whose provider asks for FilterCubit by type.
beforeEach(async () => {
  fixture = await openCalendar();
  filter = locator.registerInstance(FilterCubit, new FilterCubit(fixture.home.bloc));
  appNavigator.resetForTests();
  // Registered again after the navigator's reset and before the render that looks up homeDashboard
  // by name.
  registerStartupRoutes();
  renderThemed(
    <RootHoldersProvider types={[HomeBloc, FilterCubit]}>
      <AppNavigatorHost initialRoute={() => routeNamed(AppRouteNames.homeDashboard, { initialTab: 1 })} />
    </RootHoldersProvider>,
  );
});

// Teardown runs from the outside in: the widgets are unmounted, then the cubit closes, and last
// the home whose bloc the cubit was given.
afterEach(async () => {
  cleanup();
  await filter.close();
  await fixture.home.close();
});

/**
 * Moves the fake timers 300 ms on inside act, so that React has handled the resulting updates
 * before a test reads the page.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(300);
    // The sheet's code loads on the first tap.
    await vi.dynamicImportSettled();
    // Timers with no delay that were queued once the import finished still have to run.
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * The returned queries are bound to the sheet element found now. After closing and reopening, a
 * test must call this again, since the old element is gone from the page. A sheet that failed to
 * open throws here.
 */
async function openSheet() {
  fireEvent.click(screen.getByRole("button", { name: tr("filtersTitle") }));
  await settle();
  return within(screen.getByTestId("filter-modal"));
}

/**
 * Gives the bar labels of one day in page order, read from the first child of each bar. A day
 * without bars gives an empty list.
 */
const barsOf = (day: number) =>
  [...document.querySelectorAll(`button[data-day="${day}"] [data-part="bar"]`)].map(
    (el) => el.firstElementChild?.textContent,
  );

type Sheet = Awaited<ReturnType<typeof openSheet>>;

const allShifts = (sheet: Sheet) =>
  sheet.getByRole("checkbox", { name: tr("allShifts") }) as HTMLInputElement;
const shiftBox = (sheet: Sheet, id: number) =>
  within(sheet.getByTestId(`filter-shift-${id}`)).getByRole("checkbox") as HTMLInputElement;
/**
 * Joins each chip's text and pressed state, as in "Clinic:true", so one comparison covers names,
 * order and state. The text comes from the chip's last child, which leaves out anything drawn
 * before it.
 */
const chips = (sheet: Sheet) =>
  within(sheet.getByTestId("filter-groups"))
    .getAllByRole("button")
    .map((chip) => `${chip.lastElementChild?.textContent}:${chip.getAttribute("aria-pressed")}`);
/**
 * The prefix ends in a hyphen, so it matches the rows of single shifts, and each checked box in
 * them counts once.
 */
const checkedShifts = (sheet: Sheet) =>
  [...sheet.getByTestId("filter-shifts").querySelectorAll("[data-testid^='filter-shift-'] input")].filter(
    (box) => (box as HTMLInputElement).checked,
  ).length;

describe("FilterModal", () => {
  it("lists the groups with an enabled shift and every shift of them; a shift without times shows its title alone", async () => {
    const sheet = await openSheet();
    expect(chips(sheet)).toEqual([`${tr("allGroups")}:true`, "پیشفرض:true", "Clinic:true"]);
    expect(checkedShifts(sheet)).toBe(9);
    // The code, title and hours follow each other without spaces. U+2066 and U+2069 isolate the
    // hours as left-to-right text, which keeps start and end in order inside a right-to-left
    // layout.
    expect(sheet.getByTestId(`filter-shift-${fixture.ids.C}`).textContent).toBe(
      "CClinic day\u206608:00 - 16:00\u2069",
    );
    expect(sheet.getByTestId(`filter-shift-${DEFAULT_SHIFT.F}`).textContent).toBe(
      `F${fixture.shift(DEFAULT_SHIFT.F).title}`,
    );
    // The query form returns null for a missing row, where getByTestId would throw.
    expect(sheet.queryByTestId(`filter-shift-${fixture.ids.O}`)).toBeNull();
  });

  it("unchecking all shifts clears every shift and group chip, and checking restores them", async () => {
    const sheet = await openSheet();
    fireEvent.click(allShifts(sheet));
    expect(checkedShifts(sheet)).toBe(0);
    expect(chips(sheet)).toEqual([`${tr("allGroups")}:false`, "پیشفرض:false", "Clinic:false"]);
    fireEvent.click(allShifts(sheet));
    expect(checkedShifts(sheet)).toBe(9);
    expect(chips(sheet).every((chip) => chip.endsWith(":true"))).toBe(true);
  });

  it("all groups clears everything while all are chosen and chooses all otherwise", async () => {
    const sheet = await openSheet();
    // A function, so that each click looks the button up in the current render.
    const allGroups = () => sheet.getByRole("button", { name: tr("allGroups") });
    fireEvent.click(allGroups());
    expect(checkedShifts(sheet)).toBe(0);
    expect(allShifts(sheet).checked).toBe(false);
    // Choosing one group from nothing leaves a partial choice. The next press of all groups must
    // then fill it up to nine shifts, not clear it: only a complete choice is cleared.
    fireEvent.click(sheet.getByRole("button", { name: "Clinic" }));
    expect(chips(sheet)).toEqual([`${tr("allGroups")}:false`, "پیشفرض:false", "Clinic:true"]);
    fireEvent.click(allGroups());
    expect(checkedShifts(sheet)).toBe(9);
    expect(allShifts(sheet).checked).toBe(true);
  });

  it("unchecking one shift of a full group turns that chip and all groups off", async () => {
    const sheet = await openSheet();
    // D belongs to the Clinic group, so that chip goes off while the other group stays complete
    // and on.
    fireEvent.click(shiftBox(sheet, fixture.ids.D));
    expect(chips(sheet)).toEqual([`${tr("allGroups")}:false`, "پیشفرض:true", "Clinic:false"]);
    expect(allShifts(sheet).checked).toBe(false);
  });

  it("closing without applying leaves the grid as it was and keeps the choice for next time", async () => {
    let sheet = await openSheet();
    fireEvent.click(sheet.getByRole("radio", { name: tr("withOnCall") }));
    expect((sheet.getByRole("radio", { name: tr("withOnCall") }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(sheet.getByRole("button", { name: tr("close") }));
    await settle();
    expect(screen.queryByTestId("filter-modal")).toBeNull();
    // Day 5 shows whether a filter reached the grid: its M disappears once the on-call choice is
    // applied, as the next test expects, so an M still here means nothing was applied.
    expect(barsOf(5)).toEqual(["M"]);

    sheet = await openSheet();
    expect((sheet.getByRole("radio", { name: tr("withOnCall") }) as HTMLInputElement).checked).toBe(true);
    // The second close goes through the back action instead of the button and must discard nothing
    // and apply nothing either.
    act(() => void handleBackAction());
    await settle();
    expect(screen.queryByTestId("filter-modal")).toBeNull();
    expect(barsOf(5)).toEqual(["M"]);
  });

  it("applies and closes; reset then apply shows everything again", async () => {
    let sheet = await openSheet();
    const radios = sheet
      .getAllByRole("radio")
      .map((radio) => radio.closest("label")?.lastElementChild?.textContent);
    expect(radios).toEqual([tr("withoutOnCall"), tr("withOnCall"), tr("all")]);
    fireEvent.click(sheet.getByRole("radio", { name: tr("withOnCall") }));
    fireEvent.click(shiftBox(sheet, fixture.ids.C));
    fireEvent.click(sheet.getByRole("button", { name: tr("applyFilters") }));
    await settle();
    expect(screen.queryByTestId("filter-modal")).toBeNull();
    // Two filters act together. Day 5 loses its M to the on-call choice, while day 22 keeps M and
    // loses only the unchecked C.
    expect(barsOf(5)).toEqual([]);
    expect(barsOf(22)).toEqual(["M"]);
    expect(fixture.home.bloc.state.activeFilterShiftIds).not.toContain(fixture.ids.C);

    sheet = await openSheet();
    fireEvent.click(sheet.getByRole("button", { name: tr("resetFilters") }));
    // Resetting only edits the sheet's selection.
    expect(barsOf(5)).toEqual([]);
    fireEvent.click(sheet.getByRole("button", { name: tr("applyFilters") }));
    await settle();
    expect(barsOf(5)).toEqual(["M"]);
    expect(barsOf(22)).toEqual(["M", "C"]);
    // With everything chosen the list is empty, not filled with all the ids: empty means that no
    // shift is filtered out.
    expect(fixture.home.bloc.state.activeFilterShiftIds).toEqual([]);
  });

  it("clear all resets the sheet's choice without changing the grid", async () => {
    const sheet = await openSheet();
    // Both kinds of choice are changed first, so that clear all has a radio and the shift boxes to
    // restore. Day 6 keeps M and E because nothing was applied.
    fireEvent.click(sheet.getByRole("radio", { name: tr("withoutOnCall") }));
    fireEvent.click(allShifts(sheet));
    fireEvent.click(sheet.getByRole("button", { name: tr("clearAll") }));
    expect(checkedShifts(sheet)).toBe(9);
    expect((sheet.getByRole("radio", { name: tr("all") }) as HTMLInputElement).checked).toBe(true);
    expect(barsOf(6)).toEqual(["M", "E"]);
  });
});
