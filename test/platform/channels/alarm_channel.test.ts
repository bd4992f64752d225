/*
 * Checks how the alarm bridge asks for the full-screen and overlay permissions and waits until
 * they are granted. Each test starts with a new FakeMethodChannel bound: the test scripts its
 * answers, runs a bridge call, and then reads the recorded calls and the fake time at which the
 * promise settled. A wait sends the request, gives it at most 10 s, then queries the permission
 * every 500 ms for up to 60 s. Tests that measure time must install the fake clock before they
 * start the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestAndWait, setWebAlarmSide } from "../../../src/platform/channels/alarm_channel";
import { NativeAlarmBridge } from "../../../src/platform/channels/native_alarm_bridge";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { MissingPluginError, PlatformError, setChannelBinding } from "../../../src/platform/method_channel";
import { WebChannelBinding } from "../../../src/platform/web_binding";
import { useFakeAppTime } from "../../support/fake_time";
import { captureLog } from "../../support/log_capture";

/**
 * The name under which the fake scripts and records calls; the browser binding at the end is
 * addressed by the full channel name instead.
 */
const ALARM = "alarm";
/**
 * Wrapped in arrows, so that NativeAlarmBridge stays the receiver when these are passed around in
 * the tables below.
 */
const canUseFullScreenIntent = () => NativeAlarmBridge.canUseFullScreenIntent();
const hasOverlayPermission = () => NativeAlarmBridge.hasOverlayPermission();
const requestFullScreenIntentPermissionAndWait = () =>
  NativeAlarmBridge.requestFullScreenIntentPermissionAndWait();
const requestOverlayPermissionAndWait = () => NativeAlarmBridge.requestOverlayPermissionAndWait();
const log = captureLog();
let fake: FakeMethodChannel;

beforeEach(() => {
  fake = new FakeMethodChannel();
  setChannelBinding(fake);
});

afterEach(() => {
  setChannelBinding(undefined);
  setWebAlarmSide(undefined);
  vi.useRealTimers();
});

/** Settles `promise` on fake time, noting the fake time at which it settled. */
function track<T>(promise: Promise<T>): { settledAt: () => number | undefined; value: Promise<T> } {
  let at: number | undefined;
  // Read from the faked clock, so fake time must be on before `track` is called.
  const start = Date.now();
  // Only fulfilment is noted: `at` stays undefined while the promise is pending, and also if it
  // rejects.
  void promise.then(() => {
    at = Date.now() - start;
  });
  return { settledAt: () => at, value: promise };
}

describe("the permission probes", () => {
  const probes = [
    ["canUseFullScreenIntent", canUseFullScreenIntent],
    ["hasOverlayPermission", hasOverlayPermission],
  ] as const;

  // Six answers for each of the two probes. Only a literal true counts as held: "yes" and 1 are
  // not coerced, and both kinds of error become false instead of a rejection.
  it.each(
    probes.flatMap(([method, probe]) => [
      {
        method,
        probe,
        answer: "true",
        script: (f: FakeMethodChannel) => f.answer(ALARM, method, true),
        held: true,
      },
      {
        method,
        probe,
        answer: "null",
        script: (f: FakeMethodChannel) => f.answer(ALARM, method, null),
        held: false,
      },
      {
        method,
        probe,
        answer: '"yes"',
        script: (f: FakeMethodChannel) => f.answer(ALARM, method, "yes"),
        held: false,
      },
      {
        method,
        probe,
        answer: "1",
        script: (f: FakeMethodChannel) => f.answer(ALARM, method, 1),
        held: false,
      },
      {
        method,
        probe,
        answer: "MissingPluginError",
        script: (f: FakeMethodChannel) => f.fail(ALARM, method, new MissingPluginError(ALARM, method)),
        held: false,
      },
      {
        method,
        probe,
        answer: "PlatformError",
        script: (f: FakeMethodChannel) => f.fail(ALARM, method, new PlatformError("denied")),
        held: false,
      },
    ]),
  )("$method answered $answer → $held, nothing logged", async ({ method, probe, script, held }) => {
    script(fake);
    await expect(probe()).resolves.toBe(held);
    expect(fake.callsTo(ALARM).map((c) => c.method)).toEqual([method]);
    expect(log.records).toEqual([]);
  });
});

