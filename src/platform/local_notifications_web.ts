/**
 * The local notifications of a browser: a page shows Notification API notifications, which the
 * facility remembers by id so that `cancel` can close them and a click reaches the tap handler
 * with the payload they were posted with. A page cannot offer notification actions, so a click
 * never carries an action id. Channels do not exist in a browser; they are kept as records.
 */
import type {
  LocalNotificationsBinding,
  LocalNotificationsInit,
  NotificationChannelSpec,
  NotificationTapHandler,
} from "./local_notification_types";

/** The part of a shown browser notification that the facility uses. */
export interface ClosableNotification {
  close(): void;
  onclick?: ((event: Event) => unknown) | null;
}

export class WebLocalNotifications implements LocalNotificationsBinding {
  private readonly shown = new Map<number, ClosableNotification>();
  private readonly channelRecords = new Map<string, NotificationChannelSpec>();
  private onTap: NotificationTapHandler | undefined;

  /** The channels created so far, in the order they were first created. */
  get channels(): readonly NotificationChannelSpec[] {
    return [...this.channelRecords.values()];
  }

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.onTap = init.onTap;
  }

  async hasChannels(): Promise<boolean> {
    return true;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channelRecords.set(channel.id, channel);
  }

  /**
   * Keeps a notification shown under `id`, closing one shown earlier under it; a click on it is
   * reported as a tap with `payload`.
   */
  track(id: number, notification: ClosableNotification, payload: string | null = null): void {
    this.shown.get(id)?.close();
    this.shown.set(id, notification);
    notification.onclick = () => {
      void this.onTap?.({ id, actionId: null, payload });
    };
  }

  async cancel(id: number): Promise<void> {
    const notification = this.shown.get(id);
    this.shown.delete(id);
    notification?.close();
  }
}
