/*
 * Checks the reordering of a line from reading order to left-to-right display order. The first
 * strong letter sets the base direction, and the fallback argument decides only for lines without
 * one, such as a bare date range. Numbers and Latin words keep their inner order while the runs
 * around them swap places.
 */
import { describe, expect, it } from "vitest";
import { visualRuns, visualText } from "../../../src/core/utils/bidi_order";

/**
 * Spreading splits by code point, so pairs stay whole, but a combining mark would land before its
 * letter; the case with a mark therefore spells out its result.
 */
const reversed = (text: string) => [...text].reverse().join("");

describe("visual order of a line", () => {
  it.each([
    ["a Persian word and a number", "سال 1403", true, `1403 ${reversed("سال")}`],
    ["an English line is left as it is", "Work 12:30", true, "Work 12:30"],
    [
      "a date range in Persian runs right to left",
      "01/01/1403 - 31/01/1403",
      true,
      "31/01/1403 - 01/01/1403",
    ],
    ["a date range in English stays", "01/01/1403 - 31/01/1403", false, "01/01/1403 - 31/01/1403"],
    ["brackets are mirrored in right-to-left text", "ص (07:00 - 15:00)", false, "(15:00 - 07:00) ص"],
    ["format characters take part and are left out", "\u200fسال\u200c 12", false, `12 ${reversed("سال")}`],
    ["a mark stays after its letter", "بَه", true, "هبَ"],
    ["an English word inside Persian keeps its order", "شیفت Night", true, `Night ${reversed("شیفت")}`],
    ["Persian digits form a number", "روز ۱۲/۰۵", true, `۱۲/۰۵ ${reversed("روز")}`],
    ["a percent sign and a sign stay with their number", "+16% 116%", true, "116% +16%"],
    ["a hyphen between digits joins them in English", "Shift 1403-05", false, "Shift 1403-05"],
    ["a surrogate pair stays whole in right-to-left text", "ب😀س", true, "س😀ب"],
  ])("%s", (_, line, fallbackRtl, expected) => {
    expect(visualText(line, fallbackRtl)).toBe(expected);
  });

  it("marks the direction of each run", () => {
    // The Persian letters make the line right-to-left despite the false fallback, so the number
    // comes out first and the space joins the Persian run.
    expect(visualRuns("سال 1403", false)).toEqual([
      { text: "1403", rtl: false },
      { text: ` ${reversed("سال")}`, rtl: true },
    ]);
    expect(visualRuns("", true)).toEqual([]);
  });
});
