/**
 * Contract of the notification manager that the start-up steps and the calendar state use; the
 * full service replaces this class.
 */
export abstract class NotificationManager {
  abstract initialize(): Promise<void>;
  /**
   * When initialised and both notification preferences are on, asks every periodically refreshed
   * component (weekly notifications, home-screen widgets) to update now and restarts the keep-alive
   * timer; otherwise cancels them and stops the timer. Callers do not wait for it.
   */
  abstract refreshAll(): Promise<void>;
}
