/** Contract of the connectivity service that the start-up steps use; the full service replaces this class. */
export abstract class ConnectivityService {
  /** Starts following the native connectivity changes and probing. */
  abstract init(): Promise<void>;
}
