// @vitest-environment jsdom

import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../src/core/localization";
import { appNavigator, pageRoute } from "../../../../src/core/navigation";
import { Prefs } from "../../../../src/core/services/prefs";
import { CrossGroupConflict } from "../../../../src/domain/services/cross_group_conflict_detector";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import {
  conflictDateLabel,
  fixConflict,
} from "../../../../src/presentation/views/pages/conflicts/conflict_list";
import { act, fireEvent, screen, within } from "../../../support/rendering";
import { type DashboardFixture, dashboardSuite } from "../support/dashboard_fixture";

/**
 * Places shifts of different groups on the calendar, opens the conflicts screen over the dashboard
 * and checks the cards it lists. `showConflicts` does the opening, optionally kept to one day, and
 * must come after the shifts and preferences a case needs. From there the tests dismiss and
 * restore a conflict, follow its fix to the day page, and check the empty and disabled states. The
 * last group calls the label and fix functions directly with day keys that do not parse.
 */
const current = dashboardSuite("fa");
let fx: DashboardFixture;

beforeEach(() => {
  // The fixture is fetched again for each test, so `fx` must not be read while the file is still
  // loading.
  fx = current();
});

/** The conflicts screen (of `date` when given) over a page of the dashboard's place. */
async function showConflicts(date?: string): Promise<void> {
  // The dashboard is rendered and settled first, so the conflicts screen is pushed over a real
  // page.
  fx.render(AppRouteNames.homeDashboard, { initialTab: 0 });
  await fx.advance();
  await act(async () => {
    void appNavigator.pushNamed(AppRouteNames.conflicts, date === undefined ? undefined : { date });
  });
  await fx.advance();
}

const view = () => within(screen.getByTestId("conflicts-view"));
/**
 * Returns an empty list when no card is left, which the checks after a dismissal depend on.
 */
const cards = () => screen.queryAllByTestId("conflict-card");
const cardText = (card: HTMLElement, part: string) =>
  card.querySelector(`[data-part="${part}"]`)?.textContent;
const title = () =>
  screen.getByTestId("conflicts-header").querySelector('[data-part="conflicts-title"]')?.textContent;

