/*
 * Exercises the alarm bridge in both directions over a fake channel: outgoing operations, whose
 * native answers are set per method, and incoming calls, simulated as the native side would make
 * them. Each test gets a fresh fake, bound before the bridge is used, and reads the sent requests
 * back from its recorded calls. Missing, malformed or failed answers are expected to come back as
 * plain defaults such as false or an empty list, not as rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AlarmRecord,
  alarmRecord,
  NativeAlarmBridge,
} from "../../../src/platform/channels/native_alarm_bridge";
import { setClock, setScheduler } from "../../../src/platform/clock";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { PlatformError, setChannelBinding } from "../../../src/platform/method_channel";
import { recordLogs } from "../../data/data_sources/local/support/test_database";

const CHANNEL = "alarm";
let channel: FakeMethodChannel;

beforeEach(() => {
  setClock();
  setScheduler();
  channel = new FakeMethodChannel(true);
  setChannelBinding(channel);
});

afterEach(() => {
  setChannelBinding(undefined);
  vi.useRealTimers();
});

/**
 * Date.UTC counts months from zero, so this is 06:00 UTC on 20 April 2024. Being an absolute
 * instant, it gives the same number whatever time zone the tests run in.
 */
const SNOOZE_MS = Date.UTC(2024, 3, 20, 6, 0);

/**
 * The trigger and the snooze share one instant, so a payload must be told apart by its keys, not
 * by the numbers in it.
 */
const record: AlarmRecord = alarmRecord({
  id: 7,
  triggerAt: new Date(SNOOZE_MS),
  snoozedUntil: new Date(SNOOZE_MS),
  title: "Wake",
  description: "",
  shiftName: "Daily",
  type: "day",
  isRecurring: false,
});

/** Every operation with what it answers when the native side has no handler. */
const DEFAULTS: [string, () => Promise<unknown>, unknown][] = [
  ["scheduleAlarm", () => NativeAlarmBridge.scheduleAlarm(record), false],
  ["cancelAlarm", () => NativeAlarmBridge.cancelAlarm(7), false],
  ["cancelAllAlarms", () => NativeAlarmBridge.cancelAllAlarms(), false],
  ["rescheduleAllAlarms", () => NativeAlarmBridge.rescheduleAllAlarms([record]), false],
  ["getFiredAlarmIds", () => NativeAlarmBridge.getFiredAlarmIds(), []],
  ["clearFiredAlarmIds", () => NativeAlarmBridge.clearFiredAlarmIds(), undefined],
  ["getCanceledAlarmIds", () => NativeAlarmBridge.getCanceledAlarmIds(), []],
  ["clearCanceledAlarmIds", () => NativeAlarmBridge.clearCanceledAlarmIds(), undefined],
  ["getSnoozedAlarms", () => NativeAlarmBridge.getSnoozedAlarms(), new Map()],
  [
    "schedulePreShiftAlertAutoCancel",
    () => NativeAlarmBridge.schedulePreShiftAlertAutoCancel(new Date()),
    undefined,
  ],
  ["cancelPreShiftAlertAutoCancel", () => NativeAlarmBridge.cancelPreShiftAlertAutoCancel(), undefined],
  [
    "schedulePeriodicNotificationRefresh",
    () => NativeAlarmBridge.schedulePeriodicNotificationRefresh(),
    undefined,
  ],
  [
    "cancelPeriodicNotificationRefresh",
    () => NativeAlarmBridge.cancelPeriodicNotificationRefresh(),
    undefined,
  ],
  ["getAutoStartGuide", () => NativeAlarmBridge.getAutoStartGuide(), {}],
  ["openAutoStartSettings", () => NativeAlarmBridge.openAutoStartSettings(), false],
  ["hasAutoStartSettings", () => NativeAlarmBridge.hasAutoStartSettings(), false],
  ["canUseFullScreenIntent", () => NativeAlarmBridge.canUseFullScreenIntent(), false],
  [
    "requestFullScreenIntentPermission",
    () => NativeAlarmBridge.requestFullScreenIntentPermission(),
    undefined,
  ],
  ["hasOverlayPermission", () => NativeAlarmBridge.hasOverlayPermission(), false],
  ["requestOverlayPermission", () => NativeAlarmBridge.requestOverlayPermission(), undefined],
  ["isIgnoringBatteryOptimizations", () => NativeAlarmBridge.isIgnoringBatteryOptimizations(), false],
  [
    "requestIgnoreBatteryOptimizations",
    () => NativeAlarmBridge.requestIgnoreBatteryOptimizations(),
    undefined,
  ],
];

