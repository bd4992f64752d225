/** Contract of the widget scheduler that the start-up steps use; the full service replaces this class. */
export abstract class WidgetScheduler {
  /** Records today's date as the last known date. */
  abstract init(): Promise<void>;
  /** Asks the native side to arm its midnight alarm; failures are logged, never thrown. */
  abstract scheduleMidnightRefresh(): Promise<void>;
  /** Records that today's components were refreshed. */
  abstract markTodayRefreshed(): Promise<void>;
  /** The given day map, completed with the days the widgets show (day key → day). */
  abstract loadDaysForWidgets(days: ReadonlyMap<string, unknown>): Promise<ReadonlyMap<string, unknown>>;
  /** Refreshes everything when the date changed or today was not refreshed yet. */
  abstract onAppResumed(): Promise<void>;
}
