// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alarmChannel, setWebAlarmSide } from "../../../src/platform/channels/alarm_channel";
import {
  ALARM_NOTIFICATION_ACTION,
  ALARM_SIDE_STORAGE_KEY,
  type NotificationApi,
  type NotificationRegistration,
  WebAlarmSide,
} from "../../../src/platform/channels/alarm_web_side";
import { alarmRecord, NativeAlarmBridge } from "../../../src/platform/channels/native_alarm_bridge";
import { setClock, setScheduler } from "../../../src/platform/clock";
import { MissingPluginError, setChannelBinding } from "../../../src/platform/method_channel";
import { WebChannelBinding } from "../../../src/platform/web_binding";

/** 2024-04-20 08:00 in Tehran. */
const NOW = new Date(2024, 3, 20, 8, 0).getTime();
const HOUR = 3_600_000;

interface Shown {
  readonly title: string;
  readonly options?: NotificationOptions;
}

let shown: Shown[];
/**
 * Read each time the fake API's `permission` is read, so a test can change it by assignment.
 */
let permission: string;
let delivered: [string, unknown][];
let cancelledNotifications: number[];
/**
 * Collects the sides a test makes through its helpers, so that they can all be disposed of at the
 * end, including when the test fails halfway.
 */
let sides: WebAlarmSide[];

