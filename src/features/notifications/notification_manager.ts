/** Contract of the notification manager that the start-up steps use; the full service replaces this class. */
export abstract class NotificationManager {
  abstract initialize(): Promise<void>;
}
