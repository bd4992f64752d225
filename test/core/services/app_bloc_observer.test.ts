/*
 * Checks how the global state observer turns values, changes and errors into log lines. The first
 * group calls the formatter directly. The second installs an observer globally, drives a small
 * cubit and reads the records captured by a log sink, with a spy standing in for error reporting.
 * Sink and observer are global, so they are installed and removed around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppBlocObserver } from "../../../src/core/services/app_bloc_observer";
import { ErrorReportingService } from "../../../src/core/services/error_reporting_service";
import { blocObserver, Cubit } from "../../../src/core/state";
import { type LogRecord, logger } from "../../../src/platform/logger";

/**
 * Inherits the generic toString, which would give "[object Object]"; the formatter is expected to
 * print the class name instead.
 */
class Plain {
  readonly value = 1;
}
class Described {
  toString(): string {
    return "Described(7)";
  }
}
class CalendarCubit extends Cubit<unknown> {}

let logs: LogRecord[];
let removeSink: () => void;

beforeEach(() => {
  logs = [];
  // addSink returns the function that removes the sink again, kept for the teardown.
  removeSink = logger.addSink((r) => logs.push(r));
});

// Without this, later tests would still feed the old sink and the observer installed last.
afterEach(() => {
  removeSink();
  blocObserver.set(undefined);
  vi.restoreAllMocks();
});

describe("AppBlocObserver._describe", () => {
  const observer = new AppBlocObserver();
  // Both null and undefined print as "null", but 0 prints as itself, so the check must be for
  // missing values and not for falsy ones. The limit is inclusive: 400 characters stay whole, 401
  // become 400 plus the ellipsis.
  it.each([
    { name: "none", value: null, text: "null" },
    { name: "undefined", value: undefined, text: "null" },
    { name: "a text", value: "ready", text: "ready" },
    { name: "a number", value: 0, text: "0" },
    { name: "its own text form", value: new Described(), text: "Described(7)" },
    { name: "only the generic text: the type's name", value: new Plain(), text: "Plain" },
    { name: "a plain object", value: { a: 1 }, text: "Object" },
    { name: "400 characters whole", value: "x".repeat(400), text: "x".repeat(400) },
    {
      name: "401 characters cut to 400 and an ellipsis",
      value: "y".repeat(401),
      text: `${"y".repeat(400)}…`,
    },
  ])("$name", ({ value, text }) => {
    expect(observer._describe(value)).toBe(text);
  });
});

describe("AppBlocObserver as the global observer", () => {
  it("logs each change as the type's name and three indented lines", () => {
    blocObserver.set(new AppBlocObserver());
    const cubit = new CalendarCubit(new Plain());
    cubit.emit("loaded");
    // The whole list is compared, so creating the cubit must not log anything; only the change
    // from Plain to "loaded" does.
    expect(logs).toEqual([
      expect.objectContaining({ level: "debug", message: "CalendarCubit state:\n  Plain\n  ↓\n  loaded" }),
    ]);
  });

  it("logs an error and records it as a recoverable state error named after the holder", () => {
    // Replaced by a resolved promise, so the error is captured as call arguments and no real
    // report is made.
    const record = vi.spyOn(ErrorReportingService.instance, "recordError").mockResolvedValue(undefined);
    blocObserver.set(new AppBlocObserver());
    const error = new Error("load failed");
    new CalendarCubit(0).addError(error);
    expect(logs.map((r) => [r.level, r.message])).toEqual([
      ["error", "CalendarCubit error: Error: load failed"],
    ]);
    // The very same error object and its stack are passed on, and one addError must lead to
    // exactly one report.
    expect(record).toHaveBeenCalledExactlyOnceWith(
      error,
      error.stack,
      "state",
      false,
      true,
      "CalendarCubit",
      "error",
    );
  });
});