/** The browser's Notification API, recording what is shown. */
function notificationApi(): NotificationApi {
  // In a browser, constructing a Notification is what shows it, so the constructor does the
  // recording. `permission` is a static getter, so it follows the variable instead of a value
  // copied when the class was made.
  return class {
    static get permission() {
      return permission;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  } as unknown as NotificationApi;
}

/** A stand-in over the page's storage, as a new page would start it. */
function start(deliver?: (method: string, args: unknown) => Promise<unknown>): WebAlarmSide {
  // All sides write to the same localStorage, which is what lets a second `start()` in one test
  // act as a later page or another open one. Without a `deliver` of its own, a side has its
  // reports recorded in `delivered`.
  const side = new WebAlarmSide({
    store: localStorage,
    deliver:
      deliver ??
      (async (method, args) => {
        delivered.push([method, args]);
      }),
    notifications: notificationApi,
    cancelLocalNotification: async (id) => void cancelledNotifications.push(id),
  });
  sides.push(side);
  return side;
}

/** The armed alarms of `side` as [id, trigger] pairs, and the ids ringing in its page. */
const armedAt = (side: WebAlarmSide) =>
  side
    .hooks()
    .armed()
    .map((r) => [r.id, r.triggerAtMillis]);
const ringingIds = (side: WebAlarmSide) =>
  side
    .ringing()
    .current()
    .map((alarm) => alarm.id);

/**
 * The report expected for an alarm that rang at NOW + 1 h and was snoozed at once for 15 minutes:
 * it ends at NOW + 75 min.
 */
const snoozedOneBy15 = ["onAlarmSnoozed", { id: 1, snoozedUntilMillis: NOW + HOUR + 15 * 60_000 }];

/**
 * A record that is accepted as it stands. `extra` is spread last, so it can replace a field, even
 * with a value of the wrong type, or add one such as `snoozedUntilMillis`.
 */
const record = (id: number, triggerAtMillis: number, extra: Record<string, unknown> = {}) => ({
  id,
  triggerAtMillis,
  title: `Alarm ${id}`,
  description: "",
  shiftName: "شیفت",
  type: "shift",
  isRecurring: false,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setClock();
  setScheduler();
  // A side's state outlives it here; alarms left by one test would be picked up by the next test's
  // `start()`.
  localStorage.clear();
  shown = [];
  permission = "granted";
  delivered = [];
  cancelledNotifications = [];
  sides = [];
});

afterEach(() => {
  // Done before real time returns, while the timers a side has set still belong to the fake clock.
  for (const side of sides) side.dispose();
  setWebAlarmSide(undefined);
  setChannelBinding(undefined);
  vi.useRealTimers();
});

describe("the browser's alarm side", () => {
  it("keeps one entry per id, replaces the set with a batch, and rings with a notification, the fired list and the app", async () => {
    const side = start();
    expect(await side.handle("scheduleAlarm", record(1, NOW + HOUR))).toBe(true);
    expect(await side.handle("scheduleAlarm", record(1, NOW + 2 * HOUR, { title: "" }))).toBe(true);
    // The second record has the same id, so it takes the place of the first: only the trigger at 2
    // h is left.
    expect(armedAt(side)).toEqual([[1, NOW + 2 * HOUR]]);

    // Alarm 1 is missing from the batch and is therefore dropped: a batch replaces the set and is
    // not merged into it.
    const batch = [
      record(2, NOW + HOUR, { description: "Ward 3" }),
      record(3, NOW + 3 * HOUR, { snoozedUntilMillis: NOW + 3 * HOUR }),
    ];
    expect(await side.handle("rescheduleAllAlarms", { alarmsJson: JSON.stringify(batch) })).toBe(true);
    expect(
      side
        .hooks()
        .armed()
        .map((r) => r.id),
    ).toEqual([2, 3]);
    // Maps each snoozed id to the end of its snooze. Alarm 2 has no `snoozedUntilMillis`, so it is
    // not listed.
    expect(await side.handle("getSnoozedAlarms", null)).toEqual({ 3: NOW + 3 * HOUR });

    // Two hours pass alarm 2, due at 1 h, but not alarm 3, due at 3 h.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    // The body is the shift's name and the description on separate lines, and the tag is made from
    // the id. The report to the app carries the bare id.
    expect(shown).toEqual([{ title: "Alarm 2", options: { body: "شیفت\nWard 3", tag: "alarm-2" } }]);
    expect(delivered).toEqual([["onAlarmFired", 2]]);
    expect(await side.handle("getFiredAlarmIds", null)).toEqual([2]);
    expect(
      side
        .hooks()
        .armed()
        .map((r) => r.id),
    ).toEqual([3]);
    // The first schedule of 1 was replaced by the batch: it never rings.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(delivered.map(([, id]) => id)).toEqual([2, 3]);
    // Ringing ends the snooze, so alarm 3 is no longer listed.
    expect(await side.handle("getSnoozedAlarms", null)).toEqual({});
  });

  // A bad record is answered with false, not with a rejection, and arms nothing. A trigger given
  // as text is refused even though its digits are a valid time.
  it.each([
    ["a record without an id", { triggerAtMillis: NOW + HOUR }],
    ["a negative id", record(-1, NOW + HOUR)],
    ["a trigger that is text", record(1, String(NOW + HOUR) as unknown as number)],
    ["no record", null],
  ])("refuses %s", async (_what, args) => {
    const side = start();
    expect(await side.handle("scheduleAlarm", args)).toBe(false);
    expect(side.hooks().armed()).toEqual([]);
  });

  // A batch is accepted or refused as a whole. In the third row record 4 is good but `{ id: 5 }`
  // has no trigger, so 4 is not armed either and alarm 1 stays.
  it.each([
    ["text that is not JSON", { alarmsJson: "[{" }],
    ["an object", { alarmsJson: "{}" }],
    ["a bad record among good ones", { alarmsJson: JSON.stringify([record(4, NOW + HOUR), { id: 5 }]) }],
    ["no text", { alarmsJson: 5 }],
  ])("keeps the armed set for a batch of %s", async (_what, args) => {
    const side = start();
    await side.handle("scheduleAlarm", record(1, NOW + HOUR));
    expect(await side.handle("rescheduleAllAlarms", args)).toBe(false);
    expect(
      side
        .hooks()
        .armed()
        .map((r) => r.id),
    ).toEqual([1]);
  });

  it("counts an alarm whose time passed while no page was open as rung, without a notification", async () => {
    const first = start();
    await first.handle("scheduleAlarm", record(1, NOW + HOUR));
    await first.handle("scheduleAlarm", record(2, NOW + 5 * HOUR));
    first.dispose();
    // Moves the clock without running timers, as if no page had been open: alarm 1 is now an hour
    // late and alarm 2 still three hours ahead.
    vi.setSystemTime(NOW + 2 * HOUR);

    const next = start();
    expect(await next.handle("getFiredAlarmIds", null)).toEqual([1]);
    expect(
      next
        .hooks()
        .armed()
        .map((r) => r.id),
    ).toEqual([2]);
    expect(shown).toEqual([]);
    expect(delivered).toEqual([]);
    expect(next.ringing().current()).toEqual([]);
    // One page tells which alarms were missed, the same list until the user dismisses it; another
    // page, or a later start, does not tell them again.
    const missed = [
      { id: 1, title: "Alarm 1", body: "شیفت", triggerAtMillis: NOW + HOUR, snoozeMinutes: 10 },
    ];
    // Who gets the list depends on who asks first, not on who started first: `next` started
    // earlier and found alarm 1 late, but `again` asks before it, so `next` gets an empty list.
    const again = start().ringing();
    expect(again.missed()).toEqual(missed);
    expect(again.missed()).toEqual(missed);
    expect(next.ringing().missed()).toEqual([]);
    again.dismissMissed();
    expect(again.missed()).toEqual([]);
    // Brings the clock to NOW + 5 h, when alarm 2 is due. Both `next` and `again` are still open
    // over the same storage, yet the ring is reported once.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(delivered).toEqual([["onAlarmFired", 2]]);
    expect(start().ringing().missed()).toEqual([]);
  });

  it("lists a ringing alarm for the page until it is stopped, snoozed by the stored length, or stops by itself", async () => {
    const side = start();
    await side.handle("saveAlarmSettings", { snooze_duration: 15, auto_stop_minutes: 3 });
    const ringing = side.ringing();
    const changes = vi.fn();
    ringing.subscribe(changes);
    for (const id of [1, 2, 3])
      await side.handle("scheduleAlarm", record(id, NOW + HOUR, { description: "Ward 3" }));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(ringing.current()).toEqual(
      [1, 2, 3].map((id) => ({
        id,
        title: `Alarm ${id}`,
        body: "شیفت\nWard 3",
        triggerAtMillis: NOW + HOUR,
        snoozeMinutes: 15,
      })),
    );
    // One call for each alarm that starts ringing, although all three are due at the same moment.
    expect(changes).toHaveBeenCalledTimes(3);

    await ringing.snooze(1);
    expect(ringing.current().map((alarm) => alarm.id)).toEqual([2, 3]);
    expect(delivered.at(-1)).toEqual(snoozedOneBy15);
    // The snooze is counted from the moment of snoozing, NOW + 1 h, by the stored 15 minutes. The
    // alarm leaves the ringing list and is armed again.
    expect(armedAt(side)).toEqual([[1, NOW + HOUR + 15 * 60_000]]);

    await ringing.stop(2);
    expect(ringing.current().map((alarm) => alarm.id)).toEqual([3]);
    // The stored auto-stop is 3 minutes: alarm 3, which nobody touches, still rings one
    // millisecond before that and is gone at the full time.
    await vi.advanceTimersByTimeAsync(3 * 60_000 - 1);
    expect(ringing.current().map((alarm) => alarm.id)).toEqual([3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ringing.current()).toEqual([]);

    // The snooze ends: the alarm rings again, listed once more.
    await vi.advanceTimersByTimeAsync(12 * 60_000);
    // The auto-stop check used 3 minutes and this step 12, together the 15 of the snooze.
    expect(ringing.current().map((alarm) => alarm.id)).toEqual([1]);
    // Alarm 1 is reported twice, once for its own time and once for the end of its snooze.
    expect(delivered.filter(([method]) => method === "onAlarmFired").map(([, id]) => id)).toEqual([
      1, 2, 3, 1,
    ]);
    // Stopping or snoozing an alarm that no longer rings does nothing.
    await ringing.snooze(2);
    await ringing.stop(3);
    expect(ringing.current().map((alarm) => alarm.id)).toEqual([1]);
    // A snooze that had gone through for alarm 2 would show up here as an armed entry.
    expect(side.hooks().armed()).toEqual([]);
  });

  it("rings an alarm weeks ahead, past the longest a browser timer waits, once", async () => {
    const side = start();
    // 40 days are 3 456 000 000 ms, more than the 2 147 483 647 ms a browser timer can hold.
    // Passed to a single setTimeout, the delay would overflow and the alarm would ring far too
    // early.
    const trigger = NOW + 40 * 24 * HOUR;
    await side.handle("scheduleAlarm", record(9, trigger));
    await vi.advanceTimersByTimeAsync(40 * 24 * HOUR - 1);
    expect(delivered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toEqual([["onAlarmFired", 9]]);
  });

  it("shows nothing unless notifications are granted, and drops the report while the app has no handler", async () => {
    permission = "default";
    const side = start(async (method) => {
      // The error a channel call gives when nobody handles the method. It must not escape from the
      // ring, and the id still goes into the fired list, where the app can find it later.
      throw new MissingPluginError("ir.dorvane.app/alarm", method);
    });
    await side.handle("scheduleAlarm", record(1, NOW + HOUR));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(shown).toEqual([]);
    expect(await side.handle("getFiredAlarmIds", null)).toEqual([1]);
  });

  it("cancels one alarm or all, and clears the lists it is asked to", async () => {
    const side = start();
    await side.handle("scheduleAlarm", record(1, NOW + HOUR));
    await side.handle("scheduleAlarm", record(2, NOW + HOUR));
    expect(await side.handle("cancelAlarm", { id: 1 })).toBe(true);
    // Nothing is armed under this id any more, so the second cancel answers false.
    expect(await side.handle("cancelAlarm", { id: 1 })).toBe(false);
    // Unlike `cancelAlarm`, which the app itself asks for, `cancelTurn` reports to the app and
    // puts the id in the canceled list. Alarm 1, canceled through `cancelAlarm`, appears in
    // neither.
    await side.hooks().cancelTurn(2);
    expect(delivered).toEqual([["onAlarmCanceled", 2]]);
    expect(await side.handle("getCanceledAlarmIds", null)).toEqual([2]);
    expect(await side.handle("clearCanceledAlarmIds", null)).toBeNull();
    expect(await side.handle("getCanceledAlarmIds", null)).toEqual([]);
    await side.handle("scheduleAlarm", record(3, NOW + HOUR));
    expect(await side.handle("cancelAllAlarms", null)).toBe(true);
    expect(side.hooks().armed()).toEqual([]);
    // Runs past the time of all three alarms: had one survived its cancel, the check below would
    // find an onAlarmFired.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(delivered).toEqual([["onAlarmCanceled", 2]]);
  });

  it("snoozes a rung alarm: armed again at the end, reported, and listed while ahead", async () => {
    const side = start();
    await side.handle("scheduleAlarm", record(4, NOW + HOUR));
    await vi.advanceTimersByTimeAsync(HOUR);
    // The alarm has rung and is no longer armed, yet it can still be snoozed by its id. The second
    // argument is the time at which the snooze ends, here 10 minutes after the ring, not its
    // length.
    expect(await side.hooks().snooze(4, NOW + HOUR + 600_000)).toBe(true);
    expect(delivered.at(-1)).toEqual(["onAlarmSnoozed", { id: 4, snoozedUntilMillis: NOW + HOUR + 600_000 }]);
    expect(await side.handle("getSnoozedAlarms", null)).toEqual({ 4: NOW + HOUR + 600_000 });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(delivered.map(([method]) => method)).toEqual(["onAlarmFired", "onAlarmSnoozed", "onAlarmFired"]);
    expect(await side.handle("getSnoozedAlarms", null)).toEqual({});
    // No alarm was ever scheduled under 99, so there is nothing to ring again and the answer is
    // false.
    expect(await side.hooks().snooze(99, NOW + 2 * HOUR)).toBe(false);
  });

  it("arms a snoozed ring beside the regular turn: re-arming the turn keeps it, both outlive the page, cancelling ends both", async () => {
    const side = start();
    await side.handle("scheduleAlarm", record(4, NOW + HOUR));
    await vi.advanceTimersByTimeAsync(HOUR);
    await side.hooks().snooze(4, NOW + HOUR + 600_000);
    // The app moves the alarm on to its next day's turn.
    expect(await side.handle("scheduleAlarm", record(4, NOW + 25 * HOUR))).toBe(true);
    // Two entries under one id: the snoozed ring at 1 h 10 min and the next turn at 25 h.
    // Scheduling replaces the regular turn only; if it also dropped the snoozed ring, the user's
    // snooze would be lost as soon as the app moved the alarm on.
    expect(armedAt(side)).toEqual([
      [4, NOW + HOUR + 600_000],
      [4, NOW + 25 * HOUR],
    ]);
    expect(await side.handle("getSnoozedAlarms", null)).toEqual({ 4: NOW + HOUR + 600_000 });

    // The page is closed until both passed: each counts as rung, the later one kept as missed.
    side.dispose();
    vi.setSystemTime(NOW + 26 * HOUR);
    const later = start();
    expect(armedAt(later)).toEqual([]);
    expect(
      later
        .ringing()
        .missed()
        .map((alarm) => alarm.triggerAtMillis),
    ).toEqual([NOW + 25 * HOUR]);

    await later.handle("scheduleAlarm", record(4, NOW + 49 * HOUR));
    // The clock stands at NOW + 26 h, so both the snoozed ring at 27 h and the turn at 49 h are
    // ahead when the cancel below removes them together.
    await later.hooks().snooze(4, NOW + 27 * HOUR);
    expect(await later.handle("cancelAlarm", { id: 4 })).toBe(true);
    expect(armedAt(later)).toEqual([]);
    expect(await later.handle("getSnoozedAlarms", null)).toEqual({});
    // Takes the clock to NOW + 56 h, past both canceled times.
    await vi.advanceTimersByTimeAsync(30 * HOUR);
    // The one report is the first ring, at NOW + 1 h. The two that passed while the page was
    // closed count as rung but are not reported, and the canceled ones never ring.
    expect(delivered.filter(([method]) => method === "onAlarmFired")).toHaveLength(1);
  });

  it("removes the pre-shift alert at its time, only the latest one asked for, unless withdrawn", async () => {
    const side = start();
    await side.handle("schedulePreShiftAlertAutoCancel", {
      notificationId: 20999,
      cancelAtMillis: NOW + HOUR,
    });
    await side.handle("schedulePreShiftAlertAutoCancel", {
      notificationId: 20999,
      cancelAtMillis: NOW + 2 * HOUR,
    });
    await vi.advanceTimersByTimeAsync(HOUR);
    // The first time asked for has come and nothing is removed: the second request for the same
    // notification replaced it.
    expect(cancelledNotifications).toEqual([]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(cancelledNotifications).toEqual([20999]);
    await side.handle("schedulePreShiftAlertAutoCancel", {
      notificationId: 20999,
      cancelAtMillis: NOW + 3 * HOUR,
    });
    expect(await side.handle("cancelPreShiftAlertAutoCancel", { notificationId: 20999 })).toBeNull();
    // The clock goes from 2 h to 4 h, past the withdrawn time of 3 h; the single entry is the
    // removal made earlier.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(cancelledNotifications).toEqual([20999]);
  });

  it("keeps the alarm settings, answers the probes as a browser, and knows no other method", async () => {
    const side = start();
    // With nothing saved, the defaults are a snooze of 10 minutes, an auto-stop after 5, and no
    // chosen sound.
    expect(await side.handle("getAlarmSettings", null)).toEqual({
      snooze_duration: 10,
      auto_stop_minutes: 5,
      alarm_sound_uri: "",
      alarm_sound_name: "",
    });
    const settings = { snooze_duration: 15, auto_stop_minutes: 3, alarm_sound_uri: "", alarm_sound_name: "" };
    expect(await side.handle("saveAlarmSettings", settings)).toBeNull();
    // Asked of a new side, so the settings must have come from storage and not from the first
    // side's memory.
    expect(await start().handle("getAlarmSettings", null)).toEqual(settings);
    const answers = await Promise.all(
      [
        "canUseFullScreenIntent",
        "hasOverlayPermission",
        "isIgnoringBatteryOptimizations",
        "requestOverlayPermission",
        "getAutoStartGuide",
        "hasAutoStartSettings",
        "openAutoStartSettings",
        "pickAlarmSound",
        "schedulePeriodicNotificationRefresh",
      ].map((method) => side.handle(method, null)),
    );
    // In the order of the methods above: the three permission probes say true, the overlay request
    // has no value, the auto-start guide is empty, its two companions say false, and the last two
    // give null.
    expect(answers).toEqual([true, true, true, null, {}, false, false, null, null]);
    // The refresh request answers null, but it does leave a flag in the stored state.
    expect(JSON.parse(localStorage.getItem(ALARM_SIDE_STORAGE_KEY)!).periodicRefresh).toBe(true);
    // An unknown method is rejected, not answered with null, so a caller can tell it from a method
    // that has no value to give.
    await expect(side.handle("vibrate", null)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it("starts empty over stored text that is not its state", async () => {
    // Written before the side starts, which then has to get past text it cannot parse; the
    // schedule below shows that the side still works afterwards.
    localStorage.setItem(ALARM_SIDE_STORAGE_KEY, "{not json");
    const side = start();
    expect(side.hooks().armed()).toEqual([]);
    expect(await side.handle("scheduleAlarm", record(1, NOW + HOUR))).toBe(true);
  });
});

/** A service worker's registration that keeps the notifications it shows, as a browser lists them. */
function workerRegistration() {
  const notifications: { title: string; options: NotificationOptions & { actions?: unknown } }[] = [];
  const registration: NotificationRegistration = {
    showNotification: async (title, options = {}) => {
      const tag = options.tag;
      const kept = notifications.filter((shown) => tag === undefined || shown.options.tag !== tag);
      // Changes the array in place, because the tests hold a reference to it. A notification with
      // the same tag is replaced, as in a browser, while one without a tag is added beside the
      // others.
      notifications.splice(0, notifications.length, ...kept, { title, options });
    },
    // Without a tag all are listed. The position is looked up when `close` is called, since
    // closing one notification shifts those after it.
    getNotifications: async (filter = {}) =>
      notifications
        .filter((shown) => filter.tag === undefined || shown.options.tag === filter.tag)
        .map((shown) => ({ close: () => void notifications.splice(notifications.indexOf(shown), 1) })),
  };
  return { registration, notifications };
}

describe("the browser's alarm side with the app's service worker", () => {
  // A function of the snooze length, so that the button can name the stored minutes: 15 gives
  // "Snooze 15 min".
  const labels = (minutes: number) => ({ stop: "Stop", snooze: `Snooze ${minutes} min` });

  function startWithWorker() {
    const worker = workerRegistration();
    const side = new WebAlarmSide({
      store: localStorage,
      deliver: async (method, args) => void delivered.push([method, args]),
      notifications: notificationApi,
      // Hands the side a worker registration in addition to the page's Notification API, which is
      // what the tests of this group differ in.
      notificationWorker: () => ({ registration: worker.registration, labels }),
    });
    sides.push(side);
    return { side, notifications: worker.notifications };
  }

  async function ringTwo(side: WebAlarmSide) {
    await side.handle("saveAlarmSettings", { snooze_duration: 15 });
    await side.handle("scheduleAlarm", record(1, NOW + HOUR));
    // The empty title makes the notification fall back to the shift's name, which the first test
    // below checks.
    await side.handle("scheduleAlarm", record(2, NOW + HOUR, { title: "" }));
    await vi.advanceTimersByTimeAsync(HOUR);
  }

  // The message sent when a button of the notification is pressed. Both parameters are `unknown`,
  // so that rows can pass an id or a name the side must not accept.
  const action = (alarmId: unknown, name: unknown) => ({
    type: ALARM_NOTIFICATION_ACTION,
    alarmId,
    action: name,
  });

  it("rings with the worker's notification, whose stop and snooze are taken as the page's buttons", async () => {
    const { side, notifications } = startWithWorker();
    await ringTwo(side);
    // Permission is granted and the page's API is there, but with a worker that API is not used,
    // so an alarm is not shown twice.
    expect(shown).toEqual([]);
    expect(notifications).toEqual([
      {
        title: "Alarm 1",
        options: {
          body: "شیفت",
          tag: "alarm-1",
          data: { alarmId: 1 },
          actions: [
            { action: "stop", title: "Stop" },
            { action: "snooze", title: "Snooze 15 min" },
          ],
        },
      },
      expect.objectContaining({ title: "شیفت", options: expect.objectContaining({ tag: "alarm-2" }) }),
    ]);

    await side.notificationAction(action(1, "snooze"));
    expect(ringingIds(side)).toEqual([2]);
    expect(delivered.at(-1)).toEqual(snoozedOneBy15);
    expect(armedAt(side)).toEqual([[1, NOW + HOUR + 15 * 60_000]]);
    // Notifications are closed through the asynchronous `getNotifications`. Advancing by 0 ms
    // moves no time but lets those pending steps finish before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.map((shown) => shown.options.tag)).toEqual(["alarm-2"]);

    await side.notificationAction(action(2, "stop"));
    await vi.advanceTimersByTimeAsync(0);
    expect(side.ringing().current()).toEqual([]);
    expect(notifications).toEqual([]);
    // Stopping alarm 2 leaves the snoozed ring of alarm 1 armed.
    expect(armedAt(side)).toEqual([[1, NOW + HOUR + 15 * 60_000]]);

    // The snooze ends: it rings again, with a notification of its own.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(ringingIds(side)).toEqual([1]);
    expect(notifications.map((shown) => shown.options.tag)).toEqual(["alarm-1"]);
  });

  it("closes the notification when the ringing ends in the page: stopped there or by itself", async () => {
    const { side, notifications } = startWithWorker();
    await side.handle("saveAlarmSettings", { snooze_duration: 15, auto_stop_minutes: 3 });
    await side.handle("scheduleAlarm", record(1, NOW + HOUR));
    await side.handle("scheduleAlarm", record(2, NOW + HOUR + 60_000));
    await vi.advanceTimersByTimeAsync(HOUR + 60_000);
    expect(notifications.map((shown) => shown.options.tag)).toEqual(["alarm-1", "alarm-2"]);
    await side.ringing().stop(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.map((shown) => shown.options.tag)).toEqual(["alarm-1"]);
    // Alarm 1 had already rung for one minute when alarm 2 started; two more make up the 3 minutes
    // of the auto-stop. Alarm 2 was stopped by hand before that.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(side.ringing().current()).toEqual([]);
    expect(notifications).toEqual([]);
  });

  // A message must have the right type, a known action and the numeric id of a ringing alarm. The
  // text "1" is refused although alarm 1 is ringing, and null must not throw.
  it.each([
    ["another message", { type: "workbox-update", alarmId: 1, action: "stop" }],
    ["an action it does not know", action(1, "dismiss")],
    ["an alarm that is not ringing", action(7, "snooze")],
    ["an id that is text", action("1", "stop")],
    ["no message", null],
  ])("leaves the ringing alone for %s", async (_what, message) => {
    const { side, notifications } = startWithWorker();
    await ringTwo(side);
    await side.notificationAction(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(ringingIds(side)).toEqual([1, 2]);
    expect(notifications).toHaveLength(2);
    // Nothing armed means that no message was taken as a snooze, not even the one for alarm 7.
    expect(side.hooks().armed()).toEqual([]);
  });
});

describe("the browser's alarm side behind the channel", () => {
  it("arms what the bridge sends and reports the ring to the app's handler", async () => {
    const binding = new WebChannelBinding();
    setChannelBinding(binding);
    // Joins both directions: calls of the bridge reach this side through the binding, and its
    // reports go back through `binding.deliver` to the handler registered on the same channel.
    setWebAlarmSide(start((method, args) => binding.deliver(alarmChannel.name, method, args)));
    const fired: number[] = [];
    // The first handler receives the ids of alarms that fired; the other two do nothing in this
    // test.
    NativeAlarmBridge.registerAlarmFiredHandler(
      async (id) => void fired.push(id),
      async () => undefined,
      async () => undefined,
    );
    const sent = alarmRecord({
      id: 12,
      triggerAt: new Date(NOW + HOUR),
      title: "شیفت صبح",
      description: "",
      shiftName: "شیفت",
      type: "shift",
      isRecurring: false,
    });
    expect(await NativeAlarmBridge.scheduleAlarm(sent)).toBe(true);
    expect(await NativeAlarmBridge.canUseFullScreenIntent()).toBe(true);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(fired).toEqual([12]);
    // The id stays in the fired list even though the handler already received it, so the list can
    // still be asked for afterwards.
    expect(await NativeAlarmBridge.getFiredAlarmIds()).toEqual([12]);
  });
});
