/*
 * Checks that the Persian and English translation files hold a usable text for the keys the design
 * system asks for. Theme and category keys are computed from the type lists, so a new type is
 * covered without editing KEYS; the others are written out by hand.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { APP_THEME_CATEGORIES, APP_THEME_TYPES } from "../../../src/core/params/app_theme_type";
import { AppThemes } from "../../../src/core/params/app_themes";

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
function load(lang: "fa" | "en"): Record<string, string> {
  return JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, "utf8"));
}

// Keys the design system resolves: theme and category names, dialog, help and reorder texts.
const KEYS = [
  ...APP_THEME_TYPES.map((t) => AppThemes.displayNameKey(t)),
  ...APP_THEME_CATEGORIES.map((c) => AppThemes.categoryNameKey(c)),
  "back",
  "confirm",
  "close",
  "howToUse",
  "homeSectionsOrderTitle",
  "homeSectionsOrderSubtitle",
  "cancelBtn",
  "saveOrder",
  "newGroup",
  "enterGroupName",
  "cancel",
  "create",
];

describe.each(["fa", "en"] as const)("%s translations", (lang) => {
  // This runs while the tests are being collected, so a missing or malformed file fails before a
  // single key is checked.
  const texts = load(lang);

  it.each(KEYS)("has a non-empty text for %s", (key) => {
    expect(typeof texts[key]).toBe("string");
    expect(texts[key].trim()).not.toBe("");
  });

  it("gives every theme and every category its own name", () => {
    const themeNames = APP_THEME_TYPES.map((t) => texts[AppThemes.displayNameKey(t)]);
    // A Set drops duplicates, so a smaller size means that two themes share a name.
    expect(new Set(themeNames).size).toBe(themeNames.length);
    const categoryNames = APP_THEME_CATEGORIES.map((c) => texts[AppThemes.categoryNameKey(c)]);
    expect(new Set(categoryNames).size).toBe(categoryNames.length);
  });
});

it("reads right where the key serves two places", () => {
  // "defaultGroup" names the default group, the light theme and the reset chip.
  expect(load("fa").defaultGroup).toBe("پیش\u200cفرض");
  expect(load("en").defaultGroup).toBe("Default");
  expect(load("fa").baseHoursLabel).toBe("پایه");
  expect(load("en").baseHoursLabel).toBe("Basic");
});
