import { createElement } from "react";
import type { GuidedTourType } from "../../core/models/guided_tour_type";
import type { AppRoute } from "../../core/navigation/app_route";
import { showRouteOverlay } from "../../core/navigation/route_overlay";
import { Prefs } from "../../core/services/prefs";
import { TourWelcomeCoordinator } from "../../core/services/tour_welcome_coordinator";
import { ALWAYS_MOUNTED, type ScreenContext } from "../../core/widgets/screen_context";
import { logger } from "../../platform/logger";
import { CoachMarkOverlay } from "./coach_mark_overlay";
import { bringIntoViewIfHidden, scrollTargetIntoView } from "./tour_scroll";
import type { TourContentPlace, TourKey, TourSkipAlign, TourTarget } from "./tour_target";

export type { TourContentPlace, TourKey, TourSkipAlign, TourTarget } from "./tour_target";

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

/** A tour step; the description key is the title key + "Desc" unless named. */
export function buildTarget(options: {
  readonly position: TourContentPlace;
  readonly title: string;
  readonly description?: string;
  readonly key: TourKey;
  readonly alignSkip?: TourSkipAlign;
  readonly radius?: number;
}): TourTarget {
  return {
    key: options.key,
    titleKey: options.title,
    descriptionKey: options.description ?? `${options.title}Desc`,
    place: options.position,
    ...(options.radius === undefined ? {} : { radius: options.radius }),
    ...(options.alignSkip === undefined ? {} : { alignSkip: options.alignSkip }),
  };
}

const step = (
  key: TourKey,
  titleKey: string,
  descriptionKey: string,
  place: TourContentPlace,
  radius?: number,
): TourTarget => buildTarget({ key, title: titleKey, description: descriptionKey, position: place, radius });

/** Tours running now, across screens (several tour screens may be alive at once). */
const activeTours = new Set<GuidedTourService>();
/** Tours set aside for the first-sync decision screen, each started again once it closes. */
let pendingResumes: Array<{ readonly service: GuidedTourService; readonly spec: ShowTourOptions }> = [];
let resumeListenerRegistered = false;
let overlayRuns = 0;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

function resumePendingTours(): void {
  const resumes = pendingResumes;
  pendingResumes = [];
  if (resumes.length === 0) return;
  void nextFrame().then(() => {
    for (const { service, spec } of resumes) void service.showTour(spec);
  });
}

function ensureResumeListener(): void {
  if (resumeListenerRegistered) return;
  resumeListenerRegistered = true;
  TourWelcomeCoordinator.instance.addBootstrapCloseListener(resumePendingTours);
}

/**
 * The guided tour of one screen: coach marks over the screen's own page layer, one step after
 * the other. A tour waits while the welcome message or the first-sync decision screen is open,
 * and steps aside (to start again from its first step) when the first-sync screen opens over it.
 */
export class GuidedTourService {
  /**
   * Makes every running tour step aside for the first-sync decision screen: each is withdrawn
   * without being marked as seen and starts again once that screen closes.
   */
  static cancelToursForBootstrapDialog(): void {
    for (const service of [...activeTours]) service.cancelForBootstrapDialog();
  }

  /** Test-only: forget the running and set-aside tours and the close listener. */
  static resetForTests(): void {
    activeTours.clear();
    pendingResumes = [];
    resumeListenerRegistered = false;
  }

  private showing = false;
  private withdrawing = false;
  /** The run in progress: a new `showTour` or the end of the tour replaces it. */
  private run: object | undefined;
  private removeOverlay: (() => void) | undefined;
  private overlayOnScreen = false;
  private spec: ShowTourOptions | undefined;

  constructor(
    private readonly context: ScreenContext = ALWAYS_MOUNTED,
    private readonly route: AppRoute | null = null,
  ) {}

  /** Whether the tour should show now: its "seen" flag is not set. */
  shouldShowTour(tour: GuidedTourType): boolean {
    return !Prefs.instance.hasSeenTour(tour);
  }

  /** Sets the tour's "seen" flag, so it is not offered again. */
  markTourAsSeen(tour: GuidedTourType): Promise<void> {
    return Prefs.instance.setHasSeenTour(tour, true);
  }

  /** Whether this screen's tour is on now (waiting steps aside, scrolling, or on screen). */
  get isShowing(): boolean {
    return this.showing;
  }

