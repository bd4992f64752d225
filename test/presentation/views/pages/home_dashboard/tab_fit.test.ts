/*
 * Pins down when a row of group tabs has to scroll. The pure arithmetic of `tabsScroll` is tried
 * first on given widths, then `labelsScroll`, which gets its widths from a replaceable measurer
 * and remembers its answers. That measurer is shared module state, so it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  labelsScroll,
  setTextMeasurer,
  tabLabelFont,
  tabsScroll,
} from "../../../../../src/presentation/views/pages/home_dashboard/tab_fit";

afterEach(() => setTextMeasurer(undefined));

describe("the group tabs' fit test", () => {
  it.each([
    { width: 360, widths: [40, 20, 20], scroll: false },
    // 95 + 30 > 360 / 3
    { width: 360, widths: [95, 20, 20], scroll: true },
    // each 50 + 30 is exactly 400 / 5, yet the five need 5 × 82 = 410 > 400
    { width: 400, widths: [50, 50, 50, 50, 50], scroll: true },
    // 90 + 30 is exactly 360 / 3 and the three need 226
    { width: 360, widths: [90, 20, 20], scroll: false },
    { width: 360, widths: [], scroll: false },
  ])("widths $widths in $width → scroll $scroll", ({ width, widths, scroll }) => {
    expect(tabsScroll(widths, width)).toBe(scroll);
  });

  it("measures each label in the tab font at the text scale, once per labels, width and scale", () => {
    const measured: string[] = [];
    // Ten px per character: "all" is 30 and the others 10. At 360 a third is 120, so 30 + 30 fits;
    // at 150 a third is 50 and the same 60 does not.
    setTextMeasurer((label, font) => {
      measured.push(`${label}|${font}`);
      return label.length * 10;
    });
    expect(tabLabelFont(1.2)).toMatch(/^600 16\.8px\/1\.4 Vazirmatn$/);
    expect(labelsScroll(["all", "A", "B"], 360, 1)).toBe(false);
    expect(measured).toEqual([
      "all|600 14px/1.4 Vazirmatn",
      "A|600 14px/1.4 Vazirmatn",
      "B|600 14px/1.4 Vazirmatn",
    ]);

    measured.length = 0;
    expect(labelsScroll(["all", "A", "B"], 360, 1)).toBe(false);
    expect(measured).toEqual([]);

    // Another width or text scale is another question.
    expect(labelsScroll(["all", "A", "B"], 150, 1)).toBe(true);
    // The measurer ignores the font, so the larger scale changes no width here, yet it must still
    // measure afresh.
    expect(labelsScroll(["all", "A", "B"], 360, 1.5)).toBe(false);
    // Three labels for each of the last two calls.
    expect(measured).toHaveLength(6);
  });
});
