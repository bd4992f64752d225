/*
 * Pins the catalog of work types to literal expectations, so a changed value, a changed order or
 * an added entry fails here until the tables are updated too. The first test covers the types and
 * their payroll suggestions, the second flattens the templates into one text row each, and the
 * third checks frozenness and that named icons and texts exist. Translations are read from disk,
 * the rest from imported modules, and the tests share no changing state.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { iconsByName } from "../../../../src/domain/converters/icon_data_converter";
import { setupWorkTypes } from "../../../../src/features/setup_wizard/domain/setup_catalog";

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const translations = (lang: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, "utf8")) as Record<string, string>;

/**
 * Padding matters when the alpha byte is small: 0x00FFFFFF prints as "ffffff" and becomes
 * "00FFFFFF", keeping the columns comparable.
 */
const hex = (argb: number) => argb.toString(16).toUpperCase().padStart(8, "0");
const time = (t: { hour: number; minute: number } | null) =>
  t ? `${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}` : "none";

describe("the setup catalog", () => {
  it("offers five work types in order, with their icons, suggestions and template counts", () => {
    expect(
      setupWorkTypes.map((w) => [w.id, w.titleKey, w.icon, w.suggestion.payrollMode, w.templates.length]),
    ).toEqual([
      ["hospital", "setupWorkTypeHospital", "local_hospital", "shiftBased", 8],
      ["factory", "setupWorkTypeFactory", "factory", "shiftBased", 4],
      ["security", "setupWorkTypeSecurity", "security", "shiftBased", 3],
      ["office", "setupWorkTypeOffice", "apartment", "fixedSalary", 3],
      ["other", "alarmTypeOther", "work", "shiftBased", 0],
    ]);
    // The payroll mode differs by type and is compared above; these defaults must be equal in
    // every type. Fields not named here are ignored by toMatchObject.
    for (const { suggestion } of setupWorkTypes) {
      expect(suggestion).toMatchObject({
        requiredHoursPolicy: "workingDays",
        dailyCoefficient: 7.33,
        fixedMonthlyHours: 0,
        baseSalary: 0,
        overtimeRate: 0,
        maxOvertimeHours: 0,
      });
    }
  });

  it("holds the templates as the rosters define them", () => {
    // Flattening keeps catalog order, and "other" adds nothing because it has no templates: 8 + 4
    // + 3 + 3 gives 18 rows.
    const rows = setupWorkTypes.flatMap((w) =>
      w.templates.map(
        (t) =>
          `${w.id} ${t.id} ${t.titleKey} ${t.abbreviation} ${hex(t.color.toArgb32())}/${hex(t.txtColor.toArgb32())} ` +
          `${time(t.start)}-${time(t.end)} night:${t.isNightShift} oncall:${t.hasOnCall ? t.onCallTime : "-"} ` +
          `${t.efficiencyFactor}/${t.efficiencyFactorHoliday} w${t.weight} b${t.breakDuration} ${t.selectedByDefault ? "on" : "off"}`,
      ),
    );
    // In these rows night:true goes with an end earlier than the start, as in 19:00-07:30, which
    // runs past midnight. A dash after oncall means hasOnCall is false, whatever onCallTime holds.
    expect(rows).toEqual([
      "hospital morning morning M FF30B5FF/FFFFFFFF 07:00-13:30 night:false oncall:120 1/1.5 w1 b0 on",
      "hospital evening evening E FF0099DE/FFFFFFFF 13:00-19:30 night:false oncall:120 1/1.5 w1 b0 on",
      "hospital night night N FF006493/FFFFFFFF 19:00-07:30 night:true oncall:240 1.5/1.5 w1 b0 on",
      "hospital long setupShiftLong ME FF42A5F5/FFFFFFFF 07:00-19:30 night:false oncall:- 1/1.5 w1 b0 off",
      "hospital eveningNight setupShiftEveningNight EN FF5C6BC0/FFFFFFFF 13:00-07:30 night:true oncall:- 1/1.5 w1 b0 off",
      "hospital classC setupShiftClassC C FF10B981/FFFFFFFF 07:00-13:30 night:false oncall:- 1/1.5 w1 b0 off",
      "hospital leave leave H FFFFCA28/FF5D4037 07:00-13:00 night:false oncall:- 1/1 w1 b0 off",
      "hospital off offDay F FFBDBDBD/FF424242 none-none night:false oncall:- 0/0 w0 b0 off",
      "factory morning morning M FF38DEBB/FFFFFFFF 07:00-13:30 night:false oncall:- 1/1 w1 b0 on",
      "factory evening evening A FF00C1A1/FFFFFFFF 13:00-19:30 night:false oncall:- 1/1 w1 b0 on",
      "factory night night N FF00A388/FFFFFFFF 19:00-07:30 night:true oncall:- 1/1 w1 b0 on",
      "factory off offDay F FFBDBDBD/FF424242 none-none night:false oncall:- 0/0 w0 b0 off",
      "security day day D FF3B82F6/FFFFFFFF 07:00-19:00 night:false oncall:- 1/1.5 w1 b0 on",
      "security night night N FF7C3AED/FFFFFFFF 19:00-07:00 night:true oncall:- 1/1.5 w1 b0 on",
      "security off offDay F FFBDBDBD/FF424242 none-none night:false oncall:- 0/0 w0 b0 off",
      "office work setupShiftWork W FF42A5F5/FFFFFFFF 08:00-17:00 night:false oncall:- 1/1 w1 b60 on",
      "office leave leave H FFFFCA28/FF5D4037 08:00-12:00 night:false oncall:- 1/1 w1 b0 off",
      "office off offDay F FFBDBDBD/FF424242 none-none night:false oncall:- 0/0 w0 b0 off",
    ]);
  });

  it("is frozen, and every icon and text it names exists", () => {
    expect(Object.isFrozen(setupWorkTypes)).toBe(true);
    for (const type of setupWorkTypes) {
      // Object.isFrozen looks at one level only, so the nested list and suggestion are asked
      // separately.
      expect([
        Object.isFrozen(type),
        Object.isFrozen(type.templates),
        Object.isFrozen(type.suggestion),
      ]).toEqual([true, true, true]);
      expect(iconsByName.has(type.icon)).toBe(true);
    }
    const keys = setupWorkTypes.flatMap((w) => [
      w.titleKey,
      w.descriptionKey,
      ...w.templates.map((t) => t.titleKey),
    ]);
    for (const lang of ["fa", "en"]) {
      const table = translations(lang);
      // Filtering instead of asserting per key makes a failure list the keys without text. An
      // empty translation counts as absent too.
      expect(keys.filter((key) => !table[key])).toEqual([]);
    }
  });
});
