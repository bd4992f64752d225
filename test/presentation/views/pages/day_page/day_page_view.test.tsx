// @vitest-environment jsdom

import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { GuidedTourType } from "../../../../../src/core/models/guided_tour_type";
import { appNavigator } from "../../../../../src/core/navigation";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../../src/core/services/prefs";
import type { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { DayNoteChangeEvent, RefreshDayEvent } from "../../../../../src/presentation/manager/home/home_event";
import { HomeRouteNames } from "../../../../../src/presentation/manager/home/home_screens";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import { addEntry, addGroup, addShift } from "../../../../data/data_sources/local/support/access_fixtures";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { type DayPageFixture, dayPageSuite, E, M, N, TODAY } from "./support/day_page_fixture";

/**
 * The suite is built once for the file, and `beforeEach` fetches the fixture from it for each
 * test.
 */
const current = dayPageSuite("fa");
let fx: DayPageFixture;

beforeEach(() => {
  fx = current();
});

const page = () => screen.getByTestId("day-page");
const part = (name: string) => page().querySelector(`[data-part="${name}"]`);
const text = (name: string) => part(name)?.textContent;
/**
 * Uses the query form, so it gives undefined instead of throwing while the page is not on screen.
 */
const shownDay = () => screen.queryByTestId("day-page")?.getAttribute("data-day");
const cards = () => screen.queryAllByTestId("day-shift-card");
/**
 * A missing element throws here, so a wrong selector shows up at the click and not in a later
 * expectation.
 */
const click = (element: Element | null | undefined) => {
  if (!element) throw new Error("nothing to click");
  act(() => {
    fireEvent.click(element);
  });
};
/** The text of an element without the parts hidden from assistive technology (icon glyphs). */
const labelOf = (element: Element) => {
  // Works on a deep copy, because removing the glyphs from the rendered element would change the
  // page under test.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent;
};
const dayRow = async (key: string) => (await fx.rows("days")).find((row) => row.date === key);
/**
 * Sorted, so that a comparison does not depend on the order in which the table returns its rows.
 */
const entryRows = async () =>
  (await fx.rows("day_shifts")).map((row) => `${row.day_date} ${row.shift_id}`).sort();

describe("the day page", () => {
  it("shows today: its name, date, entries in start order and the three figures", async () => {
    // N is placed before M, so the expected order M, N can only come from sorting by start.
    await fx.place(TODAY, N, { overTime: 30 });
    await fx.place(TODAY, M);
    await fx.open();
    expect(text("day-name")).toBe(`${tr("sunday")} 5 ${tr("farvardin")} 1403`);
    expect(text("pill-date")).toBe("1403/01/05");
    expect(cards().map((card) => card.getAttribute("data-shift-id"))).toEqual([String(M), String(N)]);
    // M 6 h at 1, N (12 h + 30 min) at 1.5: 24.75 h.
    expect([text("figure-count"), text("figure-overtime"), text("figure-worked")]).toEqual([
      "2",
      "0:30",
      "24.75",
    ]);
    expect(text("day-kind")).toBe(tr("workDay"));
  });

  it("shows an empty day with its hint, the add button and zero figures", async () => {
    await fx.open();
    expect(within(page()).getByText(tr("noShifts"))).toBeTruthy();
    expect(within(page()).getByText(tr("addShift"))).toBeTruthy();
    expect([text("figure-count"), text("figure-overtime"), text("figure-worked")]).toEqual([
      "0",
      "0:00",
      "0",
    ]);
    // Without occasions the section is left out and not drawn empty.
    expect(screen.queryByTestId("day-occasions")).toBeNull();
  });

  // Month twelve has 30 days in 1403 and 29 in 1402, so the two rows cover both lengths of the
  // year's last month.
  it.each([
    { from: "1403-12-30", button: "day-next", to: "1404-01-01", pill: "1404/01/01" },
    { from: "1403-01-01", button: "day-previous", to: "1402-12-29", pill: "1402/12/29" },
  ])("steps from $from to $to over the year's end", async ({ from, button, to, pill }) => {
    await fx.open(from);
    expect(shownDay()).toBe(from);
    click(screen.getByTestId(button));
    await fx.settle();
    expect(shownDay()).toBe(to);
    expect(text("pill-date")).toBe(pill);
    // The page and the home state must agree on the current day, since both are read elsewhere in
    // these tests.
    expect(fx.home.bloc.state.currentDay.toDateKey).toBe(to);
  });

  it("keeps the shown day until the next day's month is loaded", async () => {
    // Stored only: the calendar has not loaded the next month.
    await addEntry(fx.home.db, "1403-02-01", M);
    await fx.open("1403-01-31");
    // Guards the premise: if the next month were already loaded, the step below would not have to
    // wait for a read.
    expect(fx.home.bloc.state.days.has("1403-02-01")).toBe(false);
    const reads = fx.home.bloc.deps.getDaysBetween;
    // Bound before the spy replaces `call`. Looked up later, it would be the mock, which would
    // then call itself.
    const read = reads.call.bind(reads);
    // The promise's executor runs at once, so `release` is set before its first use; the `!` tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Delays the read but does not fake it: once released, it fetches the real range from the
    // database.
    vi.spyOn(reads, "call").mockImplementation(async (range) => {
      await held;
      return read(range);
    });
    click(screen.getByTestId("day-next"));
    await fx.settle();
    // While the read is held the old day stays, with no progress indicator in its place.
    expect(shownDay()).toBe("1403-01-31");
    expect(screen.queryByTestId("day-page-loading")).toBeNull();
    release();
    await fx.settle();
    expect(shownDay()).toBe("1403-02-01");
    // The stored entry appears, so the page moved with the month's loaded data and not to an empty
    // day.
    expect(cards()).toHaveLength(1);
  });

  it("shows only a progress indicator while the current day is not loaded", async () => {
    await fx.open();
    await act(async () => {
      // Empties only the days map. The current day stays set but has no entity, which is the case
      // the page must survive.
      fx.home.bloc.emit(fx.home.bloc.state.copyWith({ days: new Map() }));
    });
    expect(screen.getByTestId("day-page-loading")).toBeTruthy();
    expect(screen.queryByTestId("day-page")).toBeNull();
  });

  it("switches the holiday flag: stored, marked as set by hand, the avatar and chips follow", async () => {
    await fx.open();
    click(part("holiday-chip"));
    await fx.settle();
    expect((await dayRow(TODAY))?.is_holiday).toBe(1);
    // The mark is kept apart from the stored flag, so it is checked on its own.
    expect(CacheManager.isHolidayManuallySet(TODAY)).toBe(true);
    expect(part("day-avatar")?.hasAttribute("data-holiday")).toBe(true);
    expect(text("holiday-chip")).toContain(tr("deactivateHoliday"));
    expect(text("day-kind")).toBe(tr("holiday"));
    click(part("holiday-chip"));
    await fx.settle();
    // Switching off stores 0 in the day's row.
    expect((await dayRow(TODAY))?.is_holiday).toBe(0);
    expect(text("holiday-chip")).toContain(tr("activateHoliday"));
  });

  it("sets the day's icon from the picker and takes it away with the clear tile", async () => {
    await fx.open();
    // Without an icon the avatar shows the day of the month, the 5 of 1403-01-05.
    expect(text("day-avatar")).toBe("5");
    // Its name starts with the day it shows.
    expect(part("day-avatar")?.getAttribute("aria-label")).toBe(`5 ${tr("selectIcon")}`);
    click(part("day-avatar"));
    await fx.settle();
    click(screen.getByTestId("icon-picker").querySelector('[data-icon-name="star"]'));
    await fx.settle();
    // Choosing an icon closes the picker without a further confirmation.
    expect(screen.queryByTestId("icon-picker")).toBeNull();
    expect((await dayRow(TODAY))?.icon).toBe("star");
    expect(text("day-avatar")).toBe("star");
    expect(text("icon-chip")).toContain(tr("changeDayIcon"));

    click(part("icon-chip"));
    await fx.settle();
    const picker = screen.getByTestId("icon-picker");
    // Opened again, the picker marks the stored icon as pressed.
    expect(picker.querySelector('[aria-pressed="true"]')?.getAttribute("data-icon-name")).toBe("star");
    click(picker.querySelector('[data-part="clear-icon"]'));
    await fx.settle();
    // Clearing stores null, and the avatar falls back to the day's number.
    expect((await dayRow(TODAY))?.icon).toBeNull();
    expect(text("day-avatar")).toBe("5");
    expect(text("icon-chip")).toContain(tr("selectIcon"));
  });

  it("keeps a card open across rebuilds and on the next day holding the same shift", async () => {
    await fx.place(TODAY, M);
    await fx.place("1403-01-06", M);
    // E is on the next day only, to show that an open M does not open the other cards there.
    await fx.place("1403-01-06", E);
    await fx.open();
    click(cards()[0].querySelector("button[aria-expanded]"));
    expect(cards()[0].querySelector('[data-part="details"]')).not.toBeNull();
    // Changing the holiday flag makes the page rebuild, which must not close the card.
    click(part("holiday-chip"));
    await fx.settle();
    expect(cards()[0].querySelector('[data-part="details"]')).not.toBeNull();
    click(screen.getByTestId("day-next"));
    await fx.settle();
    expect(shownDay()).toBe("1403-01-06");
    const [morning, evening] = cards();
    // M was opened on the day before and stays open; E was never opened and stays closed.
    expect(morning.querySelector('[data-part="details"]')).not.toBeNull();
    expect(evening.querySelector('[data-part="details"]')).toBeNull();
  });

  it("opens the shift selection dialog on the day as the calendar holds it, live and with its date", async () => {
    await fx.open();
    click(within(page()).getByText(tr("addShift")));
    await fx.settle();
    const top = appNavigator.currentRoute!;
    expect(top.name).toBe(HomeRouteNames.selectShiftDialog);
    const args = top.args as { day: { date: { toDateKey: string } }; isLive: boolean; showDate: boolean };
    expect([args.day.date.toDateKey, args.isLive, args.showDate]).toEqual([TODAY, true, true]);
    // The very object from the state and not a copy, so the dialog starts from what the calendar
    // holds.
    expect(args.day).toBe(fx.home.bloc.state.days.get(TODAY));
    // The dialog shows the day's date; a shift chosen there lands on the page at once.
    const dialog = screen.getByTestId("select-shift-dialog");
    expect(dialog.querySelector('[data-part="select-shift-date"] bdi')?.textContent).toBe("1403/01/05");
    click(dialog.querySelector(`[data-part="shift-card"][data-shift="${M}"] [data-part="card-toggle"]`)!);
    await fx.settle();
    expect(cards()).toHaveLength(1);
    // Exactly one row is stored: a single tap adds a single entry, with no save step.
    expect((await fx.rows("day_shifts")).map((row) => [row.day_date, row.shift_id])).toEqual([[TODAY, M]]);
  });

  it("deletes an entry by its slide action at once, also one whose shift was disabled since", async () => {
    await fx.place(TODAY, M);
    await fx.place(TODAY, E);
    await fx.open();
    const shifts = CacheManager.shifts as Map<number, ShiftEntity>;
    // Goes straight to the repository, so the page learns of it only through the refresh event
    // sent next.
    await fx.home.repository.setShiftEnabled(shifts.get(E)!, false);
    await act(async () => {
      await fx.home.send(new RefreshDayEvent(fx.home.bloc.state.currentDay));
    });
    const evening = cards().find((card) => card.getAttribute("data-shift-id") === String(E))!;
    // Each row has its own delete button, so the search is limited to the row around E's card.
    const row = evening.closest('[data-side="start"]') as HTMLElement;
    const remove = within(row).getByTestId("day-shift-delete");
    // Each row's delete button says which shift it takes away, after the word it shows.
    expect(screen.getByRole("button", { name: `${tr("delete")}: ${shifts.get(E)!.title}` })).toBe(remove);
    // Focus alone slides the row open, which makes the action reachable by keyboard.
    act(() => remove.focus());
    expect(row.getAttribute("data-open")).toBe("true");
    click(remove);
    await fx.settle();
    // One click deletes, with no question in between, and M's entry on the same day stays.
    expect(await entryRows()).toEqual([`${TODAY} ${M}`]);
    expect(cards().map((card) => card.getAttribute("data-shift-id"))).toEqual([String(M)]);
  });
});

describe("the conflict banner", () => {
  /** M and E of the default group, and a shift of group B overlapping both (12:00–20:00). */
  async function twoConflicts(): Promise<{ keys: string[] }> {
    // A second group is needed because the conflicts counted here are between groups: M and E
    // share one and make no pair with each other.
    const groupB = await addGroup(fx.home.db, "B");
    const bd = await addShift(fx.home.db, {
      title: "B day",
      abbreviation: "BD",
      startTime: "12:00",
      endTime: "20:00",
      groupId: groupB,
    });
    // The group was written directly to the database, so the cache has to be read anew before the
    // page relies on it.
    await fx.home.repository.updateGroupsCache();
    await fx.place(TODAY, M);
    await fx.place(TODAY, E);
    await fx.place(TODAY, bd);
    // A key is the date followed by the two shift ids, M or E before the shift of group B.
    // Dismissals have to use this form to match.
    return { keys: [`${TODAY}-${M}-${bd}`, `${TODAY}-${E}-${bd}`] };
  }

  const banner = () => screen.queryByTestId("day-conflict-banner");

  // `message` is a function so that `tr` runs inside the test and not while the table is built.
  // With one of two dismissed the count is 2 − 1 = 1; with both dismissed the muted look gives the
  // full 2 again.
  it.each([
    {
      name: "none dismissed",
      dismiss: 0,
      look: "alert",
      message: () => tr("conflictsCountDay", { args: [2] }),
    },
    {
      name: "one dismissed",
      dismiss: 1,
      look: "alert",
      message: () => tr("conflictsCountDay", { args: [1] }),
    },
    {
      name: "both dismissed",
      dismiss: 2,
      look: "muted",
      message: () => tr("conflictsCountDayAllDismissed", { args: [2] }),
    },
  ])("with $name", async ({ dismiss, look, message }) => {
    const { keys } = await twoConflicts();
    // `slice(0, dismiss)` takes that many keys, none for 0, and they are dismissed before the page
    // opens.
    for (const key of keys.slice(0, dismiss)) await Prefs.instance.dismissCrossGroupConflict(key);
    await fx.open();
    expect(banner()?.getAttribute("data-look")).toBe(look);
    expect(banner()?.textContent).toContain(message());
  });

  it("redraws on a dismissal alone, and opens the conflicts screen of the day", async () => {
    const { keys } = await twoConflicts();
    await fx.open();
    // Only the preferences change here and no home event is sent, so the banner has to follow the
    // preferences itself.
    await act(async () => {
      for (const key of keys) await Prefs.instance.dismissCrossGroupConflict(key);
    });
    expect(banner()?.getAttribute("data-look")).toBe("muted");
    click(banner());
    await fx.settle();
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.conflicts);
    // The route gets the date alone, so the conflicts screen opens on this day.
    expect(appNavigator.currentRoute?.args).toEqual({ date: TODAY });
  });

  // Two separate settings, each enough by itself to remove the banner although both conflicts
  // exist.
  it.each([
    { name: "the day page's display is off", set: () => Prefs.instance.setShowConflictsOnDayPage(false) },
    { name: "the check is off", set: () => Prefs.instance.setCrossGroupConflictCheckEnabled(false) },
  ])("takes no room when $name", async ({ set }) => {
    await twoConflicts();
    await set();
    await fx.open();
    expect(banner()).toBeNull();
  });
});

