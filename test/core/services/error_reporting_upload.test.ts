/*
 * Runs the reporting service against a real local HTTP server to check which queued reports are
 * uploaded, when, and what happens to them afterwards. Reports enter the queue directly or through
 * `recordError`; a pass of `flushPending` sends them through the registered sender, and the
 * server's recorded requests are compared with the queue's state. A wrapper around `flushPending`
 * collects each pass's promise in `passes`, which `settle` waits on, because passes started by the
 * timer or the connectivity stream return nothing to the test. The server is shared, while the
 * harness, clock and pass list are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization } from "../../../src/core/localization/localization";
import { setReportSender } from "../../../src/core/services/error_report_uploader";
import { Prefs } from "../../../src/core/services/prefs";
import { setServerAddress } from "../../../src/core/services/server_address";
import { ApiV2Provider } from "../../../src/data/data_sources/remote/api_v2_provider";
import { apiReportSender } from "../../../src/data/data_sources/remote/error_report_sender";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import {
  type ReportingHarness,
  recordOversized,
  reportingHarness,
  sampleReport,
  UPLOAD_ORDER,
} from "../../support/error_reports";
import { type RecordedRequest, TestServer } from "../../support/test_server";

/**
 * Months count from zero, so this is 20 March 2024, 08:30 in the local time zone.
 */
const NOW = new Date(2024, 2, 20, 8, 30, 0, 0).getTime();
const ERRORS_PATH = "/api/v2/errors.php";
const OK = { json: { status: 200, message: "ok" } };
const FAILING = { status: 500, json: { status: 500, message: "server down" } };

let server: TestServer;
let h: ReportingHarness;
/** Every upload pass started, whoever started it (a stream value, the timer, a recorded error). */
let passes: Promise<void>[];

beforeAll(async () => {
  server = await TestServer.start();
  // As the app connects it when its services register.
  setReportSender(apiReportSender);
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
});

afterAll(async () => {
  setServerAddress(undefined);
  ApiV2Provider.resetForTests();
  await server.close();
});

