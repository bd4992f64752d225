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
  /** The channel group it is listed under; none when absent. */
  readonly groupId?: string | null;
}

/** The settings most channels share: a launcher badge, no lights, no do-not-disturb bypass, notification sound usage. */
export const STANDARD_CHANNEL_SETTINGS = {
  badge: true,
  lights: false,
  bypassDnd: false,
  audioUsage: "notification",
} as const satisfies Partial<NotificationChannelSpec>;

/** An Android group of notification channels (how the system settings list them). */
export interface NotificationChannelGroupSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** Android's priority of a notification below Android 8 (channels decide it above). */
export type NotificationPriority = "min" | "low" | "default" | "high" | "max";

/** How a notification looks and behaves on Android; texts are already translated. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  /** The drawable resource of the small icon ("ic_notification_small"). */
  readonly smallIcon: string;
  readonly importance: ChannelImportance;
  readonly priority: NotificationPriority;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** The notification group of the shade; none when null. */
  readonly groupKey: string | null;
  /** Not removable by the user. */
  readonly ongoing: boolean;
  /** Removed when tapped. */
  readonly autoCancel: boolean;
  /** Sounds and vibrates only the first time it is shown under its id. */
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  /** The accent colour as ARGB; none when absent. */
  readonly color?: number;
  /** Removed by the system after this many milliseconds. */
  readonly timeoutAfterMs?: number;
  /** The expanded text of a big-text notification. */
  readonly bigText?: string;
  readonly category?: string;
  readonly visibility?: "public" | "private" | "secret";
}

/** One notification to show or schedule under its id. */
export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed to the tap handler; null for none. */
  readonly payload: string | null;
  readonly details: NotificationDetails;
}

/** What a platform must do for the app's local notifications. */
export interface LocalNotificationsBinding {
  /**
   * Whether an image notification is drawn and posted apart from its request (a device), so that
   * a "preparing" notice can stand in meanwhile; false where it is posted in the same pass (a
   * page), where the notice would only be one more post. Absent means true.
   */
  readonly showsPreparingNotice?: boolean;
  /** Starts the facility; taps are reported to the handlers from then on. */
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Whether the platform has notification channels (Android 8 and later; the browser keeps records). */
  hasChannels(): Promise<boolean>;
  /** Creates the channel, or updates the name and description of one that exists. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Removes the notification of that id, shown or scheduled; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /** Shows the notification now, replacing one shown under its id. */
  show(request: LocalNotificationRequest): Promise<void>;
  /** Shows the notification at `at` (exactly, also while the device idles), replacing one under its id. */
  schedule(request: LocalNotificationRequest, at: Date): Promise<void>;
  /** Creates the channel group, or renames one that exists. */
  createChannelGroup(group: NotificationChannelGroupSpec): Promise<void>;
  /** Deletes the channel (Android keeps its settings otherwise); an unknown id is no error. */
  deleteChannel(id: string): Promise<void>;
}