describe("requesting a permission and waiting for it", () => {
  const requests = [
    {
      name: "full screen",
      run: requestFullScreenIntentPermissionAndWait,
      request: "requestFullScreenIntentPermission",
      probe: "canUseFullScreenIntent",
    },
    {
      name: "overlay",
      run: requestOverlayPermissionAndWait,
      request: "requestOverlayPermission",
      probe: "hasOverlayPermission",
    },
  ];

  it.each(requests)("$name: already held → true after the request and one query, with no wait", async (c) => {
    // Only the probe is scripted: the result comes from its answer, not from the request's.
    fake.answer(ALARM, c.probe, true);
    useFakeAppTime();
    await expect(c.run()).resolves.toBe(true);
    expect(fake.callsTo(ALARM).map((call) => call.method)).toEqual([c.request, c.probe]);
    // No pending timer also means that the 10 s limit on the request was not left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(requests)("$name: granted at 12 s → true at the next query, on one timer", async (c) => {
    useFakeAppTime();
    const start = Date.now();
    // Answers by the fake clock. Queries fall at multiples of 500 ms, so at 11 900 ms the last one
    // was at 11 500 and said false; the next, at 12 000, says true.
    fake.answerWith(ALARM, c.probe, () => Date.now() - start >= 12_000);
    const wait = track(c.run());
    await vi.advanceTimersByTimeAsync(11_900);
    expect(wait.settledAt()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(wait.settledAt()).toBe(12_000);
    await expect(wait.value).resolves.toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(requests)("$name: never granted → false 60 s after the first query", async (c) => {
    useFakeAppTime();
    fake.answer(ALARM, c.probe, false);
    const wait = track(c.run());
    await vi.advanceTimersByTimeAsync(59_900);
    expect(wait.settledAt()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await expect(wait.value).resolves.toBe(false);
    // The clock already stands at 60 100 ms, so the recorded 60 000 shows that the wait ended at
    // its deadline and not merely by the time of this check.
    expect(wait.settledAt()).toBe(60_000);
    // The first query, then one every 500 ms up to the deadline.
    expect(fake.callsTo(ALARM, c.probe)).toHaveLength(121);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(requests)(
    "$name: a request that never answers is abandoned at 10 s, then the wait runs",
    async (c) => {
      useFakeAppTime();
      // A promise that never settles, so only the time limit can end the request.
      fake.answerWith(ALARM, c.request, () => new Promise(() => undefined));
      const start = Date.now();
      // Measured from the start of the call: the first query, at 10 000 ms, says false, and the
      // second, at 10 500 ms, says true.
      fake.answerWith(ALARM, c.probe, () => Date.now() - start >= 10_500);
      const wait = track(c.run());
      await vi.advanceTimersByTimeAsync(9_999);
      expect(fake.callsTo(ALARM, c.probe)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.callsTo(ALARM, c.probe)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(500);
      await expect(wait.value).resolves.toBe(true);
      expect(wait.settledAt()).toBe(10_500);
    },
  );

  it.each(requests)("$name: a failing request is ignored and the permission decides", async (c) => {
    fake.fail(ALARM, c.request, new MissingPluginError(ALARM, c.request)).answer(ALARM, c.probe, true);
    await expect(c.run()).resolves.toBe(true);
  });

  it("a request thrown before it returns a promise is ignored too", async () => {
    // Throws while being called, so there is no promise whose rejection could be caught: the call
    // itself has to be guarded.
    const request = () => {
      throw new Error("no activity");
    };
    await expect(requestAndWait(request, async () => true)).resolves.toBe(true);
  });

  it("with no request limit the wait starts only once the request has answered", async () => {
    useFakeAppTime();
    let answer!: () => void;
    // `answer` is set when `requestAndWait` calls the request, which has to happen before the test
    // uses it below.
    const request = () => new Promise<void>((resolve) => (answer = resolve));
    let queries = 0;
    // The first query gives 1 > 1, false, and the second 2 > 1, true, so the wait takes one 500 ms
    // step and two queries.
    const wait = requestAndWait(request, async () => ++queries > 1);
    // Three times the bridge's 10 s limit: called without a limit of its own, `requestAndWait`
    // goes on waiting for the request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(queries).toBe(0);
    answer();
    await vi.advanceTimersByTimeAsync(500);
    await expect(wait).resolves.toBe(true);
    expect(queries).toBe(2);
  });
});

describe("the browser stand-in", () => {
  it("allows all three, and answers the requests with no value at once", async () => {
    const web = new WebChannelBinding();
    setChannelBinding(web);
    await expect(canUseFullScreenIntent()).resolves.toBe(true);
    await expect(hasOverlayPermission()).resolves.toBe(true);
    const channel = "ir.dorvane.app/alarm";
    await expect(web.invoke(channel, "requestFullScreenIntentPermission", null)).resolves.toBeNull();
    await expect(web.invoke(channel, "requestOverlayPermission", null)).resolves.toBeNull();
    await expect(web.invoke(channel, "isIgnoringBatteryOptimizations", null)).resolves.toBe(true);
    await expect(web.invoke(channel, "requestIgnoreBatteryOptimizations", null)).resolves.toBeNull();
    // Runs on real time, and settles without delay because the first query already says true.
    await expect(requestOverlayPermissionAndWait()).resolves.toBe(true);
  });
});
