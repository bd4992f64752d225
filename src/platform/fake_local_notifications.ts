/**
 * A recording local notifications facility for tests: it notes what it is asked (start-ups,
 * channels, cancels) and delivers the taps a test scripts to the handlers it was started with.
 */
import type {
  LocalNotificationRequest,
  LocalNotificationsBinding,
  LocalNotificationsInit,
  NotificationChannelGroupSpec,
  NotificationChannelSpec,
  NotificationResponse,
} from "./local_notification_types";

export class FakeLocalNotifications implements LocalNotificationsBinding {
  /**
   * Every call in order, as "initialize <icon>", "channel <id>", "cancel <id>", "show <id>",
   * "schedule <id>", "group <id>" or "deleteChannel <id>".
   */
  readonly calls: string[] = [];
  readonly initializations: LocalNotificationsInit[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  /** The ids given to `cancel`, in order, failed ones included. */
  readonly cancelled: number[] = [];
  /** The requests shown, in order. */
  readonly shown: LocalNotificationRequest[] = [];
  /** The requests scheduled, in order, with their times. */
  readonly scheduled: { readonly request: LocalNotificationRequest; readonly at: Date }[] = [];
  readonly groups: NotificationChannelGroupSpec[] = [];
  /** What `hasChannels` answers. */
  channelsAvailable = true;
  /** Whether the "preparing" notice is shown, as on a device (true) or in a page (false). */
  showsPreparingNotice = true;
  private readonly failures = new Map<number, unknown>();

  /** Makes the cancel of `id` reject with `error`, as the plugin can. */
  failOn(id: number, error: unknown): this {
    this.failures.set(id, error);
    return this;
  }

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.calls.push(`initialize ${init.defaultIcon}`);
    this.initializations.push(init);
  }

  async hasChannels(): Promise<boolean> {
    return this.channelsAvailable;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.calls.push(`channel ${channel.id}`);
    this.channels.push(channel);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.cancelled.push(id);
    if (this.failures.has(id)) throw this.failures.get(id);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.calls.push(`show ${request.id}`);
    this.shown.push(request);
  }

  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    this.calls.push(`schedule ${request.id}`);
    this.scheduled.push({ request, at });
  }

  async createChannelGroup(group: NotificationChannelGroupSpec): Promise<void> {
    this.calls.push(`group ${group.id}`);
    this.groups.push(group);
  }

  async deleteChannel(id: string): Promise<void> {
    this.calls.push(`deleteChannel ${id}`);
  }

  /** Forgets what was recorded (the start-ups stay, so taps still reach their handler). */
  clear(): void {
    for (const list of [this.calls, this.channels, this.cancelled, this.shown, this.scheduled, this.groups]) {
      list.length = 0;
    }
  }

  /** The user taps while the app runs; settles when the handler of the last start-up is done. */
  async tap(response: Partial<NotificationResponse>): Promise<void> {
    await this.lastInit().onTap(responseOf(response));
  }

  /** A tap that arrives in the background. */
  async tapInBackground(response: Partial<NotificationResponse>): Promise<void> {
    await this.lastInit().onBackgroundTap(responseOf(response));
  }

  private lastInit(): LocalNotificationsInit {
    const init = this.initializations.at(-1);
    if (!init) throw new Error("the local notifications were never initialised");
    return init;
  }
}

function responseOf(response: Partial<NotificationResponse>): NotificationResponse {
  return { id: response.id ?? null, actionId: response.actionId ?? null, payload: response.payload ?? null };
}
