/*
 * Checks the wrapper around the diagnostics channel, which must never let a missing, slow, failing
 * or oddly shaped native answer disturb its caller. A missing handler turns the service off for
 * good, while a platform error or a timeout only yields an empty list and leaves it on. A fake
 * channel supplies the answers and records the calls, so tests can also prove that a call was not
 * made. The binding and the service instance are shared state, renewed together before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeDiagnosticsService } from "../../../src/core/services/native_diagnostics_service";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { PlatformError, setChannelBinding } from "../../../src/platform/method_channel";
import { WebChannelBinding } from "../../../src/platform/web_binding";

const CHANNEL = "diagnostics";

let fake: FakeMethodChannel;
let service: NativeDiagnosticsService;

/**
 * The binding is set before the instance is recreated, so the new service starts enabled and has
 * this fake as its channel from the start.
 */
function use(binding: FakeMethodChannel): void {
  fake = binding;
  setChannelBinding(fake);
  NativeDiagnosticsService.resetForTesting();
  service = NativeDiagnosticsService.instance;
}

beforeEach(() => use(new FakeMethodChannel()));

afterEach(() => {
  vi.useRealTimers();
  setChannelBinding(undefined);
});

describe("NativeDiagnosticsService without a native side", () => {
  it("turns itself off at the first call and then leaves the channel alone", async () => {
    use(new FakeMethodChannel(true));
    expect(await service.crashReports()).toEqual([]);
    expect(service.disabled).toBe(true);
    await service.exitReasons();
    await service.ackExitReasons(1_700_000_000_000);
    await service.deleteCrashReports(["crash_1"]);
    await service.setStartupStage("run_app");
    // Five calls were made but only the first reached the channel; the `disabled` flag stops the
    // other four before they are sent.
    expect(fake.calls.map((c) => c.method)).toEqual(["getCrashReports"]);
  });

  it("is off in a browser, whose stand-in has no handler", async () => {
    // The binding is swapped after the service was created, so the test counts on the service
    // finding the current binding when it makes a call.
    setChannelBinding(new WebChannelBinding());
    expect(await service.exitReasons()).toEqual([]);
    expect(service.disabled).toBe(true);
  });

  it("stays on after a platform error", async () => {
    // A platform error means a native handler exists and answered, so unlike a missing handler it
    // must not disable later calls.
    fake.fail(CHANNEL, "getExitReasons", new PlatformError("IO", "disk"));
    expect(await service.exitReasons()).toEqual([]);
    expect(service.disabled).toBe(false);
  });
});

describe("NativeDiagnosticsService time limit", () => {
  it("treats a 4 s answer as none, stays on and asks again next time", async () => {
    vi.useFakeTimers();
    fake.answer(CHANNEL, "getCrashReports", [{ id: "crash_1" }], 4000);
    const slow = service.crashReports();
    // The reply is due at 4000 ms, yet the call must already have ended with an empty list once
    // 3000 ms have passed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await slow).toEqual([]);
    expect(service.disabled).toBe(false);

    fake.answer(CHANNEL, "getCrashReports", [{ id: "crash_2" }]);
    expect(await service.crashReports()).toEqual([{ id: "crash_2" }]);
    // Exactly two calls show that the timeout neither caused a retry of its own nor stopped the
    // next request.
    expect(fake.callsTo(CHANNEL, "getCrashReports")).toHaveLength(2);
  });
});

describe("NativeDiagnosticsService answers and arguments", () => {
  // Only a list counts as an answer, and only its map-like items are kept: text, numbers, null and
  // nested lists are dropped. Keys become strings, so a `Map` with the key 1 gives a record with
  // "1".
  it.each([
    { answer: [{ reason: 5 }, "text"], records: [{ reason: 5 }] },
    { answer: [new Map<unknown, unknown>([[1, "a"]])], records: [{ "1": "a" }] },
    { answer: null, records: [] },
    { answer: { reason: 5 }, records: [] },
    { answer: [[1, 2], 7, null], records: [] },
  ])("reads $answer as $records", async ({ answer, records }) => {
    fake.answer(CHANNEL, "getExitReasons", answer);
    expect(await service.exitReasons()).toEqual(records);
  });

  // Each argument is empty in its own way: a time that is not positive, a list with no ids, a
  // stage that trims to nothing. All are filtered before the channel is used.
  it("sends nothing for a zero time, an empty id list or a blank stage", async () => {
    await service.ackExitReasons(0);
    await service.ackExitReasons(-5);
    await service.deleteCrashReports([]);
    await service.setStartupStage("  ");
    expect(fake.calls).toEqual([]);
  });

  it("sends the documented arguments otherwise", async () => {
    await service.ackExitReasons(1_700_000_000_123);
    await service.deleteCrashReports(["crash_1", "crash_2"]);
    await service.setStartupStage("  first_frame ");
    // The recorded calls hold the full channel name, although the fake's helper methods accept the
    // short one. The stage is sent trimmed.
    expect(fake.calls).toEqual([
      {
        channel: "ir.dorvane.app/diagnostics",
        method: "ackExitReasons",
        args: { timestampMs: 1_700_000_000_123 },
      },
      {
        channel: "ir.dorvane.app/diagnostics",
        method: "deleteCrashReports",
        args: { ids: ["crash_1", "crash_2"] },
      },
      { channel: "ir.dorvane.app/diagnostics", method: "setStartupStage", args: { stage: "first_frame" } },
    ]);
  });
});