describe("the conflicts screen", () => {
  it("lists a same-day conflict, dismisses it under its key, and restores it", async () => {
    const { S, BD } = fx.ids;
    await fx.place([
      ["1403-05-02", S],
      ["1403-05-02", BD],
    ]);
    await showConflicts();
    const [card] = cards();
    expect(cards()).toHaveLength(1);
    expect(title()).toBe(tr("conflictsCount", { args: [1] }));
    expect(view().getByText(tr("conflictsDescLong"))).toBeTruthy();
    expect(cardText(card, "conflict-date")).toBe("2 مرداد 1403");
    // S runs 07:00 to 13:00 and BD 12:00 to 20:00, so they share 12:00 to 13:00, one hour.
    expect(cardText(card, "conflict-overlap")).toBe(tr("conflictsOverlap", { args: ["1 ساعت"] }));
    expect(card.querySelector('[data-kind="same-day"] [data-icon="call_merge"]')).not.toBeNull();
    // The escapes are Unicode direction isolates. They keep the time range in left-to-right order
    // inside the Persian text and are part of the expected string.
    expect([...card.querySelectorAll('[data-part="conflict-entry"]')].map((row) => row.textContent)).toEqual([
      "Sاستعلاجی\u206607:00 - 13:00\u2069پیشفرض",
      "BDB day\u206612:00 - 20:00\u2069B",
    ]);
    expect(view().queryByText(tr("conflictsRestoreCount", { args: [1] }))).toBeNull();

    fireEvent.click(within(card).getByText(tr("conflictsDismiss")));
    await fx.advance();
    // The key joins the day and both shift ids, so a dismissal covers this pair on this day and
    // not the pair elsewhere.
    expect(Prefs.instance.dismissedCrossGroupConflicts).toEqual([`1403-05-02-${S}-${BD}`]);
    expect(cards()).toEqual([]);
    expect(screen.getByTestId("conflicts-empty")).toBeTruthy();
    expect(title()).toBe(tr("conflictsTitle"));
    expect(view().getByText(tr("conflictsNoneActive"))).toBeTruthy();
    fireEvent.click(view().getByText(tr("conflictsRestoreCount", { args: [1] })));
    await fx.advance();
    expect(cards()).toHaveLength(1);
    expect(Prefs.instance.dismissedCrossGroupConflicts).toEqual([]);
  });

  it("dates a night running into the next day's shift of another group on that day, with the clock", async () => {
    // The night shift is placed on the 10th and the other group's shift on the 11th. The overlap
    // lies in the morning after, so the card carries the 11th.
    await fx.place([
      ["1403-05-10", fx.ids.BN],
      ["1403-05-11", fx.ids.EA],
    ]);
    await showConflicts();
    const [card] = cards();
    expect(cardText(card, "conflict-date")).toBe("11 مرداد 1403");
    expect(cardText(card, "conflict-overlap")).toBe(tr("conflictsOverlap", { args: ["1 ساعت"] }));
    expect(card.querySelector('[data-kind="cross-day"] [data-icon="schedule"]')).not.toBeNull();
    expect(cardText(card, "conflict-entry")).toContain("BN");
  });

  it("lists the longest overlap of a day first", async () => {
    const short = await fx.home.addTemplate("P", "07:00", "12:30");
    const long = await fx.home.addTemplate("Q", "18:30", "23:00");
    // BD runs 12:00 to 20:00. P ends at 12:30 and shares 30 minutes with it; Q starts at 18:30 and
    // shares 90. P is placed first, so the expected order cannot come from the order of placing.
    await fx.place([
      ["1403-05-20", short.id!],
      ["1403-05-20", long.id!],
      ["1403-05-20", fx.ids.BD],
    ]);
    await showConflicts();
    expect(cards().map((card) => cardText(card, "conflict-overlap"))).toEqual([
      tr("conflictsOverlap", { args: ["1 ساعت و 30 دقیقه"] }),
      tr("conflictsOverlap", { args: ["30 دقیقه"] }),
    ]);
  });

  it("kept to a day without conflicts: the plain title, no active conflict, the empty state", async () => {
    await fx.place([
      ["1403-05-02", fx.ids.S],
      ["1403-05-02", fx.ids.BD],
    ]);
    // The conflict on 1403-05-02 still exists; the date argument keeps it out of both the list and
    // the title.
    await showConflicts("1403-05-20");
    expect(title()).toBe(tr("conflictsTitle"));
    expect(view().getByText(tr("conflictsNoneActive"))).toBeTruthy();
    expect(screen.getByTestId("conflicts-empty")).toBeTruthy();
  });

  it("kept to a day with conflicts: the day's count", async () => {
    // Shifts of both groups stand on two days, so a count of one shows that the list and the title
    // are limited to the day asked for.
    await fx.place([
      ["1403-05-02", fx.ids.S],
      ["1403-05-02", fx.ids.BD],
      ["1403-05-20", fx.ids.A],
      ["1403-05-20", fx.ids.BD],
    ]);
    await showConflicts("1403-05-02");
    expect(cards()).toHaveLength(1);
    expect(title()).toBe(tr("conflictsCountDay", { args: [1] }));
  });

  it("with the check off shows only the disabled state", async () => {
    await fx.place([
      ["1403-05-02", fx.ids.S],
      ["1403-05-02", fx.ids.BD],
    ]);
    // Set before the screen opens. The placed shifts would otherwise give a card, so its absence
    // comes from the switch.
    await Prefs.instance.setCrossGroupConflictCheckEnabled(false);
    await showConflicts();
    expect(view().getByText(tr("conflictsDisabled"))).toBeTruthy();
    expect(view().getByText(tr("conflictsDisabledHint"))).toBeTruthy();
    expect(screen.queryByTestId("conflicts-header")).toBeNull();
  });

  it("fix makes the conflict's day current and opens the day page over the screen", async () => {
    await fx.place([
      ["1403-05-02", fx.ids.S],
      ["1403-05-02", fx.ids.BD],
    ]);
    await showConflicts();
    fireEvent.click(within(cards()[0]).getByText(tr("conflictsFix")));
    await fx.advance();
    expect(fx.home.bloc.state.currentDay.toDateKey).toBe("1403-05-02");
    // The day page lies on top of the conflicts screen instead of replacing it, so going back
    // returns to the list.
    expect(appNavigator.routes.slice(-2).map((r) => r.name)).toEqual([
      AppRouteNames.conflicts,
      AppRouteNames.dayPage,
    ]);
  });

  it("its help shows the conflicts topic with four steps", async () => {
    await showConflicts();
    fireEvent.click(view().getByRole("button", { name: new RegExp(tr("helpConflictsTitle")) }));
    await fx.advance();
    expect(within(screen.getByTestId("help-sheet")).getAllByRole("listitem")).toHaveLength(4);
  });
});

describe("a conflict whose day key does not parse", () => {
  // Three ways to fail: a month and day out of range, text that is no date, and a key with the day
  // left out.
  it.each(["1403-13-40", "not-a-day", "1403-05"])("%s is shown as it is, and its fix does nothing", (key) => {
    expect(conflictDateLabel(key)).toBe(key);
    // Starts from a single known route, so a page pushed by the fix would show up in the final
    // check.
    appNavigator.setInitialRoute(pageRoute("base", () => null));
    const sent = vi.spyOn(fx.home.bloc, "add");
    const entry = fx.home.brush(fx.home.shiftA).toShiftExtraEntity(key);
    // The same entry can stand for both sides, because the unparsable day key already stops the
    // fix.
    fixConflict(fx.home.bloc, new CrossGroupConflict(key, entry, entry, 30, false));
    expect(sent).not.toHaveBeenCalled();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["base"]);
  });
});
