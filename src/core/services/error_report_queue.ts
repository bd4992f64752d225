import type { ErrorReport } from "../models/error_report";

/** The local store of reports awaiting upload, as the reporter and its uploader use it. */
export interface ErrorReportQueue {
  /** Opens the store; fails when it cannot be opened. */
  ensureInitialized(): Promise<void>;
  insert(report: ErrorReport): Promise<void>;
  /** The newest reports not uploaded yet. */
  pending(): Promise<ErrorReport[]>;
  markUploaded(ids: readonly string[]): Promise<void>;
  deleteReports(ids: readonly string[]): Promise<void>;
  /** A report with this fingerprint was stored a short while ago. */
  hasRecentFingerprint(fingerprint: string): Promise<boolean>;
  /** Drops the oldest reports beyond the store's capacity. */
  enforceCapacity(): Promise<void>;
  /** Drops old reports; answers how many went. */
  cleanupOlderThan(): Promise<number>;
}

let queueOf: (() => ErrorReportQueue) | undefined;

/**
 * Sets where reports are stored. The store is a database of the data layer, so the composition
 * root hands it in rather than this layer importing it.
 */
export function setErrorReportQueue(queue: (() => ErrorReportQueue) | undefined): void {
  queueOf = queue;
}

/** The store set by `setErrorReportQueue`; fails, naming the setter, while none is set. */
export function errorReportQueue(): ErrorReportQueue {
  if (!queueOf) throw new Error("no error report queue is set (setErrorReportQueue)");
  return queueOf();
}
