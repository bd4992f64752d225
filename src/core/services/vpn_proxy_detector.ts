import type { Observable } from "rxjs";

/** Contract of the VPN/proxy detector that the start-up steps use; the full service replaces this class. */
export abstract class VpnProxyDetector {
  /** Once per process: installs the native-call handler and runs the first check. */
  abstract init(): Promise<void>;
  /** Whether a VPN or a proxy is active. */
  abstract readonly isVpnOrProxy: boolean;
  /** Each new value of the VPN-or-proxy flag. */
  abstract readonly vpnOrProxyStream: Observable<boolean>;
}
