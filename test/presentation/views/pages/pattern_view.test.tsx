// @vitest-environment jsdom

import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { preloadRoute } from "../../../../src/core/navigation";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { PatternItemEntity } from "../../../../src/domain/entities/pattern_entity";
import { reorderDays } from "../../../../src/presentation/views/pages/pattern_editor/pattern_editor_model";
import {
  type ShiftEntryPattern,
  shiftEntryPattern,
} from "../../../../src/presentation/views/pages/pattern_editor/shift_entry_pattern";
import { registerPatternRoutes } from "../../../../src/presentation/views/pages/pattern_routes";
import type { PatternViewArgs } from "../../../../src/presentation/views/pages/pattern_view_args";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { routeNames } from "../../../support/app_root";
import { act, fireEvent, screen, within } from "../../../support/rendering";
import { E, M, N } from "../../manager/pattern/support/pattern_fixture";
import {
  answerDialog,
  closePatternPages,
  en,
  flush,
  isDisabled,
  openPatternPages,
  type PatternPages,
  tap,
  text,
  textOf,
} from "./support/pattern_pages";

// Drives the pattern editor as a user would: push the route, act on elements found by test id,
// then compare what the page shows with what the repository holds. A test first opens the
// surrounding pages, stores or seeds its data, and then calls openEditor, because the editor reads
// its arguments when it opens. storedItems closes the circle by looking a saved pattern up by
// title and reading its rows back. Pages, toasts and the cubit belong to the object
// openPatternPages returns, and that state is torn down after each test. The last group tests
// reorderDays alone, on plain arrays.
beforeAll(async () => {
  await initTestTranslations("en");
  registerPatternRoutes();
  // Comes after the registration, since the route is addressed by its name; loading it once here
  // keeps that wait out of the tests.
  await preloadRoute("pattern");
});

// Runs after a failed test as well, so an editor left open cannot be found by the next test's
// lookups.
afterEach(closePatternPages);

/**
 * getByTestId throws unless exactly one editor is in the document, so helpers built on it also
 * fail loudly once the page has closed.
 */
const editor = () => screen.getByTestId("pattern-view");
/**
 * Gives an empty list when nothing matches, which lets a test assert absence with toEqual([]); the
 * helper below throws instead.
 */
const inEditor = (id: string) => within(editor()).queryAllByTestId(id);
const one = (id: string) => within(editor()).getByTestId(id);
/**
 * Queries afresh on every call. A list kept in a variable does not pick up cards added, removed or
 * reordered later.
 */
const dayCards = () => inEditor("pattern-day-card");
/**
 * Returns a list of texts, so [] means no hint and an unexpected second hint fails the comparison
 * too.
 */
const hint = () => inEditor("pattern-validation-hint").map(textOf);
const saveButton = () => one("pattern-save");
const nameInput = () => one("pattern-name") as HTMLInputElement;
/**
 * patternId is a fixed 0 because the items are built before their pattern has been stored and has
 * an id.
 */
const item = (dayIndex: number, shiftId: number, selectedTag: string | null = null) =>
  new PatternItemEntity({ patternId: 0, dayIndex, shiftId, selectedTag });
/**
 * One slot per id, without on call or tag; called with no ids it gives a rest day.
 */
const slots = (...ids: number[]): ShiftEntryPattern[] => ids.map((id) => shiftEntryPattern(id));

/**
 * Without args the page opens for a new pattern. The flush lets work started by the push settle
 * before the first lookup, and returning pages allows opening and keeping them in one statement.
 */
async function openEditor(pages: PatternPages, args?: PatternViewArgs) {
  await pages.push("pattern", args);
  await flush();
  return pages;
}

/**
 * Replaces the whole value in one change event rather than adding to it; the async act lets the
 * resulting state updates render before the caller reads the page.
 */
async function typeName(value: string) {
  await act(async () => {
    fireEvent.change(nameInput(), { target: { value } });
  });
}

/** Day titles and the shifts each card shows (square texts). */
const dayTitles = () => dayCards().map((card) => textOf(within(card).getByTestId("day-title")));
/**
 * Keeps one inner list per card, so a rest day shows up as [] in its position: M, rest, E reads
 * [["M"], [], ["E"]].
 */
