/** Contract of the widget update manager that the start-up steps use; the full service replaces this class. */
export abstract class WidgetUpdateManager {
  /** Registers the three widget providers with the component manager. */
  abstract registerAllWithComponentManager(): void;
  /** Runs the component manager's update cycle without force for these days. */
  abstract checkAndUpdateAll(days: ReadonlyMap<string, unknown>): Promise<void>;
}