  /**
   * Shows the steps with a skip control; nothing for no steps. Resolves once the coach marks are
   * on screen (or the tour was withdrawn first); the tour runs on until finished or skipped.
   */
  async showTour(options: ShowTourOptions): Promise<void> {
    if (options.targets.length === 0) return;
    const coordinator = TourWelcomeCoordinator.instance;
    // Both waits again after each release: another party may have taken the screen meanwhile.
    while (coordinator.isWelcomeOpen || coordinator.isBootstrapOpen) {
      await coordinator.waitForWelcomeDialogToClose();
      await coordinator.waitForBootstrapDialogToClose();
    }
    const run = {};
    this.run = run;
    this.spec = options;
    this.showing = true;
    this.overlayOnScreen = false;
    activeTours.add(this);
    coordinator.setTourShowing(true);

    for (const key of options.scrollIntoView ?? []) {
      await scrollTargetIntoView(key);
      if (this.run !== run) return;
    }
    if (!this.context.mounted || !this.route) {
      if (!this.route) logger.warning("[GuidedTour] no page to show the tour on");
      this.endTour();
      return;
    }
    this.removeOverlay = showRouteOverlay(
      this.route,
      createElement(CoachMarkOverlay, {
        key: ++overlayRuns,
        targets: options.targets,
        beforeHighlight: (target: TourTarget) => bringIntoViewIfHidden(target.key),
        onShown: () => {
          if (this.run === run) this.overlayOnScreen = true;
        },
        onFinish: () => this.handleFinish(run),
        onSkip: () => this.handleSkip(run),
      }),
    );
  }

  private handleFinish(run: object): void {
    if (this.run !== run) return;
    const spec = this.spec;
    this.endTour();
    if (!this.withdrawing) spec?.onFinish();
  }

  private handleSkip(run: object): void {
    if (this.run !== run) return;
    const spec = this.spec;
    this.endTour();
    if (!this.withdrawing) spec?.onSkip();
  }

  private endTour(): void {
    this.showing = false;
    this.run = undefined;
    this.overlayOnScreen = false;
    this.removeOverlay?.();
    this.removeOverlay = undefined;
    activeTours.delete(this);
    // The flag is not a count: it clears only when no tour is left on any screen.
    if (activeTours.size === 0) TourWelcomeCoordinator.instance.setTourShowing(false);
  }

  private cancelForBootstrapDialog(): void {
    if (!this.showing || !this.spec) return;
    const spec = this.spec;
    const run = this.run;
    this.withdrawing = true;
    try {
      if (!this.removeOverlay || !this.overlayOnScreen || !run) this.endTour();
      else this.handleSkip(run);
    } finally {
      this.withdrawing = false;
    }
    pendingResumes.push({ service: this, spec });
    ensureResumeListener();
  }

  /** The six steps of the calendar page, in tour order. */
  buildCalendarPageTargets(keys: CalendarPageTourKeys): TourTarget[] {
    return [
      step(keys.calendar, "monthlyCalendar", "tourMonthlyCalendarDesc", "top", 12),
      step(keys.quickAssign, "helpQuickRegistrationTitle", "tourQuickShiftRegistrationDesc", "above"),
      step(keys.repeatPattern, "tourRepeatPatternOnCalendar", "tourRepeatPatternOnCalendarDesc", "above"),
      step(keys.manualEdit, "tourEditShiftOnCalendar", "tourEditShiftOnCalendarDesc", "above"),
      step(keys.daySummary, "tourCalendarDaySummary", "tourCalendarDaySummaryDesc", "top"),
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
      step(keys.statistics, "tourReportsStats", "tourReportsStatsDesc", "top"),
      step(keys.charts, "tourReportsCharts", "tourReportsChartsDesc", "top"),
      step(keys.filterButton, "tourFilter", "tourFilterDesc", "below"),
      step(keys.exportButton, "exportCenter", "tourReportsExportDesc", "below"),
    ];
  }

  /** The steps of the pattern list: the first card (when given), the add button, the calendar button. */
  buildPatternListTargets(keys: PatternListTourKeys): TourTarget[] {
    const at = (key: TourKey, title: string, position: TourContentPlace) =>
      buildTarget({ key, title, position, alignSkip: "bottomRight" });
    return [
      ...(keys.firstCard ? [at(keys.firstCard, "tourPatternListPage", "above")] : []),
      at(keys.addButton, "tourPatternCreateBtn", "above"),
      at(keys.calendarButton, "tourPatternCalendarBtn", "below"),
    ];
  }

  /** The two steps of the shift list: the list, then the new-shift button. */
  buildShiftsTargets(keys: ShiftsTourKeys): TourTarget[] {
    return [
      step(keys.list, "tourShiftList", "tourShiftListDesc", "top"),
      step(keys.newShift, "addShift", "tourAddShiftDesc", "below"),
    ];
  }
}

/** Where screens get their tour service: one per screen, on the screen's page route. */
export const GuidedTourServices = {
  create(context?: ScreenContext, route?: AppRoute | null): GuidedTourService {
    return new GuidedTourService(context, route ?? null);
  },
};
