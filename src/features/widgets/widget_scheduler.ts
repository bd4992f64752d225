/**
 * Keeps the home-screen widgets and the status-bar notifications right across the change of day:
 * it asks the native side to arm a midnight alarm, refreshes everything when that alarm fires or
 * a midnight was missed, refreshes on a return to the foreground on a new day, and records the
 * day of the last full refresh so one refresh per day is enough. Static operations only; it runs
 * alike in the app and in the headless start.
 */
import { ComponentManager } from "../../core/component/component_manager";
import { nextMidnight } from "../../core/component/next_midnight";
import { failureWithStack } from "../../core/component/updateable_component";
import { JalaliDate } from "../../core/params/jalali_date";
import { Prefs } from "../../core/services/prefs";
import { RootPort } from "../../core/utils/root_port";
import type { DayEntity } from "../../domain/entities/day_entity";
import type { HomeRepository } from "../../domain/repositories/home_repository";
import { scheduleMidnightRefresh as requestMidnightAlarm } from "../../platform/channels/widget_update_channel";
import { clock } from "../../platform/clock";
import { logger } from "../../platform/logger";
import type { StatusBarNotificationsService } from "../../services/status_bar_notifications_service";
import { refreshStatusBarNotifications } from "../../services/status_bar_refresh";
import { widgetCalendar } from "./widget_calendar";

const TAG = "WidgetScheduler";

type DayMap = ReadonlyMap<string, DayEntity>;

/** What the scheduler reads and refreshes besides the widgets; the composition root sets it. */
export interface WidgetSchedulerSources {
  /** The stored days, read where the calendar lacks some the widgets draw. */
  readonly days: () => Pick<HomeRepository, "getDaysBetWin">;
  /** The status-bar notifications, refreshed with the widgets once a day. */
  readonly statusBar: () => Pick<StatusBarNotificationsService, "initialize" | "refreshAllActive">;
}

const sources = new RootPort<WidgetSchedulerSources>(
  "the widget scheduler has no sources (setWidgetSchedulerSources)",
);

/** Connects the scheduler to the stored days and the status-bar notifications. */
export function setWidgetSchedulerSources(next: WidgetSchedulerSources | undefined): void {
  sources.set(next);
}

/** The operations a test may replace (each recorded in call order by the start-up tests). */
export interface WidgetSchedulerOperations {
  init(): Promise<void>;
  scheduleMidnightRefresh(): Promise<void>;
  markTodayRefreshed(): Promise<void>;
  ensureTodayRefreshed(options?: { force?: boolean }): Promise<boolean>;
  loadDaysForWidgets(days: DayMap, at?: Date): Promise<DayMap>;
  onMidnightAlarm(): Promise<void>;
  onMidnightCatchUp(): Promise<void>;
  onAppResumed(): Promise<void>;
}

/** The local date of `moment` at 00:00. */
function localDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The refresh record's key of a local date: Gregorian year, month and day without leading zeros. */
function refreshDayKey(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
}

function holdsEveryDay(days: DayMap, from: JalaliDate, count: number): boolean {
  for (let i = 0; i < count; i++) if (!days.has(from.addDays(i).toDateKey)) return false;
  return true;
}

/**
 * The days the month widget draws: its month from the Saturday of the week of its first day to the
 * Friday of the week of its last, the neighbouring months' days included.
 */
function monthGridRange(today: JalaliDate): { start: JalaliDate; end: JalaliDate } {
  const month = today.toMonthRange;
  return { start: month.start.addDays(-month.start.weekDay), end: month.end.addDays(6 - month.end.weekDay) };
}

/** The days of the range from the database; an empty map after a failure (logged). */
async function loadStoredDays(start: JalaliDate, end: JalaliDate): Promise<Map<string, DayEntity>> {
  try {
    return await sources.get().days().getDaysBetWin({ start, end });
  } catch (error) {
    logger.error(`[${TAG}] _loadDaysForWidgets ERROR: ${String(error)}`);
    return new Map();
  }
}

/** Sends the calendar a reload (not awaited); a failure is logged. */
function refreshInAppHomePage(): void {
  const failed = (error: unknown) => logger.error(`[${TAG}] _refreshInAppHomePage failed: ${String(error)}`);
  try {
    const calendar = widgetCalendar();
    if (!calendar) {
      logger.debug(`[${TAG}] no calendar state — reload skipped`);
      return;
    }
    calendar.reload().catch(failed);
  } catch (error) {
    failed(error);
  }
}

