/*
 * Pins down the steps that GuidedTourService builds for each screen: their order, texts,
 * placement, highlight radius and skip control position. Every table row hands a builder a set of
 * named refs and lists the expected steps. The built targets are flattened into plain rows, with
 * the ref's name standing for the ref, and compared with that list. Nothing is rendered, so the
 * refs stay null and serve purely as identities.
 */
import type { RefObject } from "react";
import { describe, expect, it } from "vitest";
import { GuidedTourService, type TourTarget } from "../../../src/features/guided_tour/guided_tour_service";

/** A ref carrying its name, as the screens' refs carry a debug name. */
const key = (name: string): RefObject<HTMLElement | null> & { debugName: string } => ({
  current: null,
  debugName: name,
});
/**
 * Builds an object with one ref under each name. K keeps the names as literal types, so the
 * compiler can check them against the keys a builder takes. The order of the names carries no
 * meaning: home passes "monthly" first, while its tour starts at "today".
 */
const keysOf = <K extends string>(...names: K[]) =>
  Object.fromEntries(names.map((name) => [name, key(name)])) as Record<K, ReturnType<typeof key>>;
const service = new GuidedTourService();
/**
 * Optional fields are given a value here: a missing radius becomes null and a missing alignSkip
 * "bottomLeft". A target that leaves alignSkip out therefore equals one that states "bottomLeft".
 * The cast gets back the debugName, which the target's key type does not declare.
 */
const summary = (targets: TourTarget[]) =>
  targets.map((t) => [
    (t.key as ReturnType<typeof key>).debugName,
    t.titleKey,
    t.descriptionKey,
    t.place,
    t.radius ?? null,
    t.alignSkip ?? "bottomLeft",
  ]);

describe("the screens' tour steps", () => {
  // Each row is a name, a builder call and the expected steps. The call is wrapped in a function
  // so that it runs inside its own test, and a builder that throws fails that row instead of the
  // whole table. The pattern list appears twice: without a "firstCard" ref its step is left out,
  // giving two steps instead of three, and the remaining ones keep their order.
  it.each([
    [
      "home",
      () => service.buildHomePageTargets(keysOf("monthly", "today", "upcomingShifts", "weekly")),
      [
        ["today", "tourTodayShift", "tourTodayShiftDesc", "below", null, "bottomLeft"],
        ["monthly", "tourMonthlySummary", "tourMonthlySummaryDesc", "below", null, "bottomLeft"],
        ["weekly", "tourWeeklySummary", "tourWeeklySummaryDesc", "below", null, "bottomLeft"],
        ["upcomingShifts", "tourUpcomingShifts", "tourUpcomingShiftsDesc", "above", null, "bottomLeft"],
      ],
    ],
    [
      "calendar",
      () =>
        service.buildCalendarPageTargets(
          keysOf("calendar", "quickAssign", "repeatPattern", "manualEdit", "daySummary", "mandatoryHours"),
        ),
      [
        ["calendar", "monthlyCalendar", "tourMonthlyCalendarDesc", "top", 12, "bottomLeft"],
        [
          "quickAssign",
          "helpQuickRegistrationTitle",
          "tourQuickShiftRegistrationDesc",
          "above",
          null,
          "bottomLeft",
        ],
        [
          "repeatPattern",
          "tourRepeatPatternOnCalendar",
          "tourRepeatPatternOnCalendarDesc",
          "above",
          null,
          "bottomLeft",
        ],
        ["manualEdit", "tourEditShiftOnCalendar", "tourEditShiftOnCalendarDesc", "above", null, "bottomLeft"],
        ["daySummary", "tourCalendarDaySummary", "tourCalendarDaySummaryDesc", "top", null, "bottomLeft"],
        [
          "mandatoryHours",
          "tourMandatoryHoursSetting",
          "tourMandatoryHoursSettingDesc",
          "above",
          null,
          "bottomLeft",
        ],
      ],
    ],
    [
      "day",
      () =>
        service.buildDayPageTargets(
          keysOf("addShift", "holidayChip", "dayIcon", "notes", "reminders", "shifts"),
        ),
      [
        ["dayIcon", "changeDayIcon", "tourDayIconChangeDesc", "below", null, "bottomLeft"],
        ["holidayChip", "tourDayHolidayToggle", "tourDayHolidayToggleDesc", "below", null, "bottomLeft"],
        ["shifts", "tourDayShifts", "tourDayShiftsDesc", "below", null, "bottomLeft"],
        ["addShift", "tourDayAddShift", "tourDayAddShiftDesc", "above", null, "bottomLeft"],
        ["notes", "tourDayNotes", "tourDayNotesDesc", "below", null, "bottomLeft"],
        ["reminders", "reminders", "tourDayRemindersDesc", "above", null, "bottomLeft"],
      ],
    ],
    [
      "reports",
      () =>
        service.buildReportsTargets(
          keysOf("charts", "exportButton", "filterButton", "periodSelector", "statistics"),
        ),
      [
        ["periodSelector", "tourReportsPeriod", "tourReportsPeriodDesc", "below", null, "bottomLeft"],
        ["statistics", "tourReportsStats", "tourReportsStatsDesc", "top", null, "bottomLeft"],
        ["charts", "tourReportsCharts", "tourReportsChartsDesc", "top", null, "bottomLeft"],
        ["filterButton", "tourFilter", "tourFilterDesc", "below", null, "bottomLeft"],
        ["exportButton", "exportCenter", "tourReportsExportDesc", "below", null, "bottomLeft"],
      ],
    ],
    [
      "pattern list with patterns",
      () => service.buildPatternListTargets(keysOf("calendarButton", "addButton", "firstCard")),
      [
        ["firstCard", "tourPatternListPage", "tourPatternListPageDesc", "above", null, "bottomRight"],
        ["addButton", "tourPatternCreateBtn", "tourPatternCreateBtnDesc", "above", null, "bottomRight"],
        [
          "calendarButton",
          "tourPatternCalendarBtn",
          "tourPatternCalendarBtnDesc",
          "below",
          null,
          "bottomRight",
        ],
      ],
    ],
    [
      "pattern list without patterns",
      () => service.buildPatternListTargets(keysOf("calendarButton", "addButton")),
      [
        ["addButton", "tourPatternCreateBtn", "tourPatternCreateBtnDesc", "above", null, "bottomRight"],
        [
          "calendarButton",
          "tourPatternCalendarBtn",
          "tourPatternCalendarBtnDesc",
          "below",
          null,
          "bottomRight",
        ],
      ],
    ],
    [
      "shifts",
      () => service.buildShiftsTargets(keysOf("newShift", "list")),
      [
        ["list", "tourShiftList", "tourShiftListDesc", "top", null, "bottomLeft"],
        ["newShift", "addShift", "tourAddShiftDesc", "below", null, "bottomLeft"],
      ],
    ],
  ])("%s", (_screen, build, expected) => {
    // Compares whole arrays, so an added, missing or reordered step fails just as a changed text
    // key does. A deliberate change to a screen's tour has to be made in the table too.
    expect(summary(build())).toEqual(expected);
  });
});
