/*
 * Runs the real status-bar service against recorded local notifications and recorded native
 * channels, and checks what it posts, schedules or cancels. A typical test stores templates,
 * places them on days, starts the service, chooses the persistent type through the preferences and
 * calls refreshAllActive; the assertions then read the records. The records are cleared between
 * start and refresh, because the calls made while creating the channels would otherwise show up in
 * the exact lists. The service and its managers are singletons, so the rig resets them around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CacheManager } from "../../src/core/services/cache_manager";
import { Prefs } from "../../src/core/services/prefs";
import type { ShiftEntity } from "../../src/domain/entities/shift_entity";
import type { StatusBarNotificationsService } from "../../src/services/status_bar_notifications_service";
import { captureLog } from "../support/log_capture";
import {
  ALARM,
  BITMAP,
  CURRENT_NEXT,
  type NotificationRig,
  newProcess,
  openNotifications,
} from "./status_bar/support/notification_rig";
import { fa, installLanguage } from "./status_bar/support/status_bar_fixture";

const log = captureLog();
/** Sunday 1403-01-05. */
const at = (hour: number, minute = 0, day = 24) => new Date(2024, 2, day, hour, minute);
const TODAY = "1403-01-05";
const TOMORROW = "1403-01-06";

let rig: NotificationRig;

beforeEach(async () => {
  rig = await openNotifications({ now: at(10) });
});

afterEach(async () => {
  await rig.close();
});

/**
 * Brings the service to its running state and then forgets the calls this took. Stored days,
 * preferences and prepared channel answers are kept, so a test may set them before this call.
 */
async function started(): Promise<StatusBarNotificationsService> {
  await rig.service.initialize();
  rig.clear();
  return rig.service;
}

