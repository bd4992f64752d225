/*
 * Checks how WebLocalNotifications keeps track of what is on screen, by notification id. Showing
 * posts through the global Notification class, which is stubbed here, while track takes in a
 * notification object directly and lets a test fire its handlers by hand. The tracked entry
 * decides whether a repeated show posts again, what cancel closes and what a click reports.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type ClosableNotification,
  type NotificationChannelSpec,
  type NotificationResponse,
  WebLocalNotifications,
} from "../../src/platform/local_notifications";

function shownNotification(name: string, closed: string[]): ClosableNotification {
  // The void makes close return nothing, since push would return the new length.
  return { close: () => void closed.push(name), onclick: null };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser's local notifications", () => {
  it("posts a notification shown again unchanged only when it is no longer up", async () => {
    const posted: { title: string; body?: string; notification: ClosableNotification }[] = [];
    // The stub records each construction. Its close does not fire onclose, so after a cancel the
    // entry has to be forgotten by cancel itself.
    vi.stubGlobal(
      "Notification",
      class {
        static permission = "granted";
        onclick: ClosableNotification["onclick"] = null;
        onclose: ClosableNotification["onclose"] = null;
        constructor(title: string, options: NotificationOptions) {
          posted.push({ title, body: options.body, notification: this as ClosableNotification });
        }
        close() {}
      },
    );
    const web = new WebLocalNotifications();
    const request = (body: string) => ({
      id: 20101,
      title: "Current shift",
      body,
      payload: "currentNextShift",
      details: {} as never,
    });
    await web.show(request("Morning"));
    await web.show(request("Morning"));
    // The date is long past, so this counts as due now; with the same content still showing, it
    // must not post a second time.
    await web.schedule(request("Morning"), new Date(0));
    // Waits one timer turn, so that a post put off with a zero delay would be seen by the count
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted.map((p) => p.body)).toEqual(["Morning"]);
    await web.show(request("Evening"));
    expect(posted.map((p) => p.body)).toEqual(["Morning", "Evening"]);
    // The user dismisses it: the next show puts it up again; so does one after a cancel.
    posted[1].notification.onclose?.(new Event("close"));
    await web.show(request("Evening"));
    await web.cancel(20101);
    await web.show(request("Evening"));
    // Four posts: Morning, Evening, Evening after the dismissal and Evening after the cancel.
    expect(posted.map((p) => p.body)).toEqual(["Morning", "Evening", "Evening", "Evening"]);
  });

  it("closes and forgets a shown notification on cancel, replaces one shown again under its id, and ignores unknown ids", async () => {
    const closed: string[] = [];
    const web = new WebLocalNotifications();
    web.track(20999, shownNotification("first alert", closed));
    web.track(20999, shownNotification("second alert", closed));
    expect(closed).toEqual(["first alert"]);
    await web.cancel(20999);
    // The second cancel finds nothing under the id; closing again would add "second alert" to the
    // list twice.
    await web.cancel(20999);
    await web.cancel(10007);
    expect(closed).toEqual(["first alert", "second alert"]);
  });

  it("reports a click on a notification it shows as a tap with its payload and no action", async () => {
    const taps: NotificationResponse[] = [];
    const web = new WebLocalNotifications();
    await web.initialize({
      defaultIcon: "ic_launcher",
      onTap: (r) => void taps.push(r),
      onBackgroundTap: () => {},
    });
    const notification = shownNotification("weekly", []);
    web.track(20101, notification, "weekly_notification");
    notification.onclick?.(new Event("click"));
    expect(taps).toEqual([{ id: 20101, actionId: null, payload: "weekly_notification" }]);
  });

  it("has channels, kept as records by id", async () => {
    const web = new WebLocalNotifications();
    const channel = (id: string, name: string): NotificationChannelSpec => ({
      id,
      name,
      description: "",
      importance: "high",
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
      bypassDnd: false,
      audioUsage: "notification",
    });
    expect(await web.hasChannels()).toBe(true);
    await web.createChannel(channel("alert_channel", "Alert"));
    await web.createChannel(channel("persistent_channel", "Status"));
    // Creating a channel under a known id replaces its record but keeps its place, so the renamed
    // alert channel still comes first.
    await web.createChannel(channel("alert_channel", "Pre-shift alert"));
    expect(web.channels.map((c) => [c.id, c.name])).toEqual([
      ["alert_channel", "Pre-shift alert"],
      ["persistent_channel", "Status"],
    ]);
  });
});
