import { DataFailed, DataSuccess } from "../../../core/resources/data_state";
import type { UploadOutcome } from "../../../core/services/error_report_uploader";
import { ApiV2Provider, ERROR_REPORT_TOO_LARGE } from "./api_v2_provider";

/**
 * Uploads one error report through `ApiV2Provider.reportError`. Its refusal of an oversized report,
 * made without a request, is told apart from failed uploads.
 */
export async function apiReportSender(form: Record<string, unknown>): Promise<UploadOutcome> {
  const result = await ApiV2Provider.reportError(form);
  if (result instanceof DataSuccess) return "accepted";
  if (result instanceof DataFailed && result.failure === null && result.message === ERROR_REPORT_TOO_LARGE) {
    return "tooLarge";
  }
  return "failed";
}