describe("refreshAllActive", () => {
  it("removes everything but the unread messages when the master switch is off", async () => {
    const service = await started();
    await rig.select("todaySummary", { persistent: false });
    await service.refreshAllActive();
    // The exact list proves an absence: 20998, the id of the unread-messages notification, is not
    // in it. 20101 and 20104 are the current/next and today-summary ids, 20999 is the pre-shift
    // reminder.
    expect(rig.notifications.cancelled).toEqual([20101, 20102, 20104, 20999, 20999]);
    // The today summary can be posted natively as an image or locally as text, both under 20104,
    // so its removal goes through both.
    expect(rig.native(BITMAP)).toEqual(['cancelBitmapNotification {"notificationId":20104}']);
    expect(rig.native(CURRENT_NEXT)).toEqual(["cancel"]);
    expect(rig.native(ALARM)).toEqual(['cancelPreShiftAlertAutoCancel {"notificationId":20999}']);
  });

  it("does nothing at all while the permission is not known to be granted", async () => {
    const service = await started();
    await rig.select("todaySummary", { feature: false });
    // The select call stores false, and this removal then leaves the preference without a value.
    // That state must not cause even a cancel, unlike the master switch, which cleans up.
    await Prefs.instance.remove("notificationFeatureEnabled");
    await service.refreshAllActive();
    expect(rig.notifications.calls).toEqual([]);
    expect(rig.channel.calls).toEqual([]);
  });

  it("leaves the weekly type to the manager and still arms the pre-shift alert", async () => {
    const id = await rig.template("Morning", "08:00", "14:00");
    await rig.place(TOMORROW, id);
    const service = await started();
    await rig.select("weeklySummary");
    await service.refreshAllActive();
    expect(rig.native(CURRENT_NEXT)).toEqual(["cancel"]);
    expect(rig.native(BITMAP)).toEqual(['cancelBitmapNotification {"notificationId":20104}']);
    // 20102 is missing here although switching the master switch off cancels it: for the weekly
    // type the service clears the two other kinds and leaves that one alone.
    expect(rig.notifications.cancelled).toEqual([20101, 20104]);
    expect(rig.notifications.scheduled.map((s) => s.request.id)).toEqual([20999]);
  });

  it("removes the today summary on a day without shifts", async () => {
    const service = await started();
    await rig.select("todaySummary");
    await service.refreshAllActive();
    expect(rig.native(BITMAP)).toEqual(['cancelBitmapNotification {"notificationId":20104}']);
    expect(rig.notifications.cancelled).toContain(20104);
    expect(rig.notifications.shown).toEqual([]);
  });

  it.each([
    { answer: true, text: false },
    { answer: false, text: true },
  ])("posts the today summary as an image (native answer $answer)", async ({ answer, text }) => {
    const id = await rig.template("Morning", "08:00", "14:00");
    await rig.place(TODAY, id);
    // The answer decides who shows the summary: true means the image was posted, false makes the
    // service fall back to a text notification with the same id.
    rig.channel.answer(BITMAP, "postBitmapNotification", answer);
    const service = await started();
    await rig.select("todaySummary");
    await service.refreshAllActive();
    const [post] = rig.channel.callsTo(BITMAP, "postBitmapNotification");
    const args = post.args as Record<string, unknown>;
    expect(Object.keys(args)).toEqual([
      "bitmapPath",
      "notificationId",
      "channelId",
      "channelName",
      "channelDescription",
      "channelGroupId",
      "groupKey",
      "channelImportance",
    ]);
    expect(args).toMatchObject({
      notificationId: 20104,
      channelId: "sb_today_summary",
      channelName: fa.notifTodaySummary,
      channelDescription: fa.notifTodaySummaryDesc,
      channelGroupId: "kelmarr2_status_bar",
      groupKey: "kelmarr2_status_bar",
      channelImportance: 2,
    });
    expect(String(args.bitmapPath)).toMatch(/\/notifications\/notif_todaySummary\.png$/);
    const shown = rig.notifications.shown.map((n) => [n.id, n.payload, n.details.channelId]);
    expect(shown).toEqual(text ? [[20104, "todaySummary", "sb_today_summary"]] : []);
  });

  it.each([
    { name: "a non-map answer counts as posted", answer: null, fallback: false, warning: false },
    { name: "not posted: the text form", answer: { posted: false }, fallback: true, warning: false },
    {
      name: "posted with an error: only a warning",
      answer: { posted: true, error: "x" },
      fallback: false,
      warning: true,
    },
  ])("current/next: $name", async ({ answer, fallback, warning }) => {
    // At 10:00 the 08:00 to 12:00 shift is in progress and the 15:00 one follows, so there is a
    // text to show, and the native answer decides whether the local fallback appears.
    const early = await rig.template("Morning", "08:00", "12:00");
    const late = await rig.template("Evening", "15:00", "20:00");
    await rig.place(TODAY, early);
    await rig.place(TODAY, late);
    rig.channel.answer(CURRENT_NEXT, "refresh", answer);
    const service = await started();
    await rig.select("currentNextShift");
    await service.refreshAllActive();
    const texts = rig.notifications.shown.filter((n) => n.id === 20101);
    expect(texts.map((n) => n.title)).toEqual(
      fallback ? [`\u200f${fa.notifCurrentShift.replace("{label}", "Morning")}`] : [],
    );
    if (fallback)
      expect(texts[0].details).toMatchObject({ channelId: "sb_current_next_shift_v2", onlyAlertOnce: true });
    // The some call yields a boolean, so the cases that expect false also prove that no such
    // warning was logged.
    expect(
      log
        .messages("warning")
        .some((line) => line.startsWith("[SBN] Native posted fallback text notification")),
    ).toBe(warning);
  });
});