const squares = () => dayCards().map((card) => within(card).queryAllByTestId("shift-square").map(textOf));

/** Stored items of a pattern as "dayIndex:shiftId:tag". */
async function storedItems(pages: PatternPages, title: string) {
  // The title is searched in the cubit's list, so this also needs the list to have been refreshed
  // by the save. A title that is not there fails at pattern.id below.
  const pattern = pages.cubit.state.patterns.find((p) => p.title === title)!;
  // Reads through the repository instead of the page, so the result shows what was written and not
  // what is drawn.
  const items = await pages.home.repository.getPatternItems(pattern.id!);
  // Shift 7 on day 2 without a tag becomes "2:7:-". The dash stands for null or undefined.
  return { pattern, items: items.map((i) => `${i.dayIndex}:${i.shiftId}:${i.selectedTag ?? "-"}`) };
}

// ---- the select-shift dialog, as the user works it ----
const shiftDialog = () => screen.getByTestId("select-shift-dialog");
/**
 * Limits the search to page 0 of the dialog. The cast hides a null, so an id without a card on
 * that page fails at the caller's next querySelector.
 */
const dialogCard = (id: number) =>
  shiftDialog().querySelector(`[data-page="0"] [data-part="shift-card"][data-shift="${id}"]`) as HTMLElement;
/**
 * Opens the dialog from the given day card, toggles the picks in order and then confirms or
 * cancels. With no picks it confirms whatever selection the dialog opened with.
 */
async function pickShifts(
  card: HTMLElement,
  picks: { id: number; onCall?: boolean }[],
  how: "confirm" | "cancel" = "confirm",
) {
  await tap(within(card).getByTestId("day-add-shift"));
  for (const pick of picks) {
    // The card is looked up again for each tap, as the dialog may have redrawn it after the one
    // before.
    await tap(dialogCard(pick.id).querySelector('[data-part="card-toggle"]')!);
    // The pill is tapped after the card's toggle, so the shift is already selected when it is
    // marked on call.
    if (pick.onCall) await tap(dialogCard(pick.id).querySelector('[data-part="on-call-pill"]')!);
  }
  // Confirm has a test id; cancel is found by its text. endsWith accepts a button whose text
  // content has something in front of the label.
  if (how === "confirm") await tap(screen.getByTestId("select-shift-confirm"));
  else
    await tap([...shiftDialog().querySelectorAll("button")].find((b) => b.textContent?.endsWith(en.cancel))!);
}

