// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorReportingService } from "../../../src/core/services/error_reporting_service";

// The tests share one service instance, so a spy left on `recordError` would also replace it in
// the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * A plain `Event` carries no `reason`, so the property is defined on the object; the handler then
 * reads it as it would from a real rejection.
 */
function rejectionEvent(reason: unknown): Event {
  const event = new Event("unhandledrejection");
  Object.defineProperty(event, "reason", { value: reason });
  return event;
}

describe("ErrorReportingService.installGlobalHandlers", () => {
  it.each([
    {
      name: "an uncaught error",
      error: new Error("uncaught"),
      event: (e: unknown) => new ErrorEvent("error", { error: e, message: "uncaught" }),
    },
    { name: "an unhandled rejection", error: new Error("rejected"), event: rejectionEvent },
    { name: "a rejection with a plain value", error: "plain reason", event: rejectionEvent },
  ])("records $name once as a fatal runtime error of the platform dispatcher", ({ error, event }) => {
    const service = ErrorReportingService.instance;
    service.installGlobalHandlers();
    // The second call checks that installing is idempotent: with two sets of listeners, one event
    // would be recorded twice and the exactly-once expectation would fail.
    service.installGlobalHandlers();
    const record = vi.spyOn(service, "recordError").mockResolvedValue(undefined);
    window.dispatchEvent(event(error));
    expect(record).toHaveBeenCalledExactlyOnceWith(
      error,
      error instanceof Error ? error.stack : undefined,
      "runtime",
      true,
      false,
      "platform_dispatcher",
      "fatal",
    );
  });
});

describe("ErrorReportingService stages and recording", () => {
  it("keeps the trimmed stage and adds one breadcrumb per new stage", async () => {
    const service = ErrorReportingService.instance;
    // The shared instance may already hold breadcrumbs from earlier work, so only those added
    // after this count are examined.
    const before = service.breadcrumbs.length;
    // The three calls trim to "locator_ready", the same stage again, and an empty text; only the
    // first is a change, hence one breadcrumb.
    await service.setStartupStage("  locator_ready ");
    await service.setStartupStage("locator_ready");
    await service.setStartupStage("   ");
    expect(service.startupStage).toBe("locator_ready");
    const added = service.breadcrumbs.slice(before);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} \[startup\] stage=locator_ready$/);
  });

  it("never throws, also for an error whose text cannot be made", async () => {
    const unprintable = {
      toString() {
        throw new Error("no text");
      },
    };
    await expect(
      ErrorReportingService.instance.recordError(unprintable, null, "runtime", true, false, "x", "fatal"),
    ).resolves.toBeUndefined();
  });
});
