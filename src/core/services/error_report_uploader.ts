import { clock } from "../../platform/clock";
import { logger } from "../../platform/logger";
import type { ErrorReportQueue } from "./error_report_queue";
import type { NativeDiagnosticsService } from "./native_diagnostics_service";

/** What became of one upload: the server took it, the client refused it as too large, or it failed. */
export type UploadOutcome = "accepted" | "tooLarge" | "failed";

/** Sends the upload form of one report to the server. */
export type ReportSender = (form: Record<string, unknown>) => Promise<UploadOutcome>;

/** Why a pass was started: the connectivity stream's passes give way to the back-off. */
export type FlushTrigger = "connectivity" | "other";

let sender: ReportSender | undefined;

/**
 * Sets how reports reach the server. The server client reports its own failures to this service,
 * so it is handed in from outside (by the composition root) rather than imported here.
 */
export function setReportSender(send: ReportSender | undefined): void {
  sender = send;
}

/** The sender set by `setReportSender`, if any. */
export function reportSender(): ReportSender | undefined {
  return sender;
}

const BATCH = 10;
/** Pauses of the connectivity-started passes after 1, 2, 3 and more failed passes in a row. */
const FAILED_PASS_BACKOFF_MS = [60_000, 300_000, 900_000, 3_600_000] as const;

export interface UploaderParts {
  readonly queue: () => ErrorReportQueue;
  readonly diagnostics: () => NativeDiagnosticsService;
  /** How reports are sent; while there is none, every report stays pending. */
  readonly sender: () => ReportSender | undefined;
}

/**
 * Uploads pending reports, one pass at a time: the 10 newest, one after the other. Accepted reports
 * are marked uploaded (native crash reports are then dropped on the native side); reports the
 * client refuses as too large are deleted, since they can never be sent. After a pass in which
 * the server took nothing, passes started by the connectivity stream wait 1, 5, 15, then 60
 * minutes; a pass with any success ends the wait.
 */
export class ErrorReportUploader {
  private flushing = false;
  private failedPasses = 0;
  private connectivityPassesFrom = 0;

  constructor(private readonly parts: UploaderParts) {}

  async flushPending(trigger: FlushTrigger = "other"): Promise<void> {
    if (this.flushing) return;
    if (trigger === "connectivity" && clock.nowMs() < this.connectivityPassesFrom) return;
    this.flushing = true;
    try {
      await this.pass();
    } catch (error) {
      logger.warning(`[ErrorReport] upload pass failed: ${String(error)}`);
    } finally {
      this.flushing = false;
    }
  }

  private async pass(): Promise<void> {
    const queue = this.parts.queue();
    const pending = await queue.pending();
    if (pending.length === 0) return;
    const send = this.parts.sender();
    if (!send) {
      logger.debug("[ErrorReport] no report sender set — uploads wait");
      return;
    }
    const uploaded: string[] = [];
    const refused: string[] = [];
    let sent = 0;
    for (const report of pending.slice(0, BATCH)) {
      let outcome: UploadOutcome;
      try {
        outcome = await send(report.toApiJson());
      } catch {
        outcome = "failed";
      }
      if (outcome === "tooLarge") {
        refused.push(report.id);
        continue;
      }
      sent++;
      if (outcome === "accepted") uploaded.push(report.id);
    }
    if (uploaded.length > 0) {
      await queue.markUploaded(uploaded);
      await this.parts.diagnostics().deleteCrashReports(uploaded.filter((id) => id.startsWith("crash_")));
    }
    if (refused.length > 0) {
      logger.warning(`[ErrorReport] ${refused.length} report(s) too large to upload, deleted`);
      await queue.deleteReports(refused);
    }
    this.notePass(sent, uploaded.length);
  }

  private notePass(sent: number, accepted: number): void {
    if (sent === 0) return;
    if (accepted > 0) {
      this.failedPasses = 0;
      this.connectivityPassesFrom = 0;
      return;
    }
    this.failedPasses++;
    const pause = FAILED_PASS_BACKOFF_MS[Math.min(this.failedPasses, FAILED_PASS_BACKOFF_MS.length) - 1];
    this.connectivityPassesFrom = clock.nowMs() + pause;
  }
}
