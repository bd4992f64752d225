import { type Observable, Subject } from "rxjs";
import {
  ConnectivityDetectorMethods,
  connectivityDetectorChannel,
} from "../../platform/channels/connectivity_detector_channel";
import { logger } from "../../platform/logger";
import type { MethodChannel } from "../../platform/method_channel";
import { isJsonMap } from "../resources/data_state";

const TAG = "[VpnProxy]";

/** The two flags of a native answer; a missing or malformed answer makes both false. */
function readFlags(answer: unknown): { vpnOrProxy: boolean; connected: boolean } {
  if (!isJsonMap(answer)) return { vpnOrProxy: false, connected: false };
  return { vpnOrProxy: answer.vpn === true || answer.proxy === true, connected: answer.connected === true };
}

/**
 * Whether a VPN or a proxy is active and whether the native side sees a network, asked over the
 * connectivity-detector channel and kept up by its change calls. Each flag is published on its
 * stream only when it changes.
 */
export class VpnProxyDetector {
  private static shared: VpnProxyDetector | undefined;

  /** The process-wide detector. */
  static get instance(): VpnProxyDetector {
    VpnProxyDetector.shared ??= new VpnProxyDetector();
    return VpnProxyDetector.shared;
  }

  /** Forgets the process-wide detector (tests only). */
  static resetForTests(): void {
    VpnProxyDetector.shared = undefined;
  }

  private readonly vpnChanges = new Subject<boolean>();
  private readonly connectivityChanges = new Subject<boolean>();
  private initialised = false;

  /** A VPN or a proxy is active; false until the first answer. */
  isVpnOrProxy = false;
  /** The native side sees a network connection; false until the first answer. */
  isConnected = false;
  /** Each new value of the VPN-or-proxy flag. */
  readonly vpnOrProxyStream: Observable<boolean> = this.vpnChanges.asObservable();
  /** Each new value of the connected flag. */
  readonly connectivityStream: Observable<boolean> = this.connectivityChanges.asObservable();

  constructor(private readonly channel: MethodChannel = connectivityDetectorChannel) {}

  /** Once per process: installs the receiver of the native change calls, then checks. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    try {
      this.channel.setMethodCallHandler((method, args) => this.onNativeCall(method, args));
    } catch (error) {
      logger.warning(`${TAG} setMethodCallHandler failed: ${String(error)}`);
    }
    await this.check();
  }

  /** Asks the native side and updates both flags; answers the VPN-or-proxy flag. Never fails. */
  async check(): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod(ConnectivityDetectorMethods.check);
      this.apply(readFlags(answer));
    } catch (error) {
      logger.warning(`${TAG} check failed: ${String(error)}`);
    }
    return this.isVpnOrProxy;
  }

  private onNativeCall(method: string, args: unknown): null {
    if (method === ConnectivityDetectorMethods.onVpnProxyChanged && isJsonMap(args)) {
      this.apply(readFlags(args));
    }
    return null;
  }

  private apply(flags: { vpnOrProxy: boolean; connected: boolean }): void {
    if (flags.vpnOrProxy !== this.isVpnOrProxy) {
      this.isVpnOrProxy = flags.vpnOrProxy;
      if (!this.vpnChanges.closed) this.vpnChanges.next(flags.vpnOrProxy);
    }
    if (flags.connected !== this.isConnected) {
      this.isConnected = flags.connected;
      if (!this.connectivityChanges.closed) this.connectivityChanges.next(flags.connected);
    }
  }
}