describe("initialize", () => {
  it("recreates the silent channels once per installation and does nothing the second time", async () => {
    await rig.service.initialize();
    // Order counts: the group has to exist before Android accepts a channel that refers to it. The
    // deletions precede the creations because sb_weekly_summary and sb_today_summary are used
    // again, and deleting them afterwards would remove the new channels.
    expect(rig.notifications.calls).toEqual([
      "initialize @mipmap/ic_launcher",
      "group kelmarr2_status_bar",
      "deleteChannel sb_current_next_shift",
      "deleteChannel sb_weekly_summary",
      "deleteChannel sb_today_summary",
      "channel sb_current_next_shift_v2",
      "channel sb_weekly_summary",
      "channel sb_today_summary",
      "channel sb_pre_shift_alert",
    ]);
    expect(rig.notifications.channels.map((c) => [c.id, c.importance, c.sound, c.groupId])).toEqual([
      ["sb_current_next_shift_v2", "default", false, "kelmarr2_status_bar"],
      ["sb_weekly_summary", "low", false, "kelmarr2_status_bar"],
      ["sb_today_summary", "low", false, "kelmarr2_status_bar"],
      ["sb_pre_shift_alert", "high", true, null],
    ]);
    rig.clear();
    await rig.service.initialize();
    expect(rig.notifications.calls).toEqual([]);

    // Drops the singletons but not what is stored, so the service no longer knows it was
    // initialised and creates its four channels again, while the deletions, due once per
    // installation, are not repeated.
    newProcess();
    await rig.service.initialize();
    expect(rig.notifications.calls.filter((call) => call.startsWith("deleteChannel"))).toEqual([]);
    expect(rig.notifications.calls.filter((call) => call.startsWith("channel"))).toHaveLength(4);
  });
});

describe("pre-shift alert", () => {
  // Expected where no reminder can be armed. With 30 minutes, an 08:00 shift rings at 07:30, which
  // is already past at 07:40; with 0 minutes there is no reminder.
  const cancelled = { scheduled: null, cancelled: true };
  it.each([
    {
      name: "07:40 with 08:00 and 30 minutes is too late",
      now: at(7, 40),
      days: [[TODAY, "08:00", "14:00"]],
      minutes: 30,
      expected: cancelled,
    },
    {
      name: "nothing left today and 08:00 tomorrow",
      now: at(21),
      days: [
        [TODAY, "08:00", "14:00"],
        [TOMORROW, "08:00", "14:00"],
      ],
      minutes: 30,
      expected: { scheduled: at(7, 30, 25), start: at(8, 0, 25), timeout: 1_800_000 },
    },
    { name: "0 minutes", now: at(6), days: [[TODAY, "08:00", "14:00"]], minutes: 0, expected: cancelled },
    {
      name: "the earliest of today's later shifts, 14:00 listed first",
      now: at(8),
      days: [
        [TODAY, "14:00", "20:00"],
        [TODAY, "10:00", "13:00"],
      ],
      minutes: 30,
      expected: { scheduled: at(9, 30), start: at(10), timeout: 1_800_000 },
    },
    {
      name: "the shift after the one in progress",
      now: at(9),
      days: [
        [TODAY, "07:00", "12:00"],
        [TODAY, "15:00", "20:00"],
      ],
      minutes: 30,
      expected: { scheduled: at(14, 30), start: at(15), timeout: 1_800_000 },
    },
  ])("$name", async ({ now, days, minutes, expected }) => {
    vi.setSystemTime(now);
    let first: number | undefined;
    let n = 0;
    for (const [key, start, end] of days) {
      const id = await rig.template(`S${n++}`, start, end);
      first ??= id;
      await rig.place(key, id);
    }
    await Prefs.instance.setPreShiftAlertMinutes(minutes);
    const service = await started();
    await rig.select(null);
    await service.refreshAllActive();
    const alarm = rig.native(ALARM);
    if (expected.scheduled === null) {
      expect(rig.notifications.scheduled).toEqual([]);
      expect(rig.notifications.cancelled).toContain(20999);
      expect(alarm).toEqual(['cancelPreShiftAlertAutoCancel {"notificationId":20999}']);
      return;
    }
    const [scheduled] = rig.notifications.scheduled;
    expect(scheduled.at).toEqual(expected.scheduled);
    expect(scheduled.request).toMatchObject({ id: 20999, payload: "pre_shift_alert" });
    // The timeout is the time from the alert to the start of the shift: 30 minutes are 30 * 60 *
    // 1000 = 1,800,000 ms.
    expect(scheduled.request.details).toMatchObject({
      channelId: "sb_pre_shift_alert",
      timeoutAfterMs: expected.timeout,
      groupKey: "kelmarr2_alerts",
      color: (CacheManager.shifts.get(first!) as ShiftEntity).color.toArgb32(),
    });
    // The native side gets the shift's start as epoch milliseconds: for a 15:00 shift the reminder
    // rings at 14:30 and is to be cancelled at 15:00. The exact list also shows that no native
    // cancel was sent first.
    expect(alarm).toEqual([
      `schedulePreShiftAlertAutoCancel {"notificationId":20999,"cancelAtMillis":${expected.start?.getTime()}}`,
    ]);
  });

  it("cancels with the switch off", async () => {
    await rig.place(TOMORROW, await rig.template("Morning", "08:00", "14:00"));
    const service = await started();
    await rig.select(null);
    await Prefs.instance.setAlertNotificationEnabled(false);
    await service.refreshAllActive();
    expect(rig.notifications.scheduled).toEqual([]);
    expect(rig.native(ALARM)).toEqual(['cancelPreShiftAlertAutoCancel {"notificationId":20999}']);
  });

  it("keeps a reminder it scheduled through a refresh between the alert time and the start", async () => {
    vi.setSystemTime(at(7));
    await rig.place(TODAY, await rig.template("Morning", "08:00", "14:00"));
    const service = await started();
    await rig.select(null);
    await service.refreshAllActive();
    expect(rig.notifications.scheduled.map((s) => s.at)).toEqual([at(7, 30)]);

    // From here the records hold just the later refreshes. The reminder for 08:00 was due at
    // 07:30, so at 07:30 and 07:45 it can't be scheduled anew; the service has to remember it as
    // its own and leave it alone.
    rig.clear();
    // A refresh in the very minute of the alert (a reminder that rang then) posts it no second time.
    for (const minute of [30, 45]) {
      vi.setSystemTime(at(7, minute));
      await service.refreshAllActive();
      // Matches recorded calls that end with the reminder's id, whatever their kind, so a cancel
      // fails here as well. The native auto-cancel has to stay untouched too.
      expect(rig.notifications.calls.filter((call) => call.endsWith(" 20999"))).toEqual([]);
      expect(rig.native(ALARM)).toEqual([]);
    }

    // A new process remembers nothing: the refresh in the window removes it as before.
    newProcess();
    // The clock still stands at 07:45. The service is read from the rig again after the reset,
    // since the variable above holds the old instance, which still knows the reminder.
    await started();
    await rig.service.refreshAllActive();
    expect(rig.notifications.cancelled).toContain(20999);
  });
});