describe("opening the editor", () => {
  it("new: two empty days, the name hint, save enabled; a name removes the hint", async () => {
    await openEditor(await openPatternPages());
    // Falls back to the whole editor when no title element is found, which is why the check is
    // toContain and not equality.
    expect(textOf(editor().querySelector("h1, [data-testid='app-bar-title']") ?? editor())).toContain(
      en.newPattern,
    );
    expect(dayCards()).toHaveLength(2);
    expect(inEditor("day-rest")).toHaveLength(2);
    expect(hint()).toEqual([en.patternNameRequiredHint]);
    // A missing name does not switch save off; it is reported when save is tapped, as the next
    // test shows.
    expect(isDisabled(saveButton())).toBe(false);
    expect(inEditor("pattern-delete")).toEqual([]);
    await typeName("Rota");
    expect(hint()).toEqual([]);
  });

  it("saving without a name shows the error toast and writes nothing", async () => {
    const pages = await openEditor(await openPatternPages());
    // Spaces alone count as no name here, although the field itself is not empty.
    await typeName("   ");
    await tap(saveButton());
    // Comparing the complete list proves that one toast appeared and no success toast came with
    // it.
    expect(pages.shownToasts).toEqual([{ message: en.patternNameError, type: "error" }]);
    expect(pages.cubit.state.patterns).toEqual([]);
    expect(routeNames().at(-1)).toBe("pattern");
  });

  // The map has day 0 alone, so a single card is drawn. Too few days disables save outright,
  // unlike a missing name, and one added day reaches the minimum of two.
  it("a one-day range: the two-days hint and save off until a day is added", async () => {
    await openEditor(await openPatternPages(), {
      initialDays: new Map([[0, slots(M)]]),
      initialTitle: "From the calendar",
      initialStartWeekday: 2,
    });
    expect(nameInput().value).toBe("From the calendar");
    expect(dayCards()).toHaveLength(1);
    expect(hint()).toEqual([en.patternMinDaysHint]);
    expect(isDisabled(saveButton())).toBe(true);
    await tap(one("pattern-add-day"));
    expect(hint()).toEqual([]);
    expect(isDisabled(saveButton())).toBe(false);
  });

  // The stored length decides the number of cards when it is above zero. With length 0 it comes
  // from the highest item index plus one: items on 0 and 3 give four cards, two of them empty.
  // With no items either, one empty card remains. A length of 2 drops the item on day 2.
  it.each([
    {
      name: "five days stored, items on 0–2",
      totalDays: 5,
      items: [item(0, M), item(1, E), item(2, N)],
      days: [["M"], ["E"], ["N"], [], []],
    },
    {
      name: "no length, items on 0 and 3",
      totalDays: 0,
      items: [item(0, M), item(3, N)],
      days: [["M"], [], [], ["N"]],
    },
    { name: "no length, no items", totalDays: 0, items: [], days: [[]] },
    {
      name: "items past the length are left out",
      totalDays: 2,
      items: [item(0, M), item(1, E), item(2, N)],
      days: [["M"], ["E"]],
    },
  ])("edit: $name", async ({ totalDays, items, days }) => {
    const pages = await openPatternPages();
    // Stored before the editor opens, since the editor gets the returned pattern and loads its
    // items from the repository.
    const pattern = await pages.store("Stored", items, totalDays);
    await openEditor(pages, { pattern });
    expect(textOf(editor())).toContain(en.editPattern);
    expect(squares()).toEqual(days);
    expect(textOf(saveButton())).toBe(en.updateButton);
  });
});

describe("the start weekday", () => {
  it("shows for seven days only; an eight-day save stores no start weekday", async () => {
    // Seven entries, the first with a shift and six as rest days: the weekday card depends on the
    // number of days, not on how many are filled.
    const pages = await openEditor(await openPatternPages(), {
      initialDays: new Map(Array.from({ length: 7 }, (_, i) => [i, i === 0 ? slots(M) : []] as const)),
      initialTitle: "Week",
      initialStartWeekday: 0,
    });
    expect(inEditor("pattern-weekday-card")).toHaveLength(1);
    const chips = inEditor("weekday-chip");
    // The chip order is also the numbering of the start weekday: index 0 is Saturday and index 6
    // is Friday.
    expect(chips.map(textOf)).toEqual(
      ["saturday", "sunday", "monday", "tuesday", "wednesday", "thursday", "friday"].map((k) => en[k]),
    );
    // Index 4 counts from Saturday: Saturday 0, Sunday 1, Monday 2, Tuesday 3, Wednesday 4. The
    // pill and the first day's title both follow.
    await tap(chips[4]);
    expect(textOf(one("pattern-weekday-pill"))).toBe(en.wednesday);
    expect(dayTitles()[0]).toBe(en.wednesday);
    // The eighth day ends the weekly layout, so the card goes away although a weekday was just
    // chosen.
    await tap(one("pattern-add-day"));
    expect(inEditor("pattern-weekday-card")).toEqual([]);
    await tap(saveButton());
    const { pattern } = await storedItems(pages, "Week");
    // The choice of 4 must not reach the store: a start weekday is kept for seven-day patterns,
    // and this one is written as null.
    expect([pattern.totalDays, pattern.startWeekday]).toEqual([8, null]);
  });

  it("a weekly save stores the chosen start weekday", async () => {
    const pages = await openEditor(await openPatternPages(), {
      initialDays: new Map(Array.from({ length: 7 }, (_, i) => [i, slots(M)] as const)),
      initialTitle: "Week",
      initialStartWeekday: 9,
    });
    // Outside 0–6 the start is Saturday.
    expect(textOf(one("pattern-weekday-pill"))).toBe(en.saturday);
    // Chip 5 is Thursday, and the same number is what the save stores, so the index is written
    // without conversion.
    await tap(inEditor("weekday-chip")[5]);
    await tap(saveButton());
    const { pattern } = await storedItems(pages, "Week");
    expect([pattern.totalDays, pattern.startWeekday]).toEqual([7, 5]);
  });
});