const realOperations: WidgetSchedulerOperations = {
  async init() {
    WidgetScheduler.lastKnownDate = localDay(clock.now());
  },

  async scheduleMidnightRefresh() {
    try {
      await requestMidnightAlarm();
    } catch (error) {
      logger.warning(`[${TAG}] scheduleMidnightRefresh failed: ${String(error)}`);
    }
  },

  async markTodayRefreshed() {
    await Prefs.instance.setLastComponentsRefreshDay(refreshDayKey(clock.now()));
  },

  async ensureTodayRefreshed({ force = false } = {}) {
    if (!force && WidgetScheduler.todayRefreshed) return false;
    logger.debug(`[${TAG}] ensureTodayRefreshed: force=${force} → full refresh`);
    try {
      await ComponentManager.instance.checkAndUpdateAll({ force: true });
    } catch (error) {
      logger.error(`[${TAG}] _handleUpdateAllComponents FAILED: ${failureWithStack(error)}`);
    }
    try {
      await refreshStatusBarNotifications(sources.get().statusBar());
    } catch (error) {
      logger.error(`[${TAG}] StatusBarNotificationsService refresh FAILED: ${String(error)}`);
    }
    try {
      await WidgetScheduler.markTodayRefreshed();
    } catch (error) {
      logger.error(`[${TAG}] markTodayRefreshed FAILED: ${String(error)}`);
    }
    return true;
  },

  async loadDaysForWidgets(days, at) {
    const today = JalaliDate.fromDate(at ?? clock.now()).toValidDay;
    const week = today.toWeekRange;
    const centred = today.toCenteredWeekRange;
    const grid = monthGridRange(today);
    const gridLength = grid.end.julianDayNumber - grid.start.julianDayNumber + 1;
    if (
      holdsEveryDay(days, week.start, 7) &&
      holdsEveryDay(days, centred.start, 7) &&
      holdsEveryDay(days, grid.start, gridLength)
    )
      return days;
    const starts = [week.start, centred.start, grid.start];
    const ends = [week.end, centred.end, grid.end];
    const first = starts.reduce((a, b) => (b.isBefore(a) ? b : a));
    const last = ends.reduce((a, b) => (b.isAfter(a) ? b : a));
    const loaded = await loadStoredDays(first, last);
    if (loaded.size === 0) return days;
    // The calendar's days (which may hold edits not saved yet) win over the database.
    for (const [key, day] of days) loaded.set(key, day);
    return loaded;
  },

  async onMidnightAlarm() {
    try {
      await WidgetScheduler.ensureTodayRefreshed({ force: true });
      refreshInAppHomePage();
      WidgetScheduler.lastKnownDate = localDay(clock.now());
    } catch (error) {
      logger.error(`[${TAG}] onMidnightAlarm FAILED: ${failureWithStack(error)}`);
    }
    await WidgetScheduler.scheduleMidnightRefresh();
  },

  async onMidnightCatchUp() {
    try {
      if (await WidgetScheduler.ensureTodayRefreshed({ force: false })) refreshInAppHomePage();
      WidgetScheduler.lastKnownDate = localDay(clock.now());
    } catch (error) {
      logger.error(`[${TAG}] onMidnightCatchUp FAILED: ${failureWithStack(error)}`);
    }
    await WidgetScheduler.scheduleMidnightRefresh();
  },

  async onAppResumed() {
    try {
      const today = localDay(clock.now());
      const known = WidgetScheduler.lastKnownDate;
      const dateChanged = known !== null && today.getTime() > known.getTime();
      WidgetScheduler.lastKnownDate = today;
      const fresh = WidgetScheduler.todayRefreshed;
      if (!dateChanged && fresh) return;
      logger.debug(`[${TAG}] onAppResumed: dateChanged=${dateChanged}, fresh=${fresh} → refreshing`);
      await WidgetScheduler.ensureTodayRefreshed({ force: true });
      if (dateChanged) refreshInAppHomePage();
    } catch (error) {
      logger.error(`[${TAG}] onAppResumed FAILED: ${failureWithStack(error)}`);
    }
  },
};

let operations: WidgetSchedulerOperations = realOperations;

export class WidgetScheduler {
  private constructor() {}

  /** The local date (00:00) at which the scheduler last looked at the clock; null until then. */
  static lastKnownDate: Date | null = null;

  /**
   * Replaces some operations with recording ones (tests); `undefined` restores the real ones.
   * The other operations stay real.
   */
  static setOperationsForTests(replacements: Partial<WidgetSchedulerOperations> | undefined): void {
    operations = replacements ? { ...realOperations, ...replacements } : realOperations;
  }

  /** Forgets the last known date, as a new process starts (tests). */
  static resetForTests(): void {
    WidgetScheduler.lastKnownDate = null;
    operations = realOperations;
  }

  /** Records today as the last known date. */
  static init(): Promise<void> {
    return operations.init();
  }

  /** Asks the native side to arm its midnight alarm; a failure is logged, never passed on. */
  static scheduleMidnightRefresh(): Promise<void> {
    return operations.scheduleMidnightRefresh();
  }

  /** Whether the last full refresh was today. */
  static get todayRefreshed(): boolean {
    return Prefs.instance.lastComponentsRefreshDay === refreshDayKey(clock.now());
  }

  /** Records today as refreshed ("2026-3-5" for 5 March 2026). */
  static markTodayRefreshed(): Promise<void> {
    return operations.markTodayRefreshed();
  }

  /**
   * Unless forced, answers false when today was refreshed already; otherwise runs a forced cycle
   * of every component and refreshes the status-bar notifications (each failure logged), records
   * today and answers true.
   */
  static ensureTodayRefreshed(options?: { force?: boolean }): Promise<boolean> {
    return operations.ensureTodayRefreshed(options);
  }

  /**
   * The calendar's days when they hold both the week of `at` (now when absent; a snapshot prepared
   * for midnight passes its target) and the week centred on that day; otherwise those days laid
   * over the stored days of both weeks and that day's month (one read). A failed read leaves the
   * calendar's days.
   */
  static loadDaysForWidgets(days: DayMap, at?: Date): Promise<DayMap> {
    return operations.loadDaysForWidgets(days, at);
  }

  /** The native midnight alarm fired: a forced refresh, a calendar reload, the alarm re-armed. */
  static onMidnightAlarm(): Promise<void> {
    return operations.onMidnightAlarm();
  }

  /** A midnight was missed: a refresh unless done today (then a reload), the alarm re-armed. */
  static onMidnightCatchUp(): Promise<void> {
    return operations.onMidnightCatchUp();
  }

  /** Back in the foreground: a forced refresh when the date changed or today was not refreshed. */
  static onAppResumed(): Promise<void> {
    return operations.onAppResumed();
  }

  /** Tomorrow at 00:00 local time: the next update time of the widgets. */
  static nextMidnight(): Date {
    return nextMidnight();
  }
}
