/**
 * The local notifications facility: notifications the app itself posts on the device (alarm
 * reminders, the status-bar notifications). One shared instance, `localNotifications`, serves
 * every feature; it works through the binding of the platform: the Capacitor plugin on Android,
 * the Notification API in a browser, or a recording fake in tests. Only the app's one tap router
 * (`NotificationTaps`) starts it.
 */
import { isNativePlatform } from "./index";
import type { LocalNotificationsBinding } from "./local_notification_types";
import { capacitorLocalNotifications } from "./local_notifications_capacitor";
import { WebLocalNotifications } from "./local_notifications_web";

export { FakeLocalNotifications } from "./fake_local_notifications";
export type * from "./local_notification_types";
export { STANDARD_CHANNEL_SETTINGS } from "./local_notification_types";
export { type ClosableNotification, WebLocalNotifications } from "./local_notifications_web";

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
  get showsPreparingNotice() {
    return activeBinding().showsPreparingNotice;
  },
  initialize: (init) => activeBinding().initialize(init),
  hasChannels: () => activeBinding().hasChannels(),
  createChannel: (channel) => activeBinding().createChannel(channel),
  cancel: (id) => activeBinding().cancel(id),
  show: (request) => activeBinding().show(request),
  schedule: (request, at) => activeBinding().schedule(request, at),
  createChannelGroup: (group) => activeBinding().createChannelGroup(group),
  deleteChannel: (id) => activeBinding().deleteChannel(id),
};
