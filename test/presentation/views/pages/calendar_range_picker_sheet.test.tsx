// @vitest-environment jsdom

import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ModeChangeEvent, ModeShiftChangeEvent } from "../../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../../src/presentation/manager/home/home_state";
import { showCalendarRangePicker } from "../../../../src/presentation/views/pages/calendar_range_picker_sheet";
import type { ShiftEntryPattern } from "../../../../src/presentation/views/pages/pattern_editor/shift_entry_pattern";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { routeNames } from "../../../support/app_root";
import { act, screen, within } from "../../../support/rendering";
import { cachedShift, E, M, N } from "../../manager/pattern/support/pattern_fixture";
import {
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

// Opens the calendar range picker over a calendar that has 1403-02 loaded, taps days and buttons,
// and checks both the grid and what the confirm callback receives. `openSheet` collects the
// callback's arguments and tracks whether the picker's promise has settled, while the small query
// helpers look the sheet up afresh on each call. A confirmed range becomes a map from day offset
// to shift slots, with a title and a start weekday. The cases cover selection, month navigation,
// reading stored and unsaved shifts, and the ways to close. Translations are loaded once, before
// the first test needs them.
beforeAll(async () => {
  await initTestTranslations("en");
});

afterEach(closePatternPages);

interface Confirmed {
  /**
   * Keyed by the offset from the first day of the range, not by date: 5 to 12 gives the keys 0 to
   * 7. A day without shifts keeps its key with an empty list.
   */
  readonly days: Map<number, ShiftEntryPattern[]>;
  readonly title: string;
  readonly startWeekday: number;
  /** The page stack when `onConfirm` ran. */
  readonly routes: string[];
}

/** The sheet over the fixture's calendar (1403-02 loaded); records what `onConfirm` receives. */
async function openSheet(pages: PatternPages) {
  const confirmed: Confirmed[] = [];
  let settled = false;
  await act(async () => {
    // The promise settles only when the sheet closes, so awaiting it here would hang the test.
    // `settled` records that moment for `isClosed`.
    void showCalendarRangePicker((days, title, startWeekday) => {
      confirmed.push({ days, title, startWeekday, routes: routeNames() });
    }).then(() => {
      settled = true;
    });
  });
  await flush();
  // `isClosed` is a function because `settled` changes after this object has been returned; a
  // plain value would stay false.
  return { confirmed, pages, isClosed: () => settled };
}

const sheet = () => screen.getByTestId("calendar-range-picker");
const part = (id: string) => within(sheet()).getByTestId(id);
const monthLabel = () => textOf(part("range-month-label"));
/**
 * The accessible name begins with the day number and may go on with shift abbreviations. The space
 * or end after the number keeps 1 from matching 10, and the anchor keeps 5 from matching 15.
 */
const cell = (day: number) =>
  within(part("range-weeks")).getByRole("button", { name: new RegExp(`^${day}( |$)`) });
const dayButtons = () => within(part("range-weeks")).getAllByRole("button");
/**
 * Reads the selection from the pressed state of the buttons in grid order, so it covers only the
 * month on display.
 */
const selectedDays = () =>
  dayButtons()
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => Number(b.dataset.day));

async function months(step: "next" | "previous", count: number) {
  for (let i = 0; i < count; i++) await tap(part(`range-${step}-month`));
}

