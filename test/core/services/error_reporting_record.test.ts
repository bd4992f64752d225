import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocator } from "../../../src/composition_root";
import { AppNavigator } from "../../../src/core/navigation/app_navigator";
import { dialogRoute, pageRoute } from "../../../src/core/navigation/app_route";
import { AppInfo } from "../../../src/core/services/app_info";
import { _diagnosticsText } from "../../../src/core/services/error_diagnostics";
import { jsonBytes, MAX_UPLOAD_BYTES } from "../../../src/core/services/error_report_size";
import { ErrorRouteObserver } from "../../../src/core/services/error_route_observer";
import { Prefs } from "../../../src/core/services/prefs";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import {
  type HarnessOptions,
  type ReportingHarness,
  recordOversized,
  reportingHarness,
} from "../../support/error_reports";

const NOW = new Date(2024, 2, 20, 8, 30, 0, 0).getTime();
const TRUNCATED = "…[truncated]";

let h: ReportingHarness;

async function start(options: HarnessOptions = {}): Promise<ReportingHarness> {
  h = await reportingHarness(options);
  return h;
}

/** Records `error` as a fatal runtime error of "test" and waits for it. */
const record = (error: unknown, options = {}) =>
  h.service.recordError(error, undefined, "runtime", true, false, "test", "fatal", options);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  await h.dispose();
});

describe("recordError repeats and overlaps", () => {
  it("drops the same error 119 s later and stores it 121 s after the first", async () => {
    await start();
    await record(new Error("disk full"));
    vi.advanceTimersByTime(119_000);
    await record(new Error("disk full"));
    vi.advanceTimersByTime(2_000);
    await record(new Error("disk full"));
    const rows = await h.rows();
    expect(rows.map((r) => r.timestamp.getTime())).toEqual([NOW + 121_000, NOW]);
  });

  it("drops an error raised while another one is being recorded", async () => {
    await start();
    const first = record(new Error("first"));
    const second = record(new Error("second"));
    await Promise.all([first, second]);
    expect((await h.rows()).map((r) => r.message)).toEqual(["Error: first"]);
  });
});

describe("recordError texts", () => {
  it("caps a 2,000,001-character message at 2,000,000 characters", async () => {
    await start();
    await record("x".repeat(2_000_001));
    const [row] = await h.rows();
    expect(row.message).toBe(`${"x".repeat(2_000_000)}${TRUNCATED}`);
  });

  it("removes credentials from what it stores", async () => {
    await start();
    const cases = [
      ["Authorization: Bearer abc.def123, next", "Authorization: Bearer [REDACTED], next"],
      ['{"otp": "12345"}', '{"otp": "[REDACTED]"}'],
      ["password=hunter2&x=1", "password=[REDACTED]&x=1"],
      ["barcode=998877", "barcode=[REDACTED]"],
      ['{"otp": 123456, "n": 1}', '{"otp": "[REDACTED]", "n": 1}'],
      ['{"auth_token":"abcd"}', '{"auth_token":"[REDACTED]"}'],
      ['{"login_grant":"g-1"}', '{"login_grant":"[REDACTED]"}'],
      ["sent Bearer abc123 ok", "sent Bearer [REDACTED] ok"],
      ['{"sms_otp_code": [1, 2], "error_code": 42}', '{"sms_otp_code": "[REDACTED]", "error_code": 42}'],
      [
        '{"refresh_token": {"v": "t", "n": [1]}, "next": true}',
        '{"refresh_token": "[REDACTED]", "next": true}',
      ],
      ['{"client_secret": null, "note": "code"}', '{"client_secret": "[REDACTED]", "note": "code"}'],
      ["no secret here: 42", "no secret here: 42"],
    ];
    for (const [input] of cases) {
      await record(input);
      vi.advanceTimersByTime(1);
    }
    const stored = (await h.rows()).map((r) => r.message).reverse();
    expect(stored).toEqual(cases.map(([, expected]) => expected));
  });

  it("cleans the stack, the response summary and the details too", async () => {
    await start();
    await h.service.recordError("x", "at call (Bearer s3cr3t)", "api", false, true, "ctx", "error", {
      responseSummary: '{"token":"tok-1"}',
      diagnostics: "password: hunter2",
    });
    const [row] = await h.rows();
    expect([row.stackTrace, row.responseSummary, row.diagnostics]).toEqual([
      "at call (Bearer [REDACTED])",
      '{"token":"[REDACTED]"}',
      "password: [REDACTED]",
    ]);
  });

  it("stores an oversized report shortened so that its upload form fits 8 MiB", async () => {
    await start();
    await recordOversized(h.service);
    const [row] = await h.rows();
    const size = jsonBytes(row.toApiJson());
    expect(size).toBeLessThanOrEqual(MAX_UPLOAD_BYTES);
    expect(size).toBeGreaterThan(MAX_UPLOAD_BYTES - 64 * 1024);
    expect(row.diagnostics?.endsWith(TRUNCATED)).toBe(true);
    expect(row.diagnostics?.startsWith("ddd")).toBe(true);
  });
});

