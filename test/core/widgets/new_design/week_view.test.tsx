// @vitest-environment jsdom

import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import {
  BLANK_DAY_CELL,
  type CalendarDayCellData,
  type CalendarShiftData,
  type WeekViewData,
} from "../../../../src/core/widgets/new_design/calendar_cell_data";
import { weekVisual } from "../../../../src/core/widgets/new_design/calendar_visual";
import { WeekView } from "../../../../src/core/widgets/new_design/week_view";
import { cleanup, fireEvent, screen } from "../../../support/rendering";
import { initTestTranslations, renderThemed } from "../support/render_themed";

// The header tests call tr for their expected text, so the English strings must be loaded before
// the first test runs.
beforeAll(async () => {
  await initTestTranslations("en");
});

// Queries here search the whole document, so a tree left over from one test would add its buttons
// and cells to the counts of the next.
afterEach(() => {
  cleanup();
});

const bar = (label: string, start: number): CalendarShiftData => ({
  abbreviation: label,
  color: 0xff42a5f5,
  textColor: 0xffffffff,
  isOnCall: false,
  startMinutes: start,
});

/** A week whose slot i holds `counts[i]` bars (a blank slot for `null`). */
function week(counts: readonly (number | null)[], extra: Partial<WeekViewData> = {}): WeekViewData {
  // Slot 1 with a count of 5 becomes day number 2 with bars 1a to 1e, starting at 0, 60, 120, 180
  // and 240 minutes. Labels carry the slot index while data-day carries the day number, so the two
  // differ by one.
  const days: CalendarDayCellData[] = counts.map((count, i) =>
    count === null
      ? BLANK_DAY_CELL
      : {
          ...BLANK_DAY_CELL,
          dayNumber: i + 1,
          shifts: Array.from({ length: count }, (_, j) => bar(`${i}${String.fromCharCode(97 + j)}`, 60 * j)),
        },
  );
  // The extras are spread last, so one named `days` would replace the computed slots.
  return { days, ...extra };
}

/**
 * Both selectors sit in one query, so the matches come back in document order, with the overflow
 * text where the cell draws it. A day without bars and a day that is not there both yield an empty
 * list.
 */
const barLabels = (day: number) =>
  [
    ...document.querySelectorAll(
      `[data-day="${day}"] [data-part="bar"], [data-day="${day}"] [data-part="overflow"]`,
    ),
  ].map((el) => el.textContent);
/**
 * The cast hides a possible null, so this throws when no cell has that day number. It therefore
 * also proves that the cell exists, which an empty list from barLabels cannot.
 */
const barArea = (day: number) =>
  (document.querySelector(`[data-day="${day}"]`) as HTMLElement).style.getPropertyValue("--bar-area");

describe("WeekView rows", () => {
  // When entries outnumber the rows, the last row goes to the overflow count: five entries in
  // three rows leave two bars and 5 − 2 = 3 hidden. The first case looks at day 2, which has no
  // entries, to show that the height follows the week's row count and not the day's own. A third
  // row raises the area from 35px to 52px.
  it.each([
    {
      name: "a busiest day of one entry with minRows 2 gives every cell two rows",
      counts: [1, 0, 0, 1, 0, 0, 0],
      min: 2,
      max: 3,
      rows: 2,
      day: 2,
      labels: [],
      area: "35px",
    },
    {
      name: "five entries with maxRows 3: three rows, two bars and +3",
      counts: [null, 5, 1, 0, 0, 0, 0],
      min: 1,
      max: 3,
      rows: 3,
      day: 2,
      labels: ["1a", "1b", "+3"],
      area: "52px",
    },
    {
      name: "the month image's (2, 2) with three entries: one bar and +2",
      counts: [3, 0, 0, 0, 0, 0, 0],
      min: 2,
      max: 2,
      rows: 2,
      day: 1,
      labels: ["0a", "+2"],
      area: "35px",
    },
  ])("$name", ({ counts, min, max, rows, day, labels, area }) => {
    renderThemed(<WeekView data={week(counts)} minRows={min} maxRows={max} />);
    expect(document.querySelector("[data-rows]")?.getAttribute("data-rows")).toBe(String(rows));
    expect(barLabels(day)).toEqual(labels);
    expect(barArea(day)).toBe(area);
  });

  it("leaves blank slots empty and inert, and tells taps by slot index", () => {
    const taps: number[] = [];
    renderThemed(<WeekView data={week([null, null, 1, 0, 0, 0, 0])} onDayTap={(i) => taps.push(i)} />);
    expect(screen.getAllByRole("button")).toHaveLength(5);
    expect(document.querySelectorAll('[data-part="blank"]')).toHaveLength(2);
    // The accessible name joins the day number and the bar labels: slot 2 is day 3 with bar 2a.
    // The callback reports the slot index, so days 3 and 7 arrive as 2 and 6.
    fireEvent.click(screen.getByRole("button", { name: "3 2a" }));
    fireEvent.click(screen.getByRole("button", { name: "7" }));
    expect(taps).toEqual([2, 6]);
  });
});