describe("days from the calendar inside the editor", () => {
  // The suggested title is used for an empty string and nothing else. Two spaces count as a name
  // at this point, although saving such a name is refused.
  it.each([
    { name: "a name typed before is kept", typed: "Mine", expected: "Mine" },
    {
      name: "an empty name takes the suggested title",
      typed: "",
      expected: `${en.syncEntityPattern}: ${en.ordibehesht} 1403`,
    },
    { name: "a name of spaces is kept", typed: "  ", expected: "  " },
  ])("$name; the days are replaced", async ({ typed, expected }) => {
    // The entry is seeded while the pages are being set up, so it is in the database before the
    // picker's range is read.
    const pages = await openPatternPages({ seed: async (home) => addEntry(home.db, "1403-02-02", E) });
    await openEditor(pages);
    await typeName(typed);
    await tap(one("pattern-add-from-calendar"));
    const sheet = screen.getByTestId("calendar-range-picker");
    // The pattern wants the number at the start, followed by a space or the end, so day 1 does not
    // match 10 or 13, while a label with more words after the number still does.
    const cell = (d: number) => within(sheet).getByRole("button", { name: new RegExp(`^${d}( |$)`) });
    await tap(cell(1));
    await tap(cell(3));
    await tap(within(sheet).getByTestId("range-confirm"));
    expect(nameInput().value).toBe(expected);
    // The range runs from the 1st to the 3rd and the entry is on the 2nd, so it lands on index 1
    // with a rest day on either side. The two empty days of the new pattern are gone.
    expect(squares()).toEqual([[], ["E"], []]);
    // 1403-02-01 is a Saturday; three days are not weekly, so no weekday card.
    expect(inEditor("pattern-weekday-card")).toEqual([]);
  });
});