describe("picking a range", () => {
  // The count includes both ends: 12 then 5 is ordered to 5 to 12, which is 12 - 5 + 1 = 8 days. A
  // null end marks a range that is still open.
  it.each([
    { name: "one date twice: a one-day range", taps: [10, 10], start: 10, end: 10, count: 1 },
    { name: "an earlier second tap: the ends swap", taps: [12, 5], start: 5, end: 12, count: 8 },
    { name: "a third tap: a new range starts there", taps: [5, 12, 20], start: 20, end: null, count: 0 },
  ])("$name", async ({ taps, start, end, count }) => {
    const { confirmed } = await openSheet(await openPatternPages());
    for (const day of taps) await tap(cell(day));
    const expected = end === null ? [start] : Array.from({ length: end - start + 1 }, (_, i) => start + i);
    expect(selectedDays()).toEqual(expected);
    expect(isDisabled(part("range-confirm"))).toBe(end === null);
    // With only a start chosen, confirm is disabled and there is no day count to check.
    if (end === null) return;
    expect(textOf(part("range-day-count"))).toBe(text("daysCountWithUnit", count));
    // The hint writes days with two digits, so a range from 5 to 12 reads 05 and 12.
    expect(textOf(part("range-header-hint"))).toBe(
      text(
        "rangeFullSelected",
        String(start).padStart(2, "0"),
        en.ordibehesht,
        String(end).padStart(2, "0"),
        en.ordibehesht,
        count,
      ),
    );
    await tap(part("range-confirm"));
    expect(confirmed).toHaveLength(1);
    expect([...confirmed[0].days.keys()]).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it("confirm stays off and reset hidden until a start; reset clears both ends", async () => {
    await openSheet(await openPatternPages());
    expect(isDisabled(part("range-confirm"))).toBe(true);
    expect(within(sheet()).queryByTestId("range-reset")).toBeNull();
    expect(textOf(part("range-header-hint"))).toBe(en.selectRangeStartEnd);
    // One tap is enough to show the reset button, but confirming needs both ends.
    await tap(cell(3));
    expect(textOf(part("range-reset"))).toBe(en.patternRangeReset);
    expect(isDisabled(part("range-confirm"))).toBe(true);
    await tap(cell(4));
    expect(isDisabled(part("range-confirm"))).toBe(false);
    await tap(part("range-reset"));
    expect(selectedDays()).toEqual([]);
    expect(within(sheet()).queryByTestId("range-reset")).toBeNull();
    expect(within(sheet()).queryByTestId("range-summary")).toBeNull();
  });

  it("a range across months counts and converts every date: 1403-02-25 … 1403-03-05", async () => {
    const { confirmed } = await openSheet(await openPatternPages());
    // Month 2 has 31 days, so 25 to 31 gives 7 days and 1 to 5 of the next month gives 5, together
    // 12.
    await tap(cell(25));
    await months("next", 1);
    expect(monthLabel()).toBe(`${en.khordad} 1403`);
    // The range survives navigation: the start is still chosen, shown in the summary.
    expect(textOf(part("range-summary"))).toContain(`25 ${en.ordibehesht}`);
    await tap(cell(5));
    // The grid marks just the part of the range that falls in the month shown; the seven days of
    // month 2 are counted but not visible.
    expect(selectedDays()).toEqual([1, 2, 3, 4, 5]);
    expect(textOf(part("range-day-count"))).toBe(text("daysCountWithUnit", 12));
    await tap(part("range-confirm"));
    expect([...confirmed[0].days.keys()]).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  // The steps count from month 2 of 1403: ten forward reach month 12 of the same year, two back
  // reach month 12 of 1402, and one back reaches month 1.
  it.each([
    {
      name: "month 12 of the leap year 1403 has 30 days",
      step: "next" as const,
      count: 10,
      label: `${en.esfand} 1403`,
      days: 30,
    },
    {
      name: "month 12 of 1402 has 29",
      step: "previous" as const,
      count: 2,
      label: `${en.esfand} 1402`,
      days: 29,
    },
    {
      name: "month 1 follows month 12 of the year before",
      step: "previous" as const,
      count: 1,
      label: `${en.farvardin} 1403`,
      days: 31,
    },
  ])("$name", async ({ step, count, label, days }) => {
    await openSheet(await openPatternPages());
    await months(step, count);
    expect(monthLabel()).toBe(label);
    // Blank slots are not buttons, so this list has exactly one entry per day of the month.
    expect(dayButtons().map((b) => Number(b.dataset.day))).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
  });

  it("rows run Saturday to Friday; blank slots pad the first and last rows and take no tap", async () => {
    await openSheet(await openPatternPages());
    // 1403-02-01 is a Saturday; 1403-02-31 a Monday.
    const rows = within(part("range-weeks")).getAllByTestId("range-week");
    expect(rows).toHaveLength(5);
    // Turns a row into numbers, with 0 for a blank slot, so that padding and days can be compared
    // in one list.
    const slots = (row: HTMLElement) =>
      [...row.querySelectorAll('[data-part="blank"], button')].map((s) =>
        s.tagName === "BUTTON" ? Number((s as HTMLElement).dataset.day) : 0,
      );
    expect(slots(rows[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Four full weeks take 28 days. The last three fill Saturday to Monday and leave four blanks.
    expect(slots(rows[4])).toEqual([29, 30, 31, 0, 0, 0, 0]);
    expect(within(part("range-weekdays")).getAllByText(/./).map(textOf)).toEqual(
      [
        "saturdayShort",
        "sundayShort",
        "mondayShort",
        "tuesdayShort",
        "wednesdayShort",
        "thursdayShort",
        "fridayShort",
      ].map((k) => en[k]),
    );
    await months("previous", 1);
    // 1403-01-01 is a Wednesday: four blanks first.
    const first = within(part("range-weeks")).getAllByTestId("range-week")[0];
    expect(slots(first)).toEqual([0, 0, 0, 0, 1, 2, 3]);
    expect(first.querySelectorAll('[data-part="blank"] button')).toHaveLength(0);
  });
});

describe("the days a range becomes", () => {
  it("two shifts of a day, one tagged: two slots in start-time order, never on call", async () => {
    const pages = await openPatternPages({
      seed: async (home) => {
        // The evening shift is stored first on purpose: the expected order can then come only from
        // the start times, not from the order of insertion.
        await addEntry(home.db, "1403-02-10", E);
        await addEntry(home.db, "1403-02-10", M, { isOnCall: true, selectedTag: "early" });
      },
    });
    const { confirmed } = await openSheet(pages);
    await tap(cell(10));
    await tap(cell(10));
    await tap(part("range-confirm"));
    // The tag is carried over, but the stored on-call mark is dropped: the entry was saved with
    // true and the slot says false.
    expect(confirmed[0].days.get(0)).toEqual([
      { shiftId: M, tag: "early", isOnCall: false },
      { shiftId: E, tag: null, isOnCall: false },
    ]);
  });

  it("a range from 1403-01-10: the month-and-year title and Friday as the start weekday", async () => {
    const { confirmed } = await openSheet(await openPatternPages());
    await months("previous", 1);
    // 1403-01-01 is a Wednesday, so the 8th is one as well and the 10th is a Friday.
    await tap(cell(10));
    await tap(cell(12));
    expect(textOf(part("range-summary"))).toContain(text("patternStartsOn", en.friday));
    await tap(part("range-confirm"));
    expect(confirmed[0].title).toBe(`${en.syncEntityPattern}: ${en.farvardin} 1403`);
    expect(confirmed[0].startWeekday).toBe(6);
  });

  it("a month the calendar never loaded shows and yields its stored shifts; unsaved edits win", async () => {
    const pages = await openPatternPages({
      seed: async (home) => {
        await addEntry(home.db, "1403-01-10", M);
        await addEntry(home.db, "1403-01-11", N, { selectedTag: "x" });
        await addEntry(home.db, "1403-02-02", E);
      },
    });
    // An unsaved paint edit on 1403-02-02: N painted over the stored E.
    await act(async () => {
      // The order matters: paint mode and the brush have to be set before the tap, which then
      // changes the day in the calendar's state without saving it.
      await pages.home.send(new ModeChangeEvent(ModeType.paint));
      await pages.home.send(new ModeShiftChangeEvent(pages.home.brush(cachedShift(N)), false));
      await pages.home.tap("1403-02-02");
    });
    // Taken from the state after the edit, so the later comparison holds however painting combines
    // the new shift with the stored one.
    const painted = pages.home.bloc.state.days.get("1403-02-02")!.shifts.map((entry) => entry.shift.id);
    expect(painted).toContain(N);
    // Confirms the starting point: the calendar does not hold this day, so a shift shown for it
    // must come from the sheet's own read.
    expect(pages.home.bloc.state.days.has("1403-01-10")).toBe(false);
    // Set before the sheet opens, because the first month is read on opening.
    const reads = vi.spyOn(pages.home.repository, "getDaysInRange");
    const { confirmed } = await openSheet(pages);
    await months("previous", 1);
    // The stored shift shows on the grid of the month the calendar has not opened.
    expect(cell(10).textContent).toContain(`10 ${cachedShift(M).abbreviation}`);
    await tap(cell(10));
    await months("next", 1);
    await tap(cell(2));
    // One read per month shown, none again for a month already read.
    const span = (call: unknown[]) => call.map((d) => (d as { toDateKey: string }).toDateKey).join("..");
    // The way back to month 2 adds no third read, since that month was already fetched.
    expect(reads.mock.calls.map(span)).toEqual(["1403-02-01..1403-02-31", "1403-01-01..1403-01-31"]);
    await tap(part("range-confirm"));
    // One more read, of the whole range.
    expect(reads.mock.calls.map(span).slice(2)).toEqual(["1403-01-10..1403-02-02"]);
    const { days } = confirmed[0];
    // The 10th to the 31st of month 1 is 22 days, and two days of month 2 make 24. Offset 23 is
    // therefore 1403-02-02, the painted day.
    expect(days.size).toBe(24);
    expect(days.get(0)).toEqual([{ shiftId: M, tag: null, isOnCall: false }]);
    expect(days.get(1)).toEqual([{ shiftId: N, tag: "x", isOnCall: false }]);
    expect(days.get(2)).toEqual([]);
    expect(days.get(23)?.map((slot) => slot.shiftId)).toEqual(painted);
    // The sheet wrote nothing.
    expect(await pages.home.entryRows()).toHaveLength(3);
  });
});

describe("closing", () => {
  it("confirm closes the sheet first and calls back once", async () => {
    const { confirmed, isClosed } = await openSheet(await openPatternPages());
    await tap(cell(1));
    await tap(cell(2));
    await tap(part("range-confirm"));
    expect(confirmed).toHaveLength(1);
    // The stack was captured inside the callback, so this proves the sheet had already left it by
    // then. A callback that opens another page can rely on that.
    expect(confirmed[0].routes).not.toContain("calendar_range_picker");
    expect(isClosed()).toBe(true);
    expect(screen.queryByTestId("calendar-range-picker")).toBeNull();
  });

  it("a failed read on confirm shows an error, keeps the sheet open and calls nothing", async () => {
    const pages = await openPatternPages();
    const { confirmed, isClosed } = await openSheet(pages);
    await tap(cell(1));
    await tap(cell(2));
    // Closed only after the sheet has read its month and the range is chosen, so the read made on
    // confirm is the one that fails.
    await pages.home.db.close();
    await tap(part("range-confirm"));
    expect(pages.shownToasts).toEqual([{ message: en.patternRangeReadError, type: "error" }]);
    expect(confirmed).toEqual([]);
    expect(isClosed()).toBe(false);
    // Confirm is usable again after the failure, and the sheet is still there to try it on.
    expect(isDisabled(part("range-confirm"))).toBe(false);
  });

  // The actions are functions because the table is built before any sheet exists; the buttons are
  // looked up when the test calls them.
  it.each([
    { name: "the close button", close: () => tap(part("range-close")) },
    { name: "cancel", close: () => tap(part("range-cancel")) },
  ])("$name closes without calling back", async ({ close }) => {
    const { confirmed, isClosed } = await openSheet(await openPatternPages());
    await tap(cell(1));
    await tap(cell(2));
    await close();
    expect(isClosed()).toBe(true);
    expect(confirmed).toEqual([]);
  });
});
