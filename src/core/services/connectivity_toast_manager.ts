/** Contract of the connectivity toasts that the start-up steps use; the full service replaces this class. */
export abstract class ConnectivityToastManager {
  /** Shows the VPN notice once, the first time the flag is true. */
  abstract notifyStartup(vpnOrProxyActive: boolean): void;
}