describe("saving", () => {
  it("a new pattern: on call is shown but not stored, a middle rest day writes nothing, the toast follows the close", async () => {
    const pages = await openEditor(await openPatternPages());
    // The outer spaces are trimmed on save: storedItems finds the pattern under "Rota" further
    // down.
    await typeName("  Rota  ");
    await tap(one("pattern-add-day"));
    // Taken before any pick. The third card is used after the first pick has redrawn the page, so
    // this relies on the cards keeping their elements.
    const [first, , third] = dayCards();
    await pickShifts(first, [{ id: M, onCall: true }]);
    // Picked as N and then E but shown and stored as E, N: the order of a day's shifts does not
    // follow the order of the taps.
    await pickShifts(third, [{ id: N }, { id: E }]);
    expect(within(dayCards()[0]).getAllByTestId("badge-on-call").map(textOf)).toEqual([en.onCall]);
    expect(squares()).toEqual([["M"], [], ["E", "N"]]);
    // Three days and three shifts: one on the first day, none on the second and two on the third.
    expect(textOf(one("pattern-days-summary"))).toBe(text("patternSummaryDaysShifts", 3, 3));
    await tap(saveButton());
    expect(routeNames().at(-1)).not.toBe("pattern");
    expect(pages.shownToasts).toEqual([
      { message: text("patternSuccessPrefix", en.patternSaved), type: "success" },
    ]);
    // toastRoutes holds the routes that were open when each toast appeared. The editor must
    // already be gone by then, or the message would belong to a page that is closing.
    expect(pages.toastRoutes[0]).not.toContain("pattern");
    const { pattern, items } = await storedItems(pages, "Rota");
    expect([pattern.totalDays, pattern.shiftCount]).toEqual([3, 3]);
    // Day 1 has no row at all. Its existence survives through totalDays being 3, not through an
    // item.
    expect(items).toEqual([`0:${M}:-`, `2:${E}:-`, `2:${N}:-`]);
    // Reopened, the slot is no longer on call.
    await openEditor(pages, { pattern });
    expect(inEditor("badge-on-call")).toEqual([]);
  });

  it("an edit stores the new name, description and days; the update toast", async () => {
    const pages = await openPatternPages();
    const pattern = await pages.store("Old", [item(0, M), item(1, E)], 2);
    await openEditor(pages, { pattern });
    await typeName("New");
    await act(async () => {
      // The spaces around the description are trimmed on save, as they are for the name.
      fireEvent.change(one("pattern-description"), { target: { value: " about " } });
    });
    // Removes the one slot of the second day, not the day: totalDays stays 2 while the row for day
    // 1 disappears from the store.
    await tap(within(dayCards()[1]).getByTestId("slot-delete"));
    await tap(saveButton());
    expect(pages.shownToasts.at(-1)).toEqual({
      message: text("patternSuccessPrefix", en.patternUpdated),
      type: "success",
    });
    const stored = await storedItems(pages, "New");
    // The unchanged id shows that the save updated the existing pattern instead of adding another
    // one under the new name.
    expect([stored.pattern.id, stored.pattern.description, stored.pattern.totalDays]).toEqual([
      pattern.id,
      "about",
      2,
    ]);
    expect(stored.items).toEqual([`0:${M}:-`]);
  });

  it("a refused save leaves the page open with its contents", async () => {
    const pages = await openEditor(await openPatternPages());
    await typeName("Rota");
    // Closed after the editor is open and filled in, so the write is what fails and not the
    // opening of the page.
    await pages.home.db.close();
    await tap(saveButton());
    expect(routeNames().at(-1)).toBe("pattern");
    expect(nameInput().value).toBe("Rota");
    // Save has to be usable again after the failure, otherwise the user could not retry with the
    // contents that were kept.
    expect(isDisabled(saveButton())).toBe(false);
    expect(pages.shownToasts.filter((t) => t.type === "success")).toEqual([]);
  });

  it("delete asks, deletes and closes; cancel keeps everything", async () => {
    const pages = await openPatternPages();
    const pattern = await pages.store("Gone", [item(0, M), item(1, E)], 2);
    await openEditor(pages, { pattern });
    await tap(one("pattern-delete"));
    await answerDialog("cancel");
    expect(routeNames().at(-1)).toBe("pattern");
    // Cancel closed the question, so the button must be tapped a second time to get a new one.
    await tap(one("pattern-delete"));
    await answerDialog("confirm");
    // The deletion reaches the cubit's list asynchronously; waiting for the empty list keeps the
    // route check from running too early.
    await pages.until((state) => state.patterns.length === 0);
    expect(routeNames().at(-1)).not.toBe("pattern");
  });

  it("a failing read of the items shows the error toast; the day list stays empty", async () => {
    const pages = await openPatternPages();
    const pattern = await pages.store("Broken", [item(0, M), item(1, E)], 2);
    // Closed between storing and opening: the pattern object is still at hand, but reading its
    // items fails.
    await pages.home.db.close();
    await openEditor(pages, { pattern });
    expect(pages.shownToasts).toEqual([{ message: en.patternItemsLoadError, type: "error" }]);
    expect(dayCards()).toEqual([]);
    // With save off, the days that could not be read cannot be overwritten by an empty list.
    expect(isDisabled(saveButton())).toBe(true);
  });
});