describe("the note", () => {
  const dialog = () => within(screen.getByTestId("app-dialog"));
  const field = () => screen.getByTestId("note-field");
  /** The buttons' labels, their icon glyphs (hidden from assistive technology) left out. */
  const buttons = () =>
    [...screen.getByTestId("app-dialog").querySelectorAll('[data-part="action-row"] button')].map(labelOf);

  it("stores a note of spaces as typed, and removes it when saved emptied", async () => {
    await fx.open();
    click(within(page()).getByText(tr("addNote")));
    await fx.settle();
    // Without a stored note there is nothing to delete, so that button is left out.
    expect(buttons()).toEqual([tr("cancel"), tr("save")]);
    act(() => {
      fireEvent.change(field(), { target: { value: "  " } });
    });
    click(dialog().getByText(tr("save")));
    await fx.settle();
    // Two spaces count as a note: the text is not trimmed, and only a truly empty one removes it.
    expect((await dayRow(TODAY))?.note).toBe("  ");
    expect(screen.queryByTestId("app-dialog")).toBeNull();

    click(part("note"));
    await fx.settle();
    // Even a note of spaces brings the delete button.
    expect(buttons()).toEqual([tr("delete"), tr("cancel"), tr("save")]);
    act(() => {
      fireEvent.change(field(), { target: { value: "" } });
    });
    click(dialog().getByText(tr("save")));
    await fx.settle();
    // An emptied note is stored as null, not as an empty text.
    expect((await dayRow(TODAY))?.note).toBeNull();
    expect(within(page()).getByText(tr("addNote"))).toBeTruthy();
  });

  it("deletes a note, and cancel sends nothing", async () => {
    await fx.open();
    await act(async () => {
      // Stores the note through the home event, so the test starts at the dialog's buttons and not
      // at typing.
      await fx.home.send(new DayNoteChangeEvent(TODAY, "x"));
    });
    await fx.settle();
    click(part("note"));
    await fx.settle();
    click(dialog().getByText(tr("cancel")));
    await fx.settle();
    expect((await dayRow(TODAY))?.note).toBe("x");
    // Opens the same dialog by the labelled element, a second way in beside the note itself.
    click(page().querySelector(`[aria-label="${tr("note")}"]`));
    await fx.settle();
    click(dialog().getByText(tr("delete")));
    await fx.settle();
    expect((await dayRow(TODAY))?.note).toBeNull();
  });
});

