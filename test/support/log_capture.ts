// Records what the app's logger writes, test by test.
import { beforeEach } from "vitest";
import { type LogLevel, type LogRecord, logger } from "../../src/platform/logger";

export interface LogCapture {
  /** Every line written since the current test began. */
  readonly records: LogRecord[];
  /** The messages written at `level` since the current test began. */
  messages(level: LogLevel): string[];
}

/** Call once at the top of a test file: records every line, starting afresh before each test. */
export function captureLog(): LogCapture {
  const records: LogRecord[] = [];
  logger.addSink((record) => records.push(record));
  beforeEach(() => {
    records.length = 0;
  });
  return {
    records,
    messages: (level) => records.filter((r) => r.level === level).map((r) => r.message),
  };
}
