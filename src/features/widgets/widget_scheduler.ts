/**
 * Contract of the widget scheduler that the start-up steps and the native widget calls use; the
 * full service replaces this class.
 */
export abstract class WidgetScheduler {
  /** Records today's date as the last known date. */
  abstract init(): Promise<void>;
  /** Asks the native side to arm its midnight alarm; failures are logged, never thrown. */
  abstract scheduleMidnightRefresh(): Promise<void>;
  /** Records that today's components were refreshed. */
  abstract markTodayRefreshed(): Promise<void>;
  /**
   * Unless forced, does nothing and answers false when today was already refreshed; otherwise
   * refreshes every component (forced) and the status-bar notifications, marks today as refreshed
   * and answers true. Failures of the refreshes are logged.
   */
  abstract ensureTodayRefreshed(options?: { force?: boolean }): Promise<boolean>;
  /** The given day map, completed with the days the widgets show (day key → day). */
  abstract loadDaysForWidgets(days: ReadonlyMap<string, unknown>): Promise<ReadonlyMap<string, unknown>>;
  /** After the native midnight alarm: a forced full refresh, a calendar reload, the alarm re-armed. */
  abstract onMidnightAlarm(): Promise<void>;
  /** After a missed midnight: a refresh when today was not refreshed yet, the alarm re-armed. */
  abstract onMidnightCatchUp(): Promise<void>;
  /** Refreshes everything when the date changed or today was not refreshed yet. */
  abstract onAppResumed(): Promise<void>;
}