describe("unread messages", () => {
  const PERSIAN_CHANNEL = "پیام‌های خوانده‌نشده";
  // A given title is shown just for a single message; an empty title or a count of 3 gives the
  // general one. The body changes from a fixed sentence to one with the number.
  it.each([
    { language: "fa", count: 1, title: "", shownTitle: "پیام‌های جدید", body: "یک پیام خوانده‌نشده دارید" },
    { language: "fa", count: 1, title: "سلام", shownTitle: "سلام", body: "یک پیام خوانده‌نشده دارید" },
    { language: "fa", count: 3, title: "سلام", shownTitle: "پیام‌های جدید", body: "3 پیام خوانده‌نشده دارید" },
    { language: "en", count: 1, title: "", shownTitle: "New messages", body: "You have one unread message" },
    { language: "en", count: 3, title: "Hi", shownTitle: "New messages", body: "You have 3 unread messages" },
  ] as const)(
    "($language) count $count with title '$title'",
    async ({ language, count, title, shownTitle, body }) => {
      await installLanguage(language);
      await rig.service.showUnreadMessagesNotification(count, title);
      const shown = rig.notifications.shown.at(-1)!;
      expect(shown).toMatchObject({ id: 20998, title: shownTitle, body, payload: "unread_messages" });
      expect(rig.notifications.channels.at(-1)).toMatchObject({
        id: "unread_messages_channel",
        name: language === "fa" ? PERSIAN_CHANNEL : "Unread messages",
      });
    },
  );

  it("initialises before cancelling and ignores a failing cancel", async () => {
    // The cancel of this id is made to fail, yet the awaited call must resolve. The attempt is
    // still recorded, which tells a swallowed error from a cancel that was never made.
    rig.notifications.failOn(20998, new Error("gone"));
    await rig.service.cancelUnreadMessagesNotification();
    expect(rig.notifications.calls[0]).toBe("initialize @mipmap/ic_launcher");
    expect(rig.notifications.cancelled).toEqual([20998]);
  });
});
