/**
 * The one shared logger. Every message starts with the feature or class name in square brackets,
 * e.g. "[Splash] local init failed". Lines are printed only in development builds; every line also
 * goes to the registered sinks, which tests read.
 */
import { redactCredentials } from "./error_text_sanitizer";

export type LogLevel = "debug" | "info" | "warning" | "error";

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: number;
}

export type LogSink = (record: LogRecord) => void;

/** Replaces every credential in a text by "***" before it is logged (valid JSON stays valid). */
export function redactSecrets(text: string): string {
  return redactCredentials(text, "***");
}

function isDevBuild(): boolean {
  try {
    return Boolean(import.meta.env?.DEV) && import.meta.env?.MODE !== "test";
  } catch {
    return false;
  }
}

class Logger {
  private readonly sinks = new Set<LogSink>();
  /** Printing to the console; on in development builds, off in production and tests. */
  printEnabled = isDevBuild();

  addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  debug(message: string): void {
    this.write("debug", message);
  }

  info(message: string): void {
    this.write("info", message);
  }

  warning(message: string): void {
    this.write("warning", message);
  }

  error(message: string): void {
    this.write("error", message);
  }

  /** Console lines that every build prints (sync and change-tracking diagnostics). */
  always(message: string): void {
    const record = { level: "info" as const, message: redactSecrets(message), time: Date.now() };
    for (const sink of this.sinks) sink(record);
    console.log(record.message);
  }

  private write(level: LogLevel, message: string): void {
    // Nobody would see the line: skip the redaction work on hot paths.
    if (!this.printEnabled && this.sinks.size === 0) return;
    const record: LogRecord = { level, message: redactSecrets(message), time: Date.now() };
    for (const sink of this.sinks) {
      try {
        sink(record);
      } catch {
        // A broken sink never breaks the caller.
      }
    }
    if (!this.printEnabled) return;
    const print =
      level === "error"
        ? console.error
        : level === "warning"
          ? console.warn
          : level === "info"
            ? console.info
            : console.debug;
    print(record.message);
  }
}

export const logger = new Logger();
