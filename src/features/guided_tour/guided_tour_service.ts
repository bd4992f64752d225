import type { RefObject } from "react";
import { logger } from "../../core/services/logger";
import { Prefs } from "../../core/services/prefs";
import type { GuidedTourType } from "./guided_tour_type";

/** The element a tour step points at: a ref a screen puts on one of its parts. */
export type TourKey = RefObject<HTMLElement | null>;

/** Where a step's text goes relative to its target. */
export type TourContentPlace = "above" | "below" | "custom";

/** One step of a guided tour. */
export interface TourTarget {
  readonly key: TourKey;
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly place: TourContentPlace;
  /** Corner radius of the focus around the target (a rectangle when absent). */
  readonly radius?: number;
}

export interface ShowTourOptions {
  readonly targets: readonly TourTarget[];
  readonly onFinish: () => void;
  readonly onSkip: () => void;
  /** Brought into view, in this order, before the first step. */
  readonly scrollIntoView?: readonly TourKey[];
}

/** The parts of the calendar page its tour points at. */
export interface CalendarPageTourKeys {
  readonly calendar: TourKey;
  readonly quickAssign: TourKey;
  readonly repeatPattern: TourKey;
  readonly manualEdit: TourKey;
  readonly daySummary: TourKey;
  readonly mandatoryHours: TourKey;
}

/** The cards of the home page its tour points at. */
export interface HomePageTourKeys {
  readonly monthly: TourKey;
  readonly today: TourKey;
  readonly upcomingShifts: TourKey;
  readonly weekly: TourKey;
}

/** The parts of the day page its tour points at. */
export interface DayPageTourKeys {
  readonly addShift: TourKey;
  readonly holidayChip: TourKey;
  readonly dayIcon: TourKey;
  readonly notes: TourKey;
  readonly reminders: TourKey;
  readonly shifts: TourKey;
}

/** The parts of the reports page its tour points at. */
export interface ReportsPageTourKeys {
  readonly charts: TourKey;
  readonly exportButton: TourKey;
  readonly filterButton: TourKey;
  readonly periodSelector: TourKey;
  readonly statistics: TourKey;
}

/** The parts of the pattern list its tour points at. */
export interface PatternListTourKeys {
  /** The button that starts a pattern from a calendar range. */
  readonly calendarButton: TourKey;
  /** The floating button that creates a pattern. */
  readonly addButton: TourKey;
  /** The first pattern card; left out while there are no patterns. */
  readonly firstCard?: TourKey;
}

/** The parts of the shift list its tour points at. */
export interface ShiftsTourKeys {
  /** The button that adds a shift ("newLabel"). */
  readonly newShift: TourKey;
  /** The scrolling list of groups and shifts. */
  readonly list: TourKey;
}

const step = (
  key: TourKey,
  titleKey: string,
  descriptionKey: string,
  place: TourContentPlace,
  radius?: number,
): TourTarget =>
  radius === undefined
    ? { key, titleKey, descriptionKey, place }
    : { key, titleKey, descriptionKey, place, radius };

/**
 * The guided tours of the screens, one service per screen. This build has no coach-mark overlay
 * yet: no tour asks to be shown and `showTour` shows nothing. The steps and the "seen" flags are
 * the real ones.
 */
export class GuidedTourService {
  /**
   * Makes a running tour step aside for the first-sync decision screen and queues it; no tour runs
   * in this build, so there is nothing to set aside.
   */
  static cancelToursForBootstrapDialog(): void {}

  /** Whether the tour should show now; no tour shows in this build. */
  shouldShowTour(_tour: GuidedTourType): boolean {
    return false;
  }

  /** Sets the tour's "seen" flag, so it is not offered again. */
  markTourAsSeen(tour: GuidedTourType): Promise<void> {
    return Prefs.instance.setHasSeenTour(tour, true);
  }

  /** Shows the steps with a skip button; nothing for no steps. */
  async showTour(options: ShowTourOptions): Promise<void> {
    if (options.targets.length === 0) return;
    logger.debug(`[GuidedTour] ${options.targets.length} steps not shown: no tour overlay in this build`);
  }

