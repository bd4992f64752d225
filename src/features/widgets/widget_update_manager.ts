/**
 * Contract of the widget update manager that the start-up steps and the native widget calls use;
 * the full service replaces this class.
 */
export abstract class WidgetUpdateManager {
  /** Registers the three widget providers with the component manager. */
  abstract registerAllWithComponentManager(): void;
  /** Runs the component manager's update cycle with `force` (the days only reach its log line). */
  abstract updateAll(days: ReadonlyMap<string, unknown>, force: boolean): Promise<void>;
  /** Forces the widget component of `widgetType` ("week", "weekCentered", "month") to update now. */
  abstract forceUpdate(widgetType: string): Promise<void>;
  /** Has the component manager schedule every enabled component's next update. */
  abstract bootstrapAllSchedules(): Promise<void>;
  /** Runs the component manager's update cycle without force for these days. */
  abstract checkAndUpdateAll(days: ReadonlyMap<string, unknown>): Promise<void>;
}
