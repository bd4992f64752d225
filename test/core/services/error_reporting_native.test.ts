import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProcessExitClassification } from "../../../src/core/services/native_error_ingest";
import { localIsoString } from "../../../src/platform/local_time";
import { type ReportingHarness, reportingHarness } from "../../support/error_reports";

const NOW = new Date(2024, 2, 20, 8, 30, 0, 0).getTime();
const CRASH_AT = NOW - 3_600_000;

let h: ReportingHarness;

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  h = await reportingHarness({ deviceId: "device-7" });
});

afterEach(async () => {
  vi.useRealTimers();
  await h.dispose();
});

const answerCrashes = (entries: unknown[]) => h.channel.answer("diagnostics", "getCrashReports", entries);
const answerExits = (entries: unknown[]) => h.channel.answer("diagnostics", "getExitReasons", entries);
const acks = () => h.channel.callsTo("diagnostics", "ackExitReasons").map((c) => c.args);

describe("native crash reports", () => {
  it("become fatal native_crash reports with the documented fingerprint and fields", async () => {
    answerCrashes([
      {
        id: "crash_1",
        timestamp: localIsoString(new Date(CRASH_AT)),
        stack_trace: "java.lang.IllegalStateException\n\tat A.b(A.java:1)",
        thread: "main",
        manufacturer: "",
        session_id: "s-9",
        startup_stage: "run_app",
      },
      { id: "", message: "no id" },
      { message: "no id at all" },
      "not a record",
    ]);
    await h.service.init();
    const rows = await h.rows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: "crash_1",
      fingerprint: "6674acea39fd1e6c797aff908f27a17347705797850aaeb8f9d5c7ec6c2374df",
      errorType: "native_crash",
      severity: "fatal",
      message: "Native crash",
      appVersion: "1.2.16",
      buildNumber: "0",
      platform: "android",
      timestamp: new Date(CRASH_AT),
      operationContext: "native.uncaught_exception",
      startupStage: "run_app",
      subsystem: "android.native",
      breadcrumbs: ["thread=main", "session=s-9"],
      isFatal: true,
      isRecoverable: false,
      deviceId: "device-7",
      currentRoute: undefined,
    });
  });

  it("replaces a stored report of the same id on a later start", async () => {
    answerCrashes([{ id: "crash_1", message: "first", build_number: "41", platform: "android-tv" }]);
    await h.service.init();
    answerCrashes([{ id: "crash_1", message: "second" }]);
    await h.service.init();
    const rows = await h.rows();
    expect(rows.map((r) => [r.id, r.message, r.buildNumber, r.platform])).toEqual([
      ["crash_1", "second", "0", "android"],
    ]);
  });
});

