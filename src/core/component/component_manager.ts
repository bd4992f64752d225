/** Contract of the component manager that the start-up steps use; the full service replaces this class. */
export abstract class ComponentManager {
  abstract bootstrapAll(): Promise<void>;
  abstract checkAndUpdateAll(options?: { force?: boolean }): Promise<void>;
}
