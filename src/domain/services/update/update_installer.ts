/** Contract of the update installer that the start-up steps use; the full service replaces this class. */
export abstract class UpdateInstaller {
  /** Deletes incomplete and outdated update downloads; failures are logged and swallowed. */
  abstract cleanupCache(): Promise<void>;
}