  /** The six steps of the calendar page, in tour order. */
  buildCalendarPageTargets(keys: CalendarPageTourKeys): TourTarget[] {
    return [
      step(keys.calendar, "monthlyCalendar", "tourMonthlyCalendarDesc", "custom", 12),
      step(keys.quickAssign, "helpQuickRegistrationTitle", "tourQuickShiftRegistrationDesc", "above"),
      step(keys.repeatPattern, "tourRepeatPatternOnCalendar", "tourRepeatPatternOnCalendarDesc", "above"),
      step(keys.manualEdit, "tourEditShiftOnCalendar", "tourEditShiftOnCalendarDesc", "above"),
      step(keys.daySummary, "tourCalendarDaySummary", "tourCalendarDaySummaryDesc", "custom"),
      step(keys.mandatoryHours, "tourMandatoryHoursSetting", "tourMandatoryHoursSettingDesc", "above"),
    ];
  }

  /** The four steps of the home page, in tour order. */
  buildHomePageTargets(keys: HomePageTourKeys): TourTarget[] {
    return [
      step(keys.today, "tourTodayShift", "tourTodayShiftDesc", "below"),
      step(keys.monthly, "tourMonthlySummary", "tourMonthlySummaryDesc", "below"),
      step(keys.weekly, "tourWeeklySummary", "tourWeeklySummaryDesc", "below"),
      step(keys.upcomingShifts, "tourUpcomingShifts", "tourUpcomingShiftsDesc", "above"),
    ];
  }

  /** The six steps of the day page, in tour order. */
  buildDayPageTargets(keys: DayPageTourKeys): TourTarget[] {
    return [
      step(keys.dayIcon, "changeDayIcon", "tourDayIconChangeDesc", "below"),
      step(keys.holidayChip, "tourDayHolidayToggle", "tourDayHolidayToggleDesc", "below"),
      step(keys.shifts, "tourDayShifts", "tourDayShiftsDesc", "below"),
      step(keys.addShift, "tourDayAddShift", "tourDayAddShiftDesc", "above"),
      step(keys.notes, "tourDayNotes", "tourDayNotesDesc", "below"),
      step(keys.reminders, "reminders", "tourDayRemindersDesc", "above"),
    ];
  }

  /** The five steps of the reports page, in tour order. */
  buildReportsTargets(keys: ReportsPageTourKeys): TourTarget[] {
    return [
      step(keys.periodSelector, "tourReportsPeriod", "tourReportsPeriodDesc", "below"),
      step(keys.statistics, "tourReportsStats", "tourReportsStatsDesc", "custom"),
      step(keys.charts, "tourReportsCharts", "tourReportsChartsDesc", "custom"),
      step(keys.filterButton, "tourFilter", "tourFilterDesc", "below"),
      step(keys.exportButton, "exportCenter", "tourReportsExportDesc", "below"),
    ];
  }

  /** The steps of the pattern list: the first card (when given), the add button, the calendar button. */
  buildPatternListTargets(keys: PatternListTourKeys): TourTarget[] {
    return [
      ...(keys.firstCard
        ? [step(keys.firstCard, "tourPatternListPage", "tourPatternListPageDesc", "above")]
        : []),
      step(keys.addButton, "tourPatternCreateBtn", "tourPatternCreateBtnDesc", "above"),
      step(keys.calendarButton, "tourPatternCalendarBtn", "tourPatternCalendarBtnDesc", "below"),
    ];
  }

  /** The two steps of the shift list: the list, then the new-shift button. */
  buildShiftsTargets(keys: ShiftsTourKeys): TourTarget[] {
    return [
      step(keys.list, "tourShiftList", "tourShiftListDesc", "custom"),
      step(keys.newShift, "addShift", "tourAddShiftDesc", "below"),
    ];
  }
}

/** Where screens get their tour service. */
export const GuidedTourServices = {
  create(): GuidedTourService {
    return new GuidedTourService();
  },
};
