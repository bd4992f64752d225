import { NEVER, type Observable } from "rxjs";

/** Contract of the VPN/proxy detector that the start-up steps use; the full service replaces this class. */
export abstract class VpnProxyDetector {
  /** Once per process: installs the native-call handler and runs the first check. */
  abstract init(): Promise<void>;
  /** Whether a VPN or a proxy is active. */
  abstract readonly isVpnOrProxy: boolean;
  /** Each new value of the VPN-or-proxy flag. */
  abstract readonly vpnOrProxyStream: Observable<boolean>;

  /**
   * Checks again and answers the VPN-or-proxy flag. Without a native detector there is nothing to
   * ask, so the flag stays as it is.
   */
  async check(): Promise<boolean> {
    return this.isVpnOrProxy;
  }
}

/** Stand-in until the native detector is bridged: never sees a VPN or a proxy. */
export class InertVpnProxyDetector extends VpnProxyDetector {
  readonly isVpnOrProxy = false;
  readonly vpnOrProxyStream: Observable<boolean> = NEVER;

  async init(): Promise<void> {}
}