describe("WeekView header and badges", () => {
  const english = ["saturday", "sunday", "monday", "tuesday", "wednesday", "thursday", "friday"];

  it.each([
    {
      name: "seven names are used as given",
      names: ["S", "S", "M", "T", "W", "T", "F"],
      shown: "S S M T W T F",
    },
    { name: "six names fall back to the translations", names: ["a", "b", "c", "d", "e", "f"], shown: null },
  ])("$name", ({ names, shown }) => {
    renderThemed(<WeekView data={week([0, 0, 0, 0, 0, 0, 0], { dayNames: names })} showWeekdayHeader />);
    const header = document.querySelector('[data-part="weekday-header"]')!;
    const texts = [...header.children].map((el) => el.textContent);
    // Six names cannot label seven columns, so that case has no text of its own and is compared
    // with the translated keys, Saturday first.
    expect(texts.join(" ")).toBe(shown ?? english.map((key) => tr(key)).join(" "));
  });

  it.each([
    { name: "font 12 on screen", fontSize: 12, home: false, size: 10, weight: 700 },
    { name: "no font on screen", fontSize: null, home: false, size: 8, weight: 700 },
    { name: "no font for the home screen", fontSize: null, home: true, size: 11, weight: 800 },
    {
      name: "font 14 for the home screen at scale 2",
      fontSize: 14,
      home: true,
      size: 26,
      weight: 800,
      scale: 2,
    },
  ])("sizes the header: $name → $size", ({ fontSize, home, size, weight, scale }) => {
    // Rows without a scale pass undefined and still expect a plain size, so undefined has to act
    // as no scaling. At scale 2 the expected 26 is 13 doubled.
    const model = weekVisual(week([0, 0, 0, 0, 0, 0, 0]), {
      showWeekdayHeader: true,
      fontSize,
      forHomeScreen: home,
      scale,
      palette: lightPalette,
      defaultDayNames: english,
    });
    expect(model.header?.[0]).toMatchObject({ fontSize: size, fontWeight: weight });
    // On screens there is no backing; for the home screen one over an opaque background shows nothing.
    expect(model.header?.[0].backing?.a).toBe(home ? 0 : undefined);
  });

  it.each([
    {
      name: "a map with entries: badges after a gap",
      counts: new Map([["M_4282557941", 2]]),
      kind: "badges",
    },
    { name: "an empty map: the 14-high strip", counts: new Map<string, number>(), kind: "strip" },
    { name: "no map: the 14-high strip", counts: null, kind: "strip" },
  ])("with counts shown, $name", ({ counts, kind }) => {
    renderThemed(
      <WeekView data={week([1, 0, 0, 0, 0, 0, 0], { shiftCounts: counts })} showShiftCounts fontSize={12} />,
    );
    const badges = screen.queryByTestId("shift-summary-badges");
    const strip = document.querySelector('[data-part="counts-strip"]') as HTMLElement | null;
    // A missing element gives undefined here and fails against either text. The key `M_4282557941`
    // with count 2 reads as M2, so the part from the underscore on is not displayed.
    expect(kind === "badges" ? badges?.textContent : strip?.style.getPropertyValue("--strip")).toBe(
      kind === "badges" ? "M2" : "14px",
    );
    if (kind === "badges") expect(badges?.style.getPropertyValue("--badges-font")).toBe("14px");
  });

  it("draws the week label in its 50-high box when asked", () => {
    const model = weekVisual(week([0, 0, 0, 0, 0, 0, 0], { weekLabel: "W 12" }), {
      showWeekLabel: true,
      defaultDayNames: english,
    });
    expect(model.label).toMatchObject({ text: "W 12", fontSize: 14, fontWeight: 700, backing: null });
    expect(model.labelBoxHeight).toBe(50);
    // The same label text without showWeekLabel gives null: having a text is not enough to draw
    // it.
    expect(weekVisual(week([0, 0, 0, 0, 0, 0, 0], { weekLabel: "W 12" })).label).toBeNull();
  });
});
