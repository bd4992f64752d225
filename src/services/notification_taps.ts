/**
 * `NotificationTaps`: the one receiver of taps on the app's local notifications. It starts the
 * local notifications facility once, and hands each response to the first registered kind of
 * notification that claims it (by notification id range, or by action and payload). Every service
 * that posts notifications registers its kind here instead of starting the facility itself, so no
 * service replaces another's taps.
 */

import { localNotifications, type NotificationResponse } from "../platform/local_notifications";
import { logger } from "../platform/logger";
import { onDidReceiveBackgroundNotificationResponse } from "./alarm/background_notification_response";

const TAG = "[NotificationTaps]";

/** One kind of notification: which responses are its own, and what a tap on one does. */
export interface NotificationTapKind {
  claims(response: NotificationResponse): boolean;
  handle(response: NotificationResponse): void | Promise<void>;
}

class NotificationTapRouter {
  /** By name, in the order first registered. */
  private readonly kinds = new Map<string, NotificationTapKind>();
  private started: Promise<void> | undefined;

  /**
   * Starts the facility with `defaultIcon` as the default small icon, `dispatch` for taps while
   * the app runs and the background logger for the others. Later calls start nothing again and
   * wait for the first; after a failed start the next call tries again.
   */
  initialize(defaultIcon: string): Promise<void> {
    this.started ??= localNotifications
      .initialize({
        defaultIcon,
        onTap: (response) => this.dispatch(response),
        onBackgroundTap: onDidReceiveBackgroundNotificationResponse,
      })
      .catch((error: unknown) => {
        this.started = undefined;
        throw error;
      });
    return this.started;
  }

  /** Registers a kind under `name`; registering a name again replaces its kind. */
  register(name: string, kind: NotificationTapKind): void {
    this.kinds.set(name, kind);
  }

  /**
   * Hands the response to the first kind that claims it. A failing kind is logged and the tap
   * ends there; a response no kind claims is logged at debug level.
   */
  async dispatch(response: NotificationResponse): Promise<void> {
    for (const [name, kind] of this.kinds) {
      try {
        if (!kind.claims(response)) continue;
        await kind.handle(response);
      } catch (error) {
        logger.warning(`${TAG} ${name} failed: ${String(error)}`);
      }
      return;
    }
    logger.debug(
      `${TAG} No kind claims the response id=${response.id} actionId=${response.actionId} payload=${response.payload}`,
    );
  }

  /** Forgets the start and every kind (tests only). */
  resetForTests(): void {
    this.started = undefined;
    this.kinds.clear();
  }
}

/** The app's one router of notification taps. */
export const NotificationTaps = new NotificationTapRouter();
