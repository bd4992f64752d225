/**
 * The local notifications facility: notifications the app itself posts on the device (alarm
 * reminders, the status-bar notifications). One shared instance, `localNotifications`, serves
 * every feature; it works through the binding of the platform: the Capacitor plugin on Android,
 * the Notification API in a browser, or a recording fake in tests.
 */
import { LocalNotifications } from "@capacitor/local-notifications";
import { isNativePlatform } from "./index";

/** What a platform must do for the app's local notifications. */
export interface LocalNotificationsBinding {
  /** Removes the notification of that id, shown or scheduled; an unknown id is no error. */
  cancel(id: number): Promise<void>;
}

/** Android: the Capacitor local-notifications plugin. */
export const capacitorLocalNotifications: LocalNotificationsBinding = {
  cancel: (id) => LocalNotifications.cancel({ notifications: [{ id }] }),
};

/** The part of a shown browser notification that the facility uses. */
export interface ClosableNotification {
  close(): void;
}

/**
 * The browser binding: it remembers each notification shown under an id, so that `cancel` can
 * close it; a closed or unknown id is forgotten without error.
 */
export class WebLocalNotifications implements LocalNotificationsBinding {
  private readonly shown = new Map<number, ClosableNotification>();

  /** Keeps a notification shown under `id`, closing one shown earlier under it. */
  track(id: number, notification: ClosableNotification): void {
    this.shown.get(id)?.close();
    this.shown.set(id, notification);
  }

  async cancel(id: number): Promise<void> {
    const notification = this.shown.get(id);
    this.shown.delete(id);
    notification?.close();
  }
}

/** A recording binding for tests; `failOn` makes the cancel of an id reject as the plugin can. */
export class FakeLocalNotifications implements LocalNotificationsBinding {
  /** The ids given to `cancel`, in order, failed ones included. */
  readonly cancelled: number[] = [];
  private readonly failures = new Map<number, unknown>();

  failOn(id: number, error: unknown): this {
    this.failures.set(id, error);
    return this;
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    if (this.failures.has(id)) throw this.failures.get(id);
  }
}

let binding: LocalNotificationsBinding | undefined;
let web: WebLocalNotifications | undefined;

/** The browser binding in use (the web stand-ins of the channels show notifications through it). */
export function webLocalNotifications(): WebLocalNotifications {
  web ??= new WebLocalNotifications();
  return web;
}

/** Selects the binding (tests install a fake); `undefined` restores the platform's own. */
export function setLocalNotificationsBinding(next: LocalNotificationsBinding | undefined): void {
  binding = next;
}

function activeBinding(): LocalNotificationsBinding {
  binding ??= isNativePlatform() ? capacitorLocalNotifications : webLocalNotifications();
  return binding;
}

/** The one local notifications facility of the app. */
export const localNotifications: LocalNotificationsBinding = {
  cancel: (id) => activeBinding().cancel(id),
};
