/**
 * The shapes the local notifications facility speaks in, shared by its bindings: the answer to a
 * tap, the start-up options and the Android notification channel.
 */

/** What the user did with a notification: tapped it (no action id) or one of its actions. */
export interface NotificationResponse {
  /** The notification's id; null when the platform does not say. */
  readonly id: number | null;
  /** The action tapped; null for a tap on the notification itself. */
  readonly actionId: string | null;
  /** The text the notification was posted with; null when it had none. */
  readonly payload: string | null;
}

export type NotificationTapHandler = (response: NotificationResponse) => void | Promise<void>;

/** How the facility starts: the default small icon and who hears taps. */
export interface LocalNotificationsInit {
  /** The resource name of the default small icon ("ic_launcher"). */
  readonly defaultIcon: string;
  /** A tap while the app runs. */
  readonly onTap: NotificationTapHandler;
  /** A tap that arrives while the app is in the background. */
  readonly onBackgroundTap: NotificationTapHandler;
}

export type ChannelImportance = "none" | "min" | "low" | "default" | "high" | "max";

/** What the channel's sound is played as (Android's audio attributes). */
export type ChannelAudioUsage = "notification" | "alarm";

/** An Android notification channel; names and descriptions are already translated. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
  readonly lights: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: ChannelAudioUsage;
}

/** What a platform must do for the app's local notifications. */
export interface LocalNotificationsBinding {
  /** Starts the facility; taps are reported to the handlers from then on. */
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Whether the platform has notification channels (Android 8 and later; the browser keeps records). */
  hasChannels(): Promise<boolean>;
  /** Creates the channel, or updates the name and description of one that exists. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Removes the notification of that id, shown or scheduled; an unknown id is no error. */
  cancel(id: number): Promise<void>;
}