describe("recordError report fields", () => {
  it.each([
    {
      name: "device information",
      options: {
        deviceInfo: { app_version: "2.0.0", platform: "", os_version: "14", device_model: "Pixel 8" },
      },
      expected: { appVersion: "2.0.0", platform: "android", osVersion: "14", deviceModel: "Pixel 8" },
    },
    {
      name: "device information that cannot be had",
      options: { register: { deviceInfo: false } },
      expected: { appVersion: "1.2.16", platform: "android", osVersion: "", deviceModel: "" },
    },
    {
      name: "a failing device information service",
      options: { deviceInfo: new Error("no access") },
      expected: { appVersion: "1.2.16", platform: "android", osVersion: "" },
    },
  ])("takes the platform fields from $name", async ({ options, expected }) => {
    await start(options);
    await record(new Error("x"));
    expect((await h.rows())[0]).toMatchObject({ buildNumber: "0", ...expected });
  });

  it("once the composition root has set up the process, describes the device with its id", async () => {
    await start();
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    await initLocator();
    await record(new Error("x"));
    const [report] = await h.rows();
    expect(report.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(report.deviceId).toBe(Prefs.instance.deviceId);
    expect(h.deviceInfo.calls).toBe(0);
  });

  it("loads device information once and keeps the device id capped at 128", async () => {
    await start({ deviceId: `d${"9".repeat(200)}` });
    await record(new Error("one"));
    await record(new Error("two"));
    expect(h.deviceInfo.calls).toBe(1);
    expect((await h.rows())[0].deviceId).toBe(`d${"9".repeat(127)}${TRUNCATED}`);
  });

  it.each([
    { fatal: true, recoverable: true, severity: "error", isFatal: true, isRecoverable: false },
    { fatal: false, recoverable: true, severity: "fatal", isFatal: true, isRecoverable: false },
    { fatal: false, recoverable: true, severity: "warning", isFatal: false, isRecoverable: true },
    { fatal: false, recoverable: false, severity: "error", isFatal: false, isRecoverable: false },
  ])("fatal $fatal, recoverable $recoverable, $severity → $isFatal/$isRecoverable", async (c) => {
    await start();
    await h.service.recordError("e", null, "state", c.fatal, c.recoverable, "Holder", c.severity);
    expect((await h.rows())[0]).toMatchObject({
      isFatal: c.isFatal,
      isRecoverable: c.isRecoverable,
      severity: c.severity,
    });
  });

  it("makes a time-based id and carries route, stage and breadcrumbs", async () => {
    await start();
    h.service.setCurrentRoute("home");
    await h.service.setStartupStage("run_app");
    await record(new Error("x"), { extraBreadcrumb: "while saving" });
    const [row] = await h.rows();
    expect(row.id).toBe(`${(NOW * 1000).toString(36)}_${row.fingerprint.slice(0, 12)}`);
    expect(row.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(row).toMatchObject({ currentRoute: "home", startupStage: "run_app", operationContext: "test" });
    expect(row.breadcrumbs).toEqual([
      "2024-03-20T08:30:00.000 [navigation] route=home",
      "2024-03-20T08:30:00.000 [startup] stage=run_app",
      "2024-03-20T08:30:00.000 [lifecycle] global error handlers installed",
      "2024-03-20T08:30:00.000 [context] while saving",
    ]);
  });

  it("reports a handled failure as a recoverable api error with its status", async () => {
    await start();
    await h.service.reportOperationalFailure(new Error("HTTP 500"), "sync.push", {
      httpStatus: 500,
      responseSummary: "internal",
    });
    const [row] = await h.rows();
    expect(row).toMatchObject({
      errorType: "api",
      severity: "error",
      isFatal: false,
      isRecoverable: true,
      operationContext: "sync.push",
      httpStatus: 500,
      responseSummary: "internal",
    });
    expect(row.stackTrace).toContain("reportOperationalFailure");
  });

  it("records a React error with the facts of its diagnostics", async () => {
    await start();
    const error = new TypeError("layout of x failed");
    const details = {
      exception: error,
      stack: "TypeError: layout of x failed\n    at Bomb (/assets/index-abc.js:41:9)",
      library: "react-dom",
      componentStack: "\n    at Bomb (/assets/index-abc.js:40:12)\n    at Page (/assets/index-abc.js:9:1)",
    };
    expect(h.service._looksLikeRenderOrLayout(details)).toBe(true);
    await h.service.recordFrameworkError(details, "render", "react-dom");
    const [row] = await h.rows();
    expect(row).toMatchObject({
      errorType: "render",
      message: "TypeError: layout of x failed",
      library: "react-dom",
      diagnostics: _diagnosticsText(details),
      errorWidget: "Bomb",
      sourceFile: "/assets/index-abc.js",
      sourceLine: 40,
      sourceColumn: 12,
      widgetAncestry: "The ancestors of this widget were:\nPage (/assets/index-abc.js:9:1)",
      isFatal: false,
    });
  });
});

describe("breadcrumbs, stages and routes", () => {
  it("keeps the 40 newest breadcrumbs; an empty category has no brackets", async () => {
    await start();
    for (let i = 1; i <= 41; i++) h.service.addBreadcrumb(`crumb ${i}`, i === 41 ? "" : "lifecycle");
    const trail = h.service.breadcrumbs;
    expect(trail).toHaveLength(40);
    expect(trail[0]).toBe("2024-03-20T08:30:00.000 [lifecycle] crumb 2");
    expect(trail.at(-1)).toBe("2024-03-20T08:30:00.000 crumb 41");
    h.service.addBreadcrumb("x".repeat(400), "context");
    expect(h.service.breadcrumbs.at(-1)).toBe(
      `2024-03-20T08:30:00.000 [context] ${"x".repeat(300)}${TRUNCATED}`,
    );
  });

  it("adds one breadcrumb and one native call for the same stage set twice", async () => {
    await start();
    await h.service.setStartupStage(" first_frame ");
    await h.service.setStartupStage("first_frame");
    expect(h.service.breadcrumbs.filter((c) => c.endsWith("stage=first_frame"))).toHaveLength(1);
    expect(h.channel.callsTo("diagnostics", "setStartupStage").map((c) => c.args)).toEqual([
      { stage: "first_frame" },
    ]);
  });

  it("follows the shown page through the route observer", async () => {
    await start();
    const navigator = new AppNavigator();
    navigator.addObserver(new ErrorRouteObserver(() => h.service));
    navigator.setInitialRoute(pageRoute("splash", () => null));
    void navigator.push(pageRoute("home", () => null));
    void navigator.push(dialogRoute("confirm", () => null));
    navigator.pop();
    navigator.pop();
    expect(h.service.currentRoute).toBe("splash");
    expect(h.service.breadcrumbs.map((c) => c.slice(24))).toEqual([
      "[navigation] route=splash",
      "[navigation] push/pop: splash",
      "[navigation] route=home",
      "[navigation] push/pop: home",
      "[navigation] push/pop: home",
      "[navigation] route=splash",
      "[navigation] push/pop: splash",
    ]);
  });

  it("ignores blank route names and cleans long ones", async () => {
    await start();
    h.service.setCurrentRoute("   ");
    expect(h.service.currentRoute).toBeUndefined();
    h.service.setCurrentRoute(` ${"r".repeat(250)} `);
    expect(h.service.currentRoute).toBe(`${"r".repeat(200)}${TRUNCATED}`);
  });
});

describe("AppInfo in fingerprints", () => {
  it("uses the version read at start-up", async () => {
    await start({ register: { deviceInfo: false } });
    await AppInfo.init(async () => ({ version: "1.3.0", buildNumber: "77" }));
    await record(new Error("x"));
    expect((await h.rows())[0].appVersion).toBe("1.3.0");
  });
});
