// @vitest-environment jsdom

import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { appNavigator } from "../../../../src/core/navigation";
import { HomeRouteNames } from "../../../../src/presentation/manager/home/home_screens";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { showDayActionSheet } from "../../../../src/presentation/widgets/calendar/day_action_sheet";
import { act, fireEvent, screen } from "../../../support/rendering";
import { type DayPageFixture, dayPageSuite, E, M } from "../../views/pages/day_page/support/day_page_fixture";

/**
 * Opens the sheet of day actions over the calendar and checks what the options do to stored rows,
 * bloc state, routes and toasts. Before each test two shifts are placed on 1403-01-03 and the
 * stack is reduced to the calendar, so 1403-01-07 can serve as the empty target day. `openSheet`
 * and `choose` wait for the fixture to settle; after that `entries` reads the table, while
 * `fx.home.bloc.state` shows the loaded days.
 */
const current = dayPageSuite("fa");
let fx: DayPageFixture;

beforeEach(async () => {
  fx = current();
  await fx.place("1403-01-03", M);
  await fx.place("1403-01-03", E);
  // The page stack with its first page; the day page is not open.
  await fx.open();
  // The route checks compare the whole stack, with `calendar` at the bottom, so the route left on
  // top by opening is removed here.
  await act(async () => {
    appNavigator.pop();
  });
});

const sheet = () => screen.queryByTestId("day-action-sheet");
/**
 * Throws when the sheet is closed, as `!` is not checked at run time; `sheet()` itself returns
 * null then, which the closing checks use.
 */
const option = (action: string) => sheet()!.querySelector(`[data-action="${action}"]`) as HTMLElement;
/**
 * Read from the table and not from the bloc, so a change that only reached the state would not
 * pass; sorting makes the row order irrelevant.
 */
const entries = async () =>
  (await fx.rows("day_shifts")).map((row) => `${row.day_date} ${row.shift_id}`).sort();

/** Opens the sheet on the loaded day of `key` (or on the copy given) and lets it render. */
async function openSheet(key: string, day = fx.home.bloc.state.days.get(key)!): Promise<void> {
  await act(async () => {
    showDayActionSheet(day, fx.home.bloc);
  });
  await fx.settle();
}

async function choose(action: string): Promise<void> {
  act(() => {
    fireEvent.click(option(action));
  });
  await fx.settle();
}

describe("the day action sheet", () => {
  it("shows the day's date and six options; paste is inert while nothing is copied", async () => {
    await openSheet("1403-01-07");
    expect(sheet()!.textContent).toContain(tr("manageDayShifts"));
    expect(sheet()!.textContent).toContain("1403/01/07");
    expect([...sheet()!.querySelectorAll("[data-action]")].map((o) => o.getAttribute("data-action"))).toEqual(
      ["view", "edit", "icon", "copy", "paste", "clear"],
    );
    expect(option("paste").getAttribute("aria-disabled")).toBe("true");
    expect(option("paste").textContent).toContain(tr("noShiftsCopied"));
    // The click on the inert option must neither close the sheet nor write a row.
    await choose("paste");
    expect(sheet()).not.toBeNull();
    expect(await entries()).toEqual(["1403-01-03 4", "1403-01-03 5"]);
  });

  it("copies one day's shifts, pastes them onto another at once, and clears that day", async () => {
    await openSheet("1403-01-03");
    await choose("copy");
    expect(sheet()).toBeNull();
    expect(fx.home.successToasts).toEqual([tr("homeCopiedShifts")]);
    // A second open is needed because copying closed the sheet; paste now has something to offer
    // and loses `aria-disabled`.
    await openSheet("1403-01-07");
    expect(option("paste").hasAttribute("aria-disabled")).toBe(false);
    expect(option("paste").textContent).not.toContain(tr("noShiftsCopied"));
    await choose("paste");
    expect(await entries()).toEqual(["1403-01-03 4", "1403-01-03 5", "1403-01-07 4", "1403-01-07 5"]);
    expect(fx.home.storedPending()).toBeUndefined();
    await openSheet("1403-01-07");
    await choose("clear");
    expect(await entries()).toEqual(["1403-01-03 4", "1403-01-03 5"]);
    // The day itself stays in the map with an empty list; a removed day would give undefined and
    // fail.
    expect(fx.home.bloc.state.days.get("1403-01-07")?.shifts).toEqual([]);
  });

  it("closes on «لغو» without any change", async () => {
    await openSheet("1403-01-03");
    const state = fx.home.bloc.state;
    act(() => {
      fireEvent.click(screen.getByText("لغو"));
    });
    await fx.settle();
    expect(sheet()).toBeNull();
    // Compares by identity: even an equal but newly emitted state would fail.
    expect(fx.home.bloc.state).toBe(state);
    expect(fx.routeNames()).toEqual(["calendar"]);
  });

  it("opens the day page on the chosen day", async () => {
    await openSheet("1403-01-07");
    await choose("view");
    expect(fx.home.bloc.state.currentDay.toDateKey).toBe("1403-01-07");
    expect(fx.routeNames()).toEqual(["calendar", AppRouteNames.dayPage]);
    expect(screen.getByTestId("day-page").getAttribute("data-day")).toBe("1403-01-07");
  });

  it("opens the shift selection dialog on the day, live", async () => {
    await openSheet("1403-01-07");
    await choose("edit");
    const top = appNavigator.currentRoute!;
    expect(top.name).toBe(HomeRouteNames.selectShiftDialog);
    expect(top.args).toMatchObject({ isLive: true, day: fx.home.bloc.state.days.get("1403-01-07") });
  });

  it("sets the icon on the calendar's own day, so entries a filter hides stay", async () => {
    const own = fx.home.bloc.state.days.get("1403-01-03")!;
    // What a filtered grid would hold: the day without its entries.
    await openSheet("1403-01-03", own.copyWith({ shifts: [] }));
    await choose("icon");
    expect(fx.home.bloc.state.currentDay.toDateKey).toBe("1403-01-03");
    act(() => {
      fireEvent.click(screen.getByTestId("icon-picker").querySelector('[data-icon-name="work"]')!);
    });
    await fx.settle();
    expect((await fx.rows("days")).find((row) => row.date === "1403-01-03")?.icon).toBe("work");
    // Had the sheet saved the copy with its empty list, both entries would be gone here and in the
    // table.
    expect(fx.home.bloc.state.days.get("1403-01-03")?.shifts.map((e) => e.shift.id)).toEqual([M, E]);
    expect(await entries()).toEqual(["1403-01-03 4", "1403-01-03 5"]);
  });

  it.each(["icon", "paste", "clear"])(
    "warns and changes nothing on %s while edits are blocked",
    async (action) => {
      await openSheet("1403-01-03");
      // Copy runs before the block, so paste is refused by the block and not because nothing was
      // copied.
      await choose("copy");
      // Empties the shared array in place, so a toast from the copy step cannot mix with the
      // single warning expected below.
      fx.toasts.length = 0;
      fx.block(true);
      await openSheet("1403-01-03");
      await choose(action);
      expect(fx.toasts).toEqual([{ message: tr("readOnlyBlocked"), type: "warning" }]);
      expect(screen.queryByTestId("icon-picker")).toBeNull();
      expect(await entries()).toEqual(["1403-01-03 4", "1403-01-03 5"]);
    },
  );
});
