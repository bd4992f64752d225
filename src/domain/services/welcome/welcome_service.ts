/** Contract of the welcome-message service that the start-up steps use; the full service replaces this class. */
export abstract class WelcomeService {
  /** Starts retrying a pending welcome message whenever the device is online; only the first call works. */
  abstract init(): void;
}