describe("NativeAlarmBridge answers", () => {
  it("answers each operation's default, and logs nothing, when the native side has no handler", async () => {
    const logs = recordLogs();
    // The operations are awaited one at a time, which keeps the recorded calls in table order for
    // the comparison below. Passing the method name as the message tells which row failed, as the
    // whole table runs in one test.
    for (const [method, call, fallback] of DEFAULTS) {
      expect(await call(), method).toEqual(fallback);
    }
    expect(channel.calls.map((c) => c.method)).toEqual(DEFAULTS.map(([method]) => method));
    expect(logs).toEqual([]);
  });

  // Each row gives a name, the method, its native answer, the call and the expected result. One
  // element of the wrong type discards the whole answer: [1, "2"] gives no ids, and the text under
  // 8 loses the valid snooze under 7 as well. A key that is not a number, or a null value, costs
  // only its own entry, so the row with word and 9 still yields 7.
  it.each([
    [
      "scheduleAlarm answered null",
      "scheduleAlarm",
      null,
      () => NativeAlarmBridge.scheduleAlarm(record),
      false,
    ],
    ["cancelAlarm answered true", "cancelAlarm", true, () => NativeAlarmBridge.cancelAlarm(7), true],
    ["fired ids with a text", "getFiredAlarmIds", [1, "2"], () => NativeAlarmBridge.getFiredAlarmIds(), []],
    ["fired ids", "getCanceledAlarmIds", [3, 4], () => NativeAlarmBridge.getCanceledAlarmIds(), [3, 4]],
    [
      "snoozes with a word key and a null",
      "getSnoozedAlarms",
      { 7: SNOOZE_MS + 0.9, word: 5, 9: null },
      () => NativeAlarmBridge.getSnoozedAlarms(),
      new Map([[7, new Date(SNOOZE_MS)]]),
    ],
    [
      "a snooze that is text",
      "getSnoozedAlarms",
      { 7: SNOOZE_MS, 8: "x" },
      () => NativeAlarmBridge.getSnoozedAlarms(),
      new Map(),
    ],
    [
      "a snooze beyond the dates",
      "getSnoozedAlarms",
      { 7: 9e15 },
      () => NativeAlarmBridge.getSnoozedAlarms(),
      new Map(),
    ],
    [
      "a guide with a number",
      "getAutoStartGuide",
      { steps: "a", n: 1 },
      () => NativeAlarmBridge.getAutoStartGuide(),
      {},
    ],
    [
      "a guide",
      "getAutoStartGuide",
      { steps: "a" },
      () => NativeAlarmBridge.getAutoStartGuide(),
      { steps: "a" },
    ],
  ])("%s", async (_name, method, answer, call, expected) => {
    channel.answer(CHANNEL, method, answer);
    // Dates are compared by their time value. The extra 0.9 ms must vanish, as a Date holds whole
    // milliseconds, and 9e15 lies past the largest time a Date can hold, 8.64e15, so that answer
    // must give an empty map and not an invalid date.
    expect(await call()).toEqual(expected);
  });

  it("answers false on a native failure", async () => {
    // A native failure gives the same false as a null answer, so a caller of scheduleAlarm cannot
    // tell the two apart by the result.
    channel.fail(CHANNEL, "scheduleAlarm", new PlatformError("ERROR", "no alarm permission"));
    expect(await NativeAlarmBridge.scheduleAlarm(record)).toBe(false);
  });

  it("sends each record's keys in order, the snooze only in the batch", async () => {
    channel.answer(CHANNEL, "scheduleAlarm", true).answer(CHANNEL, "rescheduleAllAlarms", true);
    await NativeAlarmBridge.scheduleAlarm(record);
    await NativeAlarmBridge.rescheduleAllAlarms([record]);
    await NativeAlarmBridge.schedulePreShiftAlertAutoCancel(new Date(SNOOZE_MS));
    // The names follow the order of the three awaited calls above; reordering those calls means
    // reordering these.
    const [single, batch, preShift] = channel.calls.map((c) => c.args);
    // toEqual ignores key order in objects, so the keys are compared as a list. snoozedUntilMillis
    // must be absent although the record has a snooze.
    expect(Object.keys(single as object)).toEqual([
      "id",
      "triggerAtMillis",
      "title",
      "description",
      "shiftName",
      "type",
      "isRecurring",
    ]);
    // The batch travels as one JSON string inside the arguments, so this comparison also fixes the
    // key order, with the snooze right after the trigger time.
    expect(batch).toEqual({
      alarmsJson: `[{"id":7,"triggerAtMillis":${SNOOZE_MS},"snoozedUntilMillis":${SNOOZE_MS},"title":"Wake","description":"","shiftName":"Daily","type":"day","isRecurring":false}]`,
    });
    // The caller passes only a time; the notification id is added by the bridge.
    expect(preShift).toEqual({ notificationId: 20999, cancelAtMillis: SNOOZE_MS });
  });
});

