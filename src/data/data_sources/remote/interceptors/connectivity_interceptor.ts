import axios from "axios";
import { logger } from "../../../../platform/logger";
import { apiErrorTypeOf, isNetworkErrorType } from "../api_error_handler";
import { networkServices } from "../network_services";
import { isUserTriggered } from "../request_extra";
import type { ApiInterceptor } from "./api_interceptor";

const TAG = "ConnectivityInterceptor";

/** Re-checks the VPN/proxy state in the background; its failures do not matter here. */
async function recheckVpnProxy(): Promise<void> {
  try {
    await networkServices().vpnProxy()?.check();
  } catch {
    // The next failure checks again.
  }
}

/** After a network failure: re-checks the VPN/proxy state and lets the toasts decide on a notice. */
export class ConnectivityInterceptor implements ApiInterceptor {
  readonly name = TAG;

  onError(error: unknown): void {
    try {
      if (!isNetworkErrorType(apiErrorTypeOf(error))) return;
      void recheckVpnProxy();
      const userTriggered = axios.isAxiosError(error) && isUserTriggered(error.config);
      networkServices().connectivityToasts()?.notifyApiFailure(userTriggered);
    } catch (failure) {
      const stack = failure instanceof Error ? failure.stack : "";
      logger.error(`[${TAG}] unexpected error: ${String(failure)}\n${stack ?? ""}`);
    }
  }
}