describe("the day cards", () => {
  it("remove buttons only from three days; removing one hides them", async () => {
    await openEditor(await openPatternPages());
    expect(inEditor("day-remove")).toEqual([]);
    await tap(one("pattern-add-day"));
    expect(inEditor("day-remove")).toHaveLength(3);
    // Taking out the middle one of three leaves two days, the minimum, so the remaining cards lose
    // their remove buttons.
    await tap(inEditor("day-remove")[1]);
    expect(dayCards()).toHaveLength(2);
    expect(inEditor("day-remove")).toEqual([]);
  });

  it("weekly from Thursday: titles Thursday … Wednesday, the start pill and day numbers on the first", async () => {
    // Start weekday 5 is Thursday in the numbering from Saturday, so the titles run 5, 6 and then
    // wrap round to 0 through 4.
    await openEditor(await openPatternPages(), {
      initialDays: new Map(Array.from({ length: 7 }, (_, i) => [i, slots(M)] as const)),
      initialTitle: "Week",
      initialStartWeekday: 5,
    });
    expect(dayTitles()).toEqual(
      ["thursday", "friday", "saturday", "sunday", "monday", "tuesday", "wednesday"].map((k) => en[k]),
    );
    expect(dayCards().map((card) => card.dataset.start)).toEqual([
      "true",
      "false",
      "false",
      "false",
      "false",
      "false",
      "false",
    ]);
    expect(within(dayCards()[0]).getByTestId("day-start-badge")).toBeTruthy();
    // The numbers count positions from 1 and do not depend on the start weekday, unlike the titles
    // above.
    expect(inEditor("day-number-line").map(textOf)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((d) => text("patternDayNumber", d)),
    );
  });

  it("an uncached slot draws no row but counts, is saved, and drops out after the shift picker", async () => {
    const pages = await openPatternPages();
    const pattern = await pages.store("Ghost", [item(0, pages.shiftX), item(1, M)], 2);
    // Shift X is stored but no longer in the shift cache.
    const cached = new Map(CacheManager.shifts);
    cached.delete(pages.shiftX);
    // The cache is replaced by a copy without this shift, after the pattern was stored and before
    // the editor opens, so the item loads but its shift cannot be looked up.
    CacheManager.setShifts(cached);
    await openEditor(pages, { pattern });
    const ghost = dayCards()[0];
    expect(within(ghost).queryAllByTestId("pattern-shift-row")).toEqual([]);
    // The count comes from the slots, not from the drawn rows: one slot, no row. For the same
    // reason the day does not present itself as a rest day.
    expect(textOf(within(ghost).getByTestId("day-count"))).toBe(text("shiftCountSuffix", 1));
    expect(within(ghost).queryAllByTestId("day-rest-hint")).toEqual([]);
    await tap(saveButton());
    // Saving without touching the day keeps the item, so a shift missing from the cache is not
    // lost through an unrelated edit.
    expect((await storedItems(pages, "Ghost")).items).toEqual([`0:${pages.shiftX}:-`, `1:${M}:-`]);
    await openEditor(pages, { pattern: pages.cubit.state.patterns[0] });
    // Confirming with no picks still replaces the day's slots by the dialog's selection. The
    // uncached shift is not part of that, so the day becomes a rest day.
    await pickShifts(dayCards()[0], []);
    expect(inEditor("day-rest")).toHaveLength(1);
  });

  it("cancelling the shift picker changes nothing", async () => {
    await openEditor(await openPatternPages());
    await pickShifts(dayCards()[0], [{ id: M }], "cancel");
    expect(squares()).toEqual([[], []]);
  });

  it("tags: the picker's title and order; a tag and then no tag; a shift without tags has no tag button", async () => {
    const pages = await openPatternPages();
    const T = pages.shiftT.id!;
    const pattern = await pages.store("Tags", [item(0, T), item(1, M)], 2);
    await openEditor(pages, { pattern });
    expect(within(dayCards()[1]).queryAllByTestId("slot-tag")).toEqual([]);
    expect(within(dayCards()[1]).queryAllByTestId("shift-row-main")).toEqual([]);
    await tap(within(dayCards()[0]).getByTestId("slot-tag"));
    const sheet = screen.getByTestId("tag-picker-sheet");
    expect(textOf(sheet)).toContain(`${en.selectTagFor} T`);
    // Looks the sheet up again on every call, because it closes after a choice and is opened a
    // second time below.
    const options = () => within(screen.getByTestId("tag-picker-sheet")).getAllByTestId("tag-option");
    // The first option stands for no tag and carries the shift's own text, T; it is the pressed
    // one while the slot has no tag.
    expect(options().map((o) => [textOf(o), o.getAttribute("aria-pressed")])).toEqual([
      ["T", "true"],
      ["A", "false"],
      ["B", "false"],
    ]);
    // Index 2 is tag B, after the no-tag option and A. One tap chooses and closes the sheet, and
    // the square then shows the tag instead of T.
    await tap(options()[2]);
    expect(screen.queryByTestId("tag-picker-sheet")).toBeNull();
    expect(squares()[0]).toEqual(["B"]);
    expect(within(dayCards()[0]).getByTestId("badge-tag").textContent).toContain("B");
    // The row itself opens the picker too; the no-tag option clears the tag.
    await tap(within(dayCards()[0]).getByTestId("shift-row-main"));
    expect(options().map((o) => o.getAttribute("aria-pressed"))).toEqual(["false", "false", "true"]);
    await tap(options()[0]);
    expect(squares()[0]).toEqual(["T"]);
    expect(within(dayCards()[0]).queryAllByTestId("badge-tag")).toEqual([]);
  });
});

