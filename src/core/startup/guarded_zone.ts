import { ErrorReportingService } from "../services/error_reporting_service";
import { RUNTIME_ERROR_TYPE, stackTraceOf } from "../services/error_types";

/** Operation context of errors that escape the ordinary launch. */
const MAIN_ZONE = "main.zone";

/**
 * The guarded zone's handler: the error becomes a fatal runtime report (not awaited) and nothing
 * else happens.
 */
function reportZoneError(error: unknown, context: string = MAIN_ZONE): void {
  void ErrorReportingService.instance.recordError(
    error,
    stackTraceOf(error),
    RUNTIME_ERROR_TYPE,
    true,
    false,
    context,
    "fatal",
  );
}

/**
 * Starts work without waiting for it. A synchronous failure is thrown to the caller as usual; a
 * later rejection goes to the zone's handler, like any uncaught error of work started in the zone.
 */
export function startUnawaited(work: () => unknown, context: string = MAIN_ZONE): void {
  const result = work();
  if (result instanceof Promise) {
    result.catch((error: unknown) => reportZoneError(error, context));
  }
}

/**
 * Runs the awaited body inside the guarded zone: a failure ends the body at the failing step and
 * goes to the zone's handler. Never rejects.
 */
export async function runGuarded(body: () => Promise<void>, context: string = MAIN_ZONE): Promise<void> {
  try {
    await body();
  } catch (error) {
    reportZoneError(error, context);
  }
}
