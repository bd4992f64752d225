/**
 * A recording local notifications facility for tests: it notes what it is asked (start-ups,
 * channels, cancels) and delivers the taps a test scripts to the handlers it was started with.
 */
import type {
  LocalNotificationsBinding,
  LocalNotificationsInit,
  NotificationChannelSpec,
  NotificationResponse,
} from "./local_notification_types";

export class FakeLocalNotifications implements LocalNotificationsBinding {
  /** Every call in order, as "initialize <icon>", "channel <id>" or "cancel <id>". */
  readonly calls: string[] = [];
  readonly initializations: LocalNotificationsInit[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  /** The ids given to `cancel`, in order, failed ones included. */
  readonly cancelled: number[] = [];
  /** What `hasChannels` answers. */
  channelsAvailable = true;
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