describe("dragging a day by its handle", () => {
  it("the first card dropped at the end: the former second is the start day, titled Thursday", async () => {
    const pages = await openPatternPages();
    // The first two days get shifts different from the other five, so the order after the drop
    // shows which day moved where.
    await openEditor(pages, {
      initialDays: new Map(
        Array.from({ length: 7 }, (_, i) => [i, slots(i === 0 ? N : i === 1 ? E : M)] as const),
      ),
      initialTitle: "Week",
      initialStartWeekday: 5,
    });
    // jsdom lays nothing out: the cards stand 100 px apart, one under the other.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      const card = this.closest('[data-testid="pattern-day-card"]');
      // An element inside a card reports that card's position, since closest climbs to it; one
      // outside any card reports the top. The index comes from the current order in the document.
      const index = card ? dayCards().indexOf(card as HTMLElement) : 0;
      // Card 0 starts at y 0, card 1 at 100 and card 6 at 600. With a height of 90 they do not
      // overlap, so a step down has a clear neighbour to go to.
      return DOMRect.fromRect({ x: 0, y: index * 100, width: 300, height: 90 });
    });
    const handle = within(dayCards()[0]).getByTestId("day-drag-handle");
    await act(async () => {
      // The handle needs focus before Space picks the day up, as this is a keyboard drag. Fake
      // timers must be active for the advance that follows.
      handle.focus();
      fireEvent.keyDown(handle, { code: "Space", key: " " });
      vi.advanceTimersByTime(50);
    });
    // Six steps take the card from index 0 to index 6, the last of seven.
    for (let i = 0; i < 6; i++) {
      await act(async () => {
        // Sent to whatever has focus at that moment, in case focus has moved since the pick-up.
        fireEvent.keyDown(document.activeElement ?? handle, { code: "ArrowDown", key: "ArrowDown" });
        // The toolkit measures on animation frames, which run on the test's clock.
        vi.advanceTimersByTime(50);
      });
    }
    await act(async () => {
      // The second Space drops the day where it is.
      fireEvent.keyDown(document.activeElement ?? handle, { code: "Space", key: " " });
    });
    await flush();
    rect.mockRestore();
    expect(squares().map((s) => s.join())).toEqual(["E", "M", "M", "M", "M", "M", "N"]);
    // The start weekday belongs to the first position, not to the day that was dragged: the former
    // second day takes over the title Thursday and the start mark.
    expect(dayTitles()[0]).toBe(en.thursday);
    expect(dayCards()[0].dataset.start).toBe("true");
    expect(textOf(one("pattern-weekday-pill"))).toBe(en.thursday);
  });
});

describe("reorderDays", () => {
  // The target is an insertion point counted with the moved day still in place, so it drops by one
  // when that day came from before it: 0 to 3 inserts at 2 and gives b, c, a. From 0 to 1 inserts
  // at 0, which changes nothing. Moving towards the front, 2 to 0, needs no correction.
  it.each([
    { from: 0, to: 3, expected: ["b", "c", "a"] },
    { from: 2, to: 0, expected: ["c", "a", "b"] },
    { from: 0, to: 1, expected: ["a", "b", "c"] },
    { from: 1, to: 1, expected: ["a", "b", "c"] },
    { from: 0, to: 2, expected: ["b", "a", "c"] },
  ])("from $from to $to (positions before the removal)", ({ from, to, expected }) => {
    expect(reorderDays(["a", "b", "c"], from, to)).toEqual(expected);
  });
});