describe("NativeAlarmBridge incoming calls", () => {
  it("dispatches rings, cancelled turns and snoozes with an id, and ignores the rest", async () => {
    const seen: string[] = [];
    // Registering again must replace the earlier handlers, not add to them: "first handler" would
    // show up in the seen list if this set were still called.
    NativeAlarmBridge.registerAlarmFiredHandler(
      async () => void seen.push("first handler"),
      async () => undefined,
      async () => undefined,
    );
    NativeAlarmBridge.registerAlarmFiredHandler(
      async (id) => void seen.push(`fired ${id}`),
      async (id) => void seen.push(`cancelled ${id}`),
      async (id, until) => void seen.push(`snoozed ${id} ${until.getTime()}`),
    );
    // Only positive ids count, so 0, null and -2 are dropped. A snooze needs both its id and its
    // time, and an unknown method is ignored.
    const calls: [string, unknown][] = [
      ["onAlarmFired", 5],
      ["onAlarmFired", 0],
      ["onAlarmFired", null],
      ["onAlarmCanceled", 6],
      ["onAlarmCanceled", -2],
      ["onAlarmSnoozed", { id: 7 }],
      ["onAlarmSnoozed", { id: 7, snoozedUntilMillis: SNOOZE_MS }],
      ["onAlarmSnoozed", { snoozedUntilMillis: SNOOZE_MS }],
      ["somethingElse", 8],
    ];
    for (const [method, args] of calls) {
      // Handled and ignored calls both answer null, so only the seen list shows which of them
      // reached a handler.
      expect(await channel.simulateCall(CHANNEL, method, args)).toBeNull();
    }
    expect(seen).toEqual(["fired 5", "cancelled 6", `snoozed 7 ${SNOOZE_MS}`]);
  });
});

describe("NativeAlarmBridge permission requests", () => {
  it("asks for the battery exemption without a time limit and gives up a minute after asking", async () => {
    // The clock is faked before the request starts, so the bridge's waits and the times noted
    // below run on the same controlled time.
    vi.useFakeTimers({ now: SNOOZE_MS });
    const queries: number[] = [];
    let requestedAt = 0;
    channel
      .answerWith(CHANNEL, "requestIgnoreBatteryOptimizations", async () => {
        // The system page stays open half a minute.
        await new Promise((resolve) => setTimeout(resolve, 30_000));
        // Noted when the system page returns, 30 seconds after the request was sent, since the
        // minute of waiting is counted from here.
        requestedAt = Date.now();
        return null;
      })
      .answerWith(CHANNEL, "isIgnoringBatteryOptimizations", () => {
        // Answering false each time keeps the bridge asking until it gives up, and the noted times
        // show when it did.
        queries.push(Date.now());
        return false;
      });
    // Not awaited yet: the promise settles only as the fake time advances, so awaiting it here
    // would hang.
    const granted = NativeAlarmBridge.requestIgnoreBatteryOptimizationsAndWait();
    // Two minutes cover the 30 seconds of the open page and the 60 seconds of asking, with 30 to
    // spare in which a late query would be caught.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await granted).toBe(false);
    expect(requestedAt).toBe(SNOOZE_MS + 30_000);
    // The first query comes at the very moment the request returns, so none was made while the
    // page was open.
    expect(queries[0]).toBe(requestedAt);
    const last = queries.at(-1)!;
    // The last query falls between 60 and 60.5 seconds after the page returned. A minute counted
    // from the start of the request would end about 30 seconds too early and fail here.
    expect(last).toBeGreaterThanOrEqual(requestedAt + 60_000);
    expect(last).toBeLessThanOrEqual(requestedAt + 60_500);
  });
});
