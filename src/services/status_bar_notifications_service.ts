/** Contract of the status-bar notifications that the start-up steps use; the full service replaces this class. */
export abstract class StatusBarNotificationsService {
  abstract initialize(): Promise<void>;
  abstract refreshAllActive(): Promise<void>;
}
