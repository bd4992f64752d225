import { tr } from "../../../core/localization/localization";
import { DataFailed } from "../../../core/resources/data_state";
import { isServerConfigured } from "../../../core/services/server_address";

/** The text of every call made while the build has no server. */
const NOT_CONFIGURED_KEY = "apiServerNotConfigured";

/**
 * The failure of every call while no server is configured, made without a request; null when
 * there is a server.
 */
export function notConfiguredFailure(): DataFailed | null {
  return isServerConfigured() ? null : new DataFailed(tr(NOT_CONFIGURED_KEY), null);
}
