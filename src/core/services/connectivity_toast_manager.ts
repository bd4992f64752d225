import { logger } from "./logger";

/**
 * Contract of the connectivity toasts that the start-up steps and the server client use; the full
 * service replaces this class.
 */
export abstract class ConnectivityToastManager {
  /** Shows the VPN notice once, the first time the flag is true. */
  abstract notifyStartup(vpnOrProxyActive: boolean): void;
  /** A server call failed on the network; `userTriggered` when the user started it. */
  abstract notifyApiFailure(userTriggered: boolean): void;
}

/** Stand-in until the toasts exist: only logs what it would decide on. */
export class LoggingConnectivityToastManager extends ConnectivityToastManager {
  notifyStartup(vpnOrProxyActive: boolean): void {
    logger.debug(`[ConnectivityToast] startup vpnOrProxy=${vpnOrProxyActive}`);
  }

  notifyApiFailure(userTriggered: boolean): void {
    logger.debug(`[ConnectivityToast] api failure userTriggered=${userTriggered}`);
  }
}
