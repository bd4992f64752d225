/**
 * The local notifications of a browser: a page shows Notification API notifications, which the
 * facility remembers by id so that `cancel` can close them and a click reaches the tap handler
 * with the payload they were posted with. A page cannot offer notification actions, so a click
 * never carries an action id. Channels do not exist in a browser; they are kept as records. A
 * notification is shown with its id as the tag, so one shown again under its id replaces it; the
 * same title and text again while it is still up post nothing (each post would alert anew). A
 * scheduled one waits on a timer while the page is open.
 */
import { scheduler, type TimerHandle } from "./clock";
import type {
  LocalNotificationRequest,
  LocalNotificationsBinding,
  LocalNotificationsInit,
  NotificationChannelSpec,
  NotificationTapHandler,
} from "./local_notification_types";

/** The part of a shown browser notification that the facility uses. */
export interface ClosableNotification {
  close(): void;
  onclick?: ((event: Event) => unknown) | null;
  onclose?: ((event: Event) => unknown) | null;
}

export class WebLocalNotifications implements LocalNotificationsBinding {
  /** A page posts an image notification in the pass that draws it. */
  readonly showsPreparingNotice = false;
  private readonly shown = new Map<number, ClosableNotification>();
  /** What each notification still up shows, to leave one shown again unchanged alone. */
  private readonly contents = new Map<number, string>();
  private readonly channelRecords = new Map<string, NotificationChannelSpec>();
  private readonly timers = new Map<number, TimerHandle>();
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
  track(id: number, notification: ClosableNotification, payload: string | null = null, content = ""): void {
    this.shown.get(id)?.close();
    this.shown.set(id, notification);
    this.contents.set(id, content);
    notification.onclick = () => {
      void this.onTap?.({ id, actionId: null, payload });
    };
    notification.onclose = () => {
      if (this.shown.get(id) !== notification) return;
      this.shown.delete(id);
      this.contents.delete(id);
    };
  }

  /** Whether the notification shown under `id` is still up with that content. */
  showing(id: number, content: string): boolean {
    return this.shown.has(id) && this.contents.get(id) === content;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.dropTimer(request.id);
    this.present(request);
  }

  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    this.dropTimer(request.id);
    const delay = Math.max(0, at.getTime() - Date.now());
    this.timers.set(
      request.id,
      scheduler.timeout(delay, () => {
        this.timers.delete(request.id);
        this.present(request);
      }),
    );
  }

  async createChannelGroup(): Promise<void> {}

  async deleteChannel(id: string): Promise<void> {
    this.channelRecords.delete(id);
  }

  /** Shows the request when the page may show notifications; otherwise there is nothing to do. */
  private present(request: LocalNotificationRequest): void {
    const api = globalThis.Notification;
    if (typeof api !== "function" || api.permission !== "granted") return;
    const content = JSON.stringify([request.title, request.body, request.payload]);
    if (this.showing(request.id, content)) return;
    const notification = new api(request.title, { body: request.body, tag: String(request.id) });
    this.track(request.id, notification, request.payload, content);
  }

  private dropTimer(id: number): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
  }

  async cancel(id: number): Promise<void> {
    this.dropTimer(id);
    const notification = this.shown.get(id);
    this.shown.delete(id);
    this.contents.delete(id);
    notification?.close();
  }
}
