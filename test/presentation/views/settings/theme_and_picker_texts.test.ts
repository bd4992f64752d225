/*
 * Reads the Persian and English translation files from disk and checks that each key of one fixed
 * list has non-blank text in both languages. The month, weekday and quick-choice keys are built by
 * the picker modules themselves, so a change in how those name their keys is followed here, while
 * the remaining keys are literals to keep in step by hand. The path is relative, so the run has to
 * start in the directory that holds `public`.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { dayShortNameKey, monthNameKey } from "../../../../src/core/widgets/pickers/jalali_month_grid";
import { QUICK_CHOICES } from "../../../../src/core/widgets/pickers/range_selection";

const load = (lang: "fa" | "en") =>
  JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, "utf8")) as Record<string, string>;

// The keys the picker sheets and the theme screens look up.
const KEYS = [
  ...Array.from({ length: 12 }, (_, i) => monthNameKey(i + 1)),
  ...Array.from({ length: 7 }, (_, i) => dayShortNameKey(i + 1)),
  ...QUICK_CHOICES.map((choice) => choice.labelKey),
  "selectDate",
  "selectDateDesc",
  "selectRangeTitle",
  "selectStartDate",
  "selectEndDate",
  "selectMonth",
  "selectMonthDesc",
  "selectYear",
  "selectTimeTitle",
  "selectTimeDesc",
  "cancelBtn",
  "confirmBtn",
  "previousMonth",
  "nextMonth",
  "hourLabel",
  "minuteLabel",
  "themeSelectionTitle",
  "themeActiveNow",
  "themeCustom",
  "themeCustomDesc",
  "themeCustomize",
  "themeCustomActivate",
  "themeModeDark",
  "themeModeLight",
  "themeSelectionIntro",
  "themeCustomBaseMode",
  "themeColorPrimary",
  "themeColorSecondary",
  "themeColorBackground",
  "themeColorSurface",
  "themeColorText",
  "themeColorBorder",
  "themeLivePreview",
  "themePreviewHint",
  "shadesLabel",
  "recentColorsLabel",
  "cancel",
  "confirm",
  "save",
  "changesSaved",
  "themeSaveFailed",
];

describe.each(["fa", "en"] as const)("%s texts of the pickers and theme screens", (lang) => {
  const texts = load(lang);

  it.each(KEYS)("has %s", (key) => {
    // A missing key gives undefined and a blank text trims to an empty string; both are falsy and
    // fail.
    expect(texts[key]?.trim()).toBeTruthy();
  });

  it("gives the seven weekdays distinct short names", () => {
    const names = Array.from({ length: 7 }, (_, i) => texts[dayShortNameKey(i + 1)]);
    // A set drops duplicates, so two weekdays sharing one short name would leave six entries.
    expect(new Set(names).size).toBe(7);
  });
});

it("writes the compound Persian words with a zero-width non-joiner", () => {
  const fa = load("fa");
  expect(
    [fa.themeCustomize, fa.themeLivePreview, fa.recentColorsLabel].every((t) => t.includes("\u200c")),
  ).toBe(true);
});