beforeEach(async () => {
  // Time and the upload timer are fake; the HTTP exchange and its time-outs are real.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"], now: NOW });
  server.reset();
  setServerAddress(server.address);
  ApiV2Provider.resetForTests();
  h = await reportingHarness();
  passes = [];
  // The original method is bound before the spy replaces it; calling `h.service.flushPending`
  // inside the mock would recurse without end.
  const flush = h.service.flushPending.bind(h.service);
  vi.spyOn(h.service, "flushPending").mockImplementation((trigger) => {
    const pass = flush(trigger);
    passes.push(pass);
    return pass;
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await h.dispose();
});

const uploads = (): RecordedRequest[] => server.requests.filter((r) => r.path === ERRORS_PATH);

/**
 * Report i is stamped i seconds after one minute before `NOW`, so a higher index means a newer
 * report: of 12, r00 is 60 s old and r11 is 49 s old. The padding keeps the ids two digits wide.
 */
async function queueReports(
  count: number,
  id = (i: number) => `r${String(i).padStart(2, "0")}`,
): Promise<void> {
  for (let i = 0; i < count; i++) {
    await h.queue.insert(
      sampleReport({ id: id(i), fingerprint: `fp${i}`, timestamp: new Date(NOW - 60_000 + i * 1000) }),
    );
  }
}

/**
 * The ids come in the queue's own order, newest first, which the expectations below rely on.
 */
const pendingIds = async () => (await h.queue.pending()).map((r) => r.id);

/** Waits for every upload pass started so far (and the ones they start) to end. */
async function settle(): Promise<void> {
  // Starting at -1 forces at least one round. `setImmediate` lets work that was just triggered
  // reach its `flushPending` call, and the loop repeats if a pass was added meanwhile: with 1 seen
  // and 2 now present, it waits again, then stops at 2.
  for (let seen = -1; seen !== passes.length; ) {
    seen = passes.length;
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all(passes);
  }
}

describe("flushPending", () => {
  it("sends the 10 newest of 12 pending reports, without a session token, and marks them uploaded", async () => {
    server.on("POST", ERRORS_PATH, OK);
    // A token is stored on purpose, so the missing authorization header shows that the sender
    // leaves it out rather than that there was none to send.
    await Prefs.instance.setAuthToken("session-token");
    await queueReports(12);
    await h.service.flushPending();
    const sent = uploads();
    expect(sent).toHaveLength(10);
    // Indexes 11 down to 2 make up the ten newest; r01 and r00 stay behind for a later pass.
    expect(sent.map((r) => (r.body as { fingerprint: string }).fingerprint)).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `fp${i}`),
    );
    expect(sent.every((r) => r.headers.authorization === undefined)).toBe(true);
    // The server client adds the build's flavour after the report's own members.
    expect(Object.keys(sent[0].body as object).slice(0, UPLOAD_ORDER.length)).toEqual(UPLOAD_ORDER);
    expect(await pendingIds()).toEqual(["r01", "r00"]);
  });

  it("leaves reports pending when the server answers 500, and the failed upload makes no report", async () => {
    server.on("POST", ERRORS_PATH, FAILING);
    await queueReports(3);
    // This spy calls through to the real method. Its results are the recording promises, which are
    // awaited below so that a report stored late would still be noticed.
    const recordings = vi.spyOn(h.service, "recordError");
    await h.service.flushPending();
    // A report of the failure, had one been started, is stored once its recording ends.
    await Promise.all(recordings.mock.results.map((result) => result.value));
    expect(uploads()).toHaveLength(3);
    expect(await pendingIds()).toEqual(["r02", "r01", "r00"]);
    expect((await h.rows()).map((r) => r.errorType)).toEqual(["runtime", "runtime", "runtime"]);
  });

  it("keeps every report pending while no sender is set, and sends them once one is", async () => {
    server.on("POST", ERRORS_PATH, OK);
    await queueReports(2);
    setReportSender(undefined);
    // The sender is module-wide state, so it is put back in `finally`; otherwise a failed
    // expectation here would leave the later tests without one.
    try {
      await h.service.flushPending();
      expect(uploads()).toHaveLength(0);
      expect(await pendingIds()).toEqual(["r01", "r00"]);
    } finally {
      setReportSender(apiReportSender);
    }
    await h.service.flushPending();
    expect(uploads()).toHaveLength(2);
    expect(await pendingIds()).toEqual([]);
  });

  it("deletes native crash reports on the native side only after their upload succeeded", async () => {
    // Both ids belong to natively collected reports, but only the one starting with `crash_` is
    // expected in the native delete call.
    await queueReports(2, (i) => (i === 0 ? "crash_a" : "exit_1_5"));
    server.on("POST", ERRORS_PATH, FAILING);
    await h.service.flushPending();
    expect(h.channel.callsTo("diagnostics", "deleteCrashReports")).toEqual([]);
    server.on("POST", ERRORS_PATH, OK);
    // This direct call sends right after a failed pass: the waiting time after failures does not
    // hold back explicit calls.
    await h.service.flushPending();
    expect(h.channel.callsTo("diagnostics", "deleteCrashReports").map((c) => c.args)).toEqual([
      { ids: ["crash_a"] },
    ]);
  });

  it("sends nothing while offline until the connectivity stream publishes true", async () => {
    server.on("POST", ERRORS_PATH, OK);
    await h.service.init();
    // The pass started by `init` must end while the queue is still empty, or it could mix with the
    // uploads counted later.
    await settle();
    h.connectivity.isConnected = false;
    await h.service.recordError(new Error("offline failure"), null, "runtime", true, false, "ctx", "fatal");
    // One full timer period passes with the connected flag off, so both the recorded error and the
    // timer tick are shown to send nothing.
    vi.advanceTimersByTime(300_000);
    await settle();
    expect(uploads()).toHaveLength(0);

    // The flag and the stream are separate in the harness; the flag is set first so that it
    // already agrees when the stream's listener runs.
    h.connectivity.isConnected = true;
    h.connectivity.changes.next(true);
    await settle();
    expect((uploads()[0].body as { message: string }).message).toBe("Error: offline failure");
  });

  it("uploads every 300 s while connected", async () => {
    server.on("POST", ERRORS_PATH, FAILING);
    await h.service.init();
    await settle();
    // The report is queued after the pass from `init` has ended, so only the timer can send it:
    // nothing at 299 s, one request at 300 s.
    await queueReports(1);
    vi.advanceTimersByTime(299_000);
    await settle();
    expect(uploads()).toHaveLength(0);
    vi.advanceTimersByTime(1_000);
    await settle();
    expect(uploads()).toHaveLength(1);
  });

  it("turns a 500 reply of another call into an api report, which it uploads", async () => {
    server.on("GET", "/api/v2/welcome.php", FAILING).on("POST", ERRORS_PATH, OK);
    await ApiV2Provider.getWelcomeMessage("fa");
    // The report is recorded without being awaited by the server client.
    for (let i = 0; i < 100 && passes.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    const [report] = await h.rows();
    expect(report).toMatchObject({
      errorType: "api",
      httpStatus: 500,
      operationContext: "api_response",
      uploaded: true,
    });
    expect((uploads()[0].body as { http_status: number }).http_status).toBe(500);
  });
});

describe("oversized reports", () => {
  it("are stored shortened and reach the server within 8 MiB", async () => {
    server.on("POST", ERRORS_PATH, OK);
    // With the flag off, recording only stores the report. The direct `flushPending` below does
    // not depend on the flag and makes the single upload being measured.
    h.connectivity.isConnected = false;
    await recordOversized(h.service);
    await h.service.flushPending();
    const [sent] = uploads();
    // The limit is 8 × 1024 × 1024 bytes and applies to the raw request body, not to the text of
    // one field.
    expect(sent.rawBody.length).toBeLessThanOrEqual(8_388_608);
    expect((sent.body as { diagnostics: string }).diagnostics.endsWith("…[truncated]")).toBe(true);
    expect(await pendingIds()).toEqual([]);
  });

  it("are deleted from the queue when the uploader refuses them as too large", async () => {
    server.on("POST", ERRORS_PATH, OK);
    // Inserting straight into the queue bypasses the shortening done while recording, so 9,000,000
    // characters meet the uploader's limit of 8,388,608 bytes. The small report beside it must
    // still be sent.
    await h.queue.insert(sampleReport({ id: "huge", message: "x".repeat(9_000_000) }));
    await queueReports(1);
    await h.service.flushPending();
    expect(uploads()).toHaveLength(1);
    expect((await h.rows()).map((r) => [r.id, r.uploaded])).toEqual([["r00", true]]);
  });
});

describe("passes started by the connectivity stream after failed passes", () => {
  it("wait 1 minute after a failed pass, then 5 minutes after the next one, and none after a success", async () => {
    server.on("POST", ERRORS_PATH, FAILING);
    await queueReports(1);
    await h.service.init();
    await settle();
    // The 300 s timer asks the connected flag; with it off only the stream's passes run.
    h.connectivity.isConnected = false;
    expect(uploads()).toHaveLength(1);
    // Moves the clock in 10 s steps, publishes a connected value at each, and returns the running
    // total of requests after each step.
    const sentAfter = async (seconds: number): Promise<number[]> => {
      const counts: number[] = [];
      for (let t = 10; t <= seconds; t += 10) {
        vi.advanceTimersByTime(10_000);
        h.connectivity.changes.next(true);
        await settle();
        counts.push(uploads().length);
      }
      return counts;
    };
    // The pass from `init` was the first failure. The stream values at 10 to 50 s are ignored, and
    // the one at 60 s makes the second request.
    expect(await sentAfter(60)).toEqual([1, 1, 1, 1, 1, 2]);
    // Counted from the second failure, 300 s gives 30 steps: the first 29 stay at 2 requests and
    // the last one brings the third.
    const nextFive = await sentAfter(300);
    expect(nextFive.slice(0, -1).every((n) => n === 2)).toBe(true);
    expect(nextFive.at(-1)).toBe(3);

    server.on("POST", ERRORS_PATH, OK);
    // The direct call makes request 4 and succeeds, which clears the waiting time; the next stream
    // value, 10 s later, therefore sends "later" as request 5.
    await h.service.flushPending();
    await queueReports(1, () => "later");
    expect(await sentAfter(10)).toEqual([5]);
  });
});
