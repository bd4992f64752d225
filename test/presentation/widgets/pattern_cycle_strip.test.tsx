// @vitest-environment jsdom

import { afterEach, describe, expect, it } from "vitest";
import { Color } from "../../../src/core/params/color";
import {
  type PatternCycleDayData,
  PatternCycleLegend,
  PatternCycleStrip,
  type PatternShiftMark,
} from "../../../src/presentation/widgets/pattern_cycle_strip";
import { renderThemed } from "../../core/widgets/support/render_themed";
import { cleanup, screen } from "../../support/rendering";

// The tests search the whole document by test id, so a strip left over from an earlier test would
// make the lookup find two and throw.
afterEach(() => cleanup());

/**
 * Every mark has the same colours, because the tests compare only texts, icons and counts.
 */
const mark = (label: string, isTag = false): PatternShiftMark => ({
  label,
  color: Color.fromHex("ff1e88e5"),
  textColor: Color.fromHex("ffffffff"),
  isTag,
});

/**
 * Without arguments this is a rest day: no marks, no sub-label, not a start. The given fields are
 * spread last, so they override the defaults.
 */
const cell = (fields: Partial<PatternCycleDayData> = {}): PatternCycleDayData => ({
  label: "Sat",
  subLabel: null,
  marks: [],
  isStart: false,
  ...fields,
});

/**
 * Returns null when no strip is drawn; callers that expect one assert it with "!".
 */
function renderStrip(days: PatternCycleDayData[], compact = false) {
  renderThemed(<PatternCycleStrip days={days} compact={compact} cellHeight={58} />);
  return screen.queryByTestId("pattern-cycle-strip");
}

const parts = (root: Element, part: string) => [...root.querySelectorAll(`[data-part="${part}"]`)];

/** The text of an element without its icons' glyph names. */
function textOf(element: Element): string {
  // Works on a copy, since removing the icons from the rendered element would break later queries
  // and React's own updates.
  const copy = element.cloneNode(true) as Element;
  // The selector returns a fixed list, so removing icons during the loop skips none.
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}

describe("PatternCycleStrip", () => {
  it("draws nothing at all for no days", () => {
    const { container } = renderThemed(<PatternCycleStrip days={[]} compact={false} cellHeight={58} />);
    expect(container.querySelector("[data-part]")).toBeNull();
    // Looks two wrappers down for drawn content; a missing wrapper counts as zero children.
    expect(container.firstElementChild?.firstElementChild?.childElementCount ?? 0).toBe(0);
  });

  // Seven days are the most that fit without scrolling; the eighth turns it on. All the days are
  // rendered either way.
  it.each([
    { count: 1, scrolling: false },
    { count: 7, scrolling: false },
    { count: 8, scrolling: true },
    { count: 21, scrolling: true },
  ])("lays $count days out in one row that scrolls: $scrolling", ({ count, scrolling }) => {
    const strip = renderStrip(Array.from({ length: count }, (_, i) => cell({ label: `D${i + 1}` })))!;
    expect(parts(strip, "cell")).toHaveLength(count);
    expect(strip.hasAttribute("data-scrolling")).toBe(scrolling);
    // These cells have no marks, so each also holds a rest icon, and textOf strips its glyph name
    // to leave just the label.
    expect(parts(strip, "cell").map(textOf)).toEqual(Array.from({ length: count }, (_, i) => `D${i + 1}`));
  });

  it.each([
    { marks: 1, badges: ["A"], more: null },
    { marks: 2, badges: ["A", "B"], more: null },
    { marks: 3, badges: ["A", "B"], more: "+1" },
    { marks: 5, badges: ["A", "B"], more: "+3" },
  ])("shows $marks marks as badges $badges and $more", ({ marks, badges, more }) => {
    // At most two badges are drawn and the rest are counted: five marks give A, B and "+3".
    const labels = ["A", "B", "C", "D", "E"].slice(0, marks);
    const strip = renderStrip([cell({ marks: labels.map((l) => mark(l)) })])!;
    expect(parts(strip, "badge").map((b) => b.textContent)).toEqual(badges);
    expect(parts(strip, "more").map((m) => m.textContent)).toEqual(more ? [more] : []);
    // A single mark is enough to make the day no rest day, so the bed icon must be missing.
    expect(strip.querySelector('[data-icon="bed"]')).toBeNull();
  });

  // The expected [""] and [] differ: the full form keeps an empty sub-label line when there is no
  // text, while the compact form draws no such line even when a text is given.
  it.each([
    { name: "compact rest day with a sub-label", compact: true, subLabel: "off", sub: [] as string[] },
    { name: "full rest day with a sub-label", compact: false, subLabel: "off", sub: ["off"] },
    { name: "full rest day without a sub-label", compact: false, subLabel: null, sub: [""] },
  ])("a $name shows the rest icon and sub-lines $sub", ({ compact, subLabel, sub }) => {
    const strip = renderStrip([cell({ subLabel })], compact)!;
    expect(strip.querySelectorAll('[data-icon="bed"]')).toHaveLength(1);
    expect(screen.queryAllByTestId("cycle-sub-label").map((s) => s.textContent)).toEqual(sub);
    expect(parts(strip, "badge")).toEqual([]);
  });

  it.each([
    { compact: false, tagIcons: 1 },
    { compact: true, tagIcons: 0 },
  ])(
    "draws the tag icon of a tag mark only in the full form (compact: $compact)",
    ({ compact, tagIcons }) => {
      // One tag beside one ordinary mark shows that the icon belongs to the tag alone. Both badges
      // keep their texts in either form.
      const strip = renderStrip([cell({ marks: [mark("night", true), mark("N")] })], compact)!;
      expect(strip.querySelectorAll('[data-icon="sell"]')).toHaveLength(tagIcons);
      expect(parts(strip, "badge").map(textOf)).toEqual(["night", "N"]);
    },
  );

  it("highlights every cell flagged as the start, and only those", () => {
    // The start flag is independent of the marks and need not be unique: a rest day and a marked
    // day both carry it here, and the unflagged cell between them stays plain.
    const strip = renderStrip([
      cell({ isStart: true }),
      cell(),
      cell({ isStart: true, marks: [mark("M")] }),
    ])!;
    expect(parts(strip, "cell").map((c) => c.hasAttribute("data-start"))).toEqual([true, false, true]);
  });
});

describe("PatternCycleLegend", () => {
  it("shows the three entries with their texts in order", () => {
    renderThemed(<PatternCycleLegend shiftLabel="Shift" restLabel="Rest" startLabel="Start day" />);
    const legend = screen.getByTestId("pattern-cycle-legend");
    expect(parts(legend, "legend-item").map(textOf)).toEqual(["Shift", "Rest", "Start day"]);
    // The bed icon that marks rest days in the strip appears once in the legend, so the other
    // entries must not use it.
    expect(legend.querySelectorAll('[data-icon="bed"]')).toHaveLength(1);
  });
});
