/** Contract of the calendar repository that the start-up steps use; the full service replaces this class. */
export abstract class HomeRepository {
  /** Removes groups without shifts; answers false on failure and never throws. */
  abstract removeEmptyGroups(): Promise<boolean>;
}