describe("the guided tour", () => {
  it("offers six steps in order, scrolls three of them into view first and marks the tour seen", async () => {
    // Set before opening, because the page asks about the tour when it opens.
    fx.tours.show = true;
    await fx.open();
    expect(fx.tours.asked).toContain(GuidedTourType.dayPage);
    const [shown] = fx.tours.shown;
    expect(shown.targets.map((target) => [target.titleKey, target.descriptionKey, target.place])).toEqual([
      ["changeDayIcon", "tourDayIconChangeDesc", "below"],
      ["tourDayHolidayToggle", "tourDayHolidayToggleDesc", "below"],
      ["tourDayShifts", "tourDayShiftsDesc", "below"],
      ["tourDayAddShift", "tourDayAddShiftDesc", "above"],
      ["tourDayNotes", "tourDayNotesDesc", "below"],
      ["reminders", "tourDayRemindersDesc", "above"],
    ]);
    // Compares the elements behind the keys, so each step must point at the part it describes. The
    // step for adding a shift points at the element around the button, not at the button.
    expect(shown.targets.map((target) => target.key.current)).toEqual([
      part("day-avatar"),
      part("holiday-chip"),
      screen.getByTestId("day-shifts"),
      within(screen.getByTestId("day-shifts")).getByText(tr("addShift")).closest("button")?.parentElement,
      screen.getByTestId("day-notes"),
      screen.getByTestId("day-reminders"),
    ]);
    // Indexes 3, 4 and 5 are the add button, the notes and the reminders. The keys must be the
    // same objects as those of the steps.
    expect(shown.scrollIntoView).toEqual([shown.targets[3].key, shown.targets[4].key, shown.targets[5].key]);
    // Skipping counts as having seen the tour, so it must not be offered again.
    shown.onSkip();
    expect(fx.tours.seen).toEqual([GuidedTourType.dayPage]);
    expect(Prefs.instance.hasSeenTour(GuidedTourType.dayPage)).toBe(true);
  });

  it("is not offered once seen", async () => {
    // `fx.tours.show` is left as the fixture sets it, so the page may ask but must show nothing.
    await fx.open();
    expect(fx.tours.shown).toEqual([]);
  });
});
