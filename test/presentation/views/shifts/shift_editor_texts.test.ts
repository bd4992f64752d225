/*
 * Checks the two shipped translation files against the list of keys below, once for Persian and
 * once for English. Each key needs a text that isn't blank and exactly the listed number of "{}"
 * placeholders. Both files are read from disk while the tests are being collected, so a missing or
 * malformed file fails before any single key is checked.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const load = (lang: "fa" | "en") =>
  JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, "utf8")) as Record<string, string>;

/** The keys the shift editor, its dialogs and the shift list look up, with their "{}" arguments. */
const KEYS: Readonly<Record<string, number>> = {
  addShift: 0,
  copyShift: 0,
  editShift: 0,
  basicInfo: 0,
  calculationAndSalary: 0,
  save: 0,
  shiftName: 0,
  shiftTitleHint: 0,
  abbreviation: 0,
  shiftAbbreviationHint: 0,
  group: 0,
  defaultGroup: 0,
  createNewGroup: 0,
  enterGroupName: 0,
  selectIcon: 0,
  create: 0,
  cancel: 0,
  confirm: 0,
  shiftSchedule: 0,
  definePatternTimeRange: 0,
  noSpecificTime: 0,
  startTime: 0,
  endTime: 0,
  patternDuration: 1,
  nightShift: 0,
  onCall: 0,
  baseHours: 0,
  baseHoursDesc: 0,
  baseHoursAutoDesc: 2,
  baseHoursManualDesc: 0,
  baseHoursReset: 0,
  theme: 0,
  colorIcon: 0,
  colorText: 0,
  customColor: 0,
  selectColor: 0,
  shadesLabel: 0,
  recentColorsLabel: 0,
  shiftTagsSection: 0,
  title: 0,
  addTag: 0,
  removeTag: 1,
  noTagsYet: 0,
  enterShiftName: 0,
  enterShiftAbbr: 0,
  selectStartEndTime: 0,
  enterBaseCoefficient: 0,
  enterHolidayCoefficient: 0,
  saveFailed: 0,
  readOnlyBlocked: 0,
  shifts: 0,
  newLabel: 0,
  noShiftsYet: 0,
};

describe.each(["fa", "en"] as const)("%s texts of the shift editor", (lang) => {
  const texts = load(lang);
  it.each(Object.entries(KEYS))("has %s with %i argument(s)", (key, args) => {
    expect(texts[key]?.trim()).toBeTruthy();
    // match gives null when there is no placeholder, which counts as 0; baseHoursAutoDesc must
    // give 2.
    expect(texts[key].match(/\{\}/g)?.length ?? 0).toBe(args);
  });
});