describe("process exit reasons", () => {
  const exit = (reason: unknown, time: unknown, more: Record<string, unknown> = {}) => ({
    reason,
    timestamp_ms: time,
    ...more,
  });

  it.each([
    ...[2, 9, 12, 13].map((reason) => ({ reason, row: ProcessExitClassification.suspicious })),
    { reason: 3, row: ProcessExitClassification.lowMemory },
    { reason: 4, row: ProcessExitClassification.crash },
    { reason: 5, row: ProcessExitClassification.crashNative },
    { reason: 6, row: ProcessExitClassification.anr },
    { reason: 7, row: ProcessExitClassification.initializationFailure },
  ])("reason $reason is reported by its classification", async ({ reason, row }) => {
    const time = NOW - 5000;
    answerExits([
      exit(reason, time, { description: "killed", process_name: "ir.dorvane.app", session_id: "" }),
    ]);
    await h.service.init();
    const [report] = await h.rows();
    expect(report).toMatchObject({
      id: `exit_${time}_${reason}`,
      errorType: row.errorType,
      severity: row.severity,
      isFatal: row.fatal,
      isRecoverable: !row.fatal,
      message: `${row.label}: killed`,
      operationContext: "application_exit_info",
      subsystem: "android.application_exit_info",
      timestamp: new Date(time),
      breadcrumbs: [`reason=REASON_${reason}`, `confirmed=${row.confirmed}`, "process=ir.dorvane.app"],
    });
    expect(acks()).toEqual([{ timestampMs: time }]);
  });

  it("has the six rows of the classification with their labels", () => {
    const rows = [2, 3, 4, 5, 6, 7].map((reason) => ProcessExitClassification.of(reason));
    expect(rows.map((r) => [r?.errorType, r?.severity, r?.fatal, r?.confirmed, r?.label])).toEqual([
      ["process_death", "warning", false, false, "خاتمه مشکوکِ پروسه"],
      ["process_death", "warning", false, false, "احتمال کشته‌شدن به‌دلیل کمبود حافظه (REASON_LOW_MEMORY)"],
      ["native_crash", "fatal", true, true, "کرشِ تأیید‌شده سیستم (REASON_CRASH)"],
      ["native_crash", "fatal", true, true, "کرشِ بومیِ تأیید‌شده (REASON_CRASH_NATIVE)"],
      ["anr", "error", true, true, "ANR تأیید‌شده (REASON_ANR)"],
      ["startup_failure", "fatal", true, true, "شکستِ راه‌اندازی (REASON_INITIALIZATION_FAILURE)"],
    ]);
  });

  it("acknowledges unreported reasons and passes over entries without time or reason", async () => {
    const unreported = [0, 1, 8, 10, 11, 14, 15, 16, 17];
    answerExits([
      ...unreported.map((reason, i) => exit(reason, NOW - 100_000 + i)),
      exit(6, "1710912600000.7"),
      exit(-1, NOW),
      exit(2, 0),
      exit("x", NOW - 1),
      exit(2, { value: 1 }),
    ]);
    await h.service.init();
    expect(await h.rows()).toEqual([]);
    expect(acks()).toEqual([{ timestampMs: NOW - 100_000 + unreported.length - 1 }]);
  });

  it("reads numbers given as decimal texts and truncates other numbers", async () => {
    answerExits([exit("6", `${NOW - 2000}`, { reason_name: "REASON_ANR" }), exit(7.9, NOW - 1000 + 0.6)]);
    await h.service.init();
    expect((await h.rows()).map((r) => [r.id, r.breadcrumbs[0]])).toEqual([
      [`exit_${NOW - 1000}_7`, "reason=REASON_7"],
      [`exit_${NOW - 2000}_6`, "reason=REASON_ANR"],
    ]);
    expect(acks()).toEqual([{ timestampMs: NOW - 1000 }]);
  });

  it.each([
    { after: 10_000, reported: false },
    { after: 60_000, reported: false },
    { after: 120_000, reported: true },
  ])(
    "a native crash exit $after ms after an ingested crash report is reported: $reported",
    async ({ after, reported }) => {
      answerCrashes([{ id: "crash_1", timestamp: localIsoString(new Date(CRASH_AT)) }]);
      answerExits([exit(5, CRASH_AT + after)]);
      await h.service.init();
      const ids = (await h.rows()).map((r) => r.id);
      expect(ids.includes(`exit_${CRASH_AT + after}_5`)).toBe(reported);
      expect(acks()).toEqual([{ timestampMs: CRASH_AT + after }]);
    },
  );

  it("goes on with the exit reasons when the crash reports take longer than 3 s", async () => {
    h.channel.answer("diagnostics", "getCrashReports", [{ id: "crash_1" }], 4000);
    answerExits([exit(3, NOW - 1000)]);
    const init = h.service.init();
    await vi.advanceTimersByTimeAsync(3000);
    await init;
    expect((await h.rows()).map((r) => r.id)).toEqual([`exit_${NOW - 1000}_3`]);
  });
});

describe("init", () => {
  it("sets up its hooks once but takes in and uploads on every call", async () => {
    await h.service.init();
    await h.service.init();
    expect(h.channel.callsTo("diagnostics", "getCrashReports")).toHaveLength(2);
    expect(h.channel.callsTo("diagnostics", "getExitReasons")).toHaveLength(2);
    expect(h.connectivity.changes.observers).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    const installed = h.service.breadcrumbs.filter((c) => c.endsWith("global error handlers installed"));
    expect(installed).toHaveLength(1);
    expect(
      h.service.breadcrumbs.filter((c) => c.endsWith("[lifecycle] error reporting initialized")),
    ).toHaveLength(2);
  });

  it("makes no connectivity subscription when its connectivity cannot be had", async () => {
    await h.dispose();
    h = await reportingHarness({ register: { connectivity: false } });
    await expect(h.service.init()).resolves.toBeUndefined();
    expect(h.connectivity.changes.observed).toBe(false);
  });
});
