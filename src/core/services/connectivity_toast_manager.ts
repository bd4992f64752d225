import { clock } from "../../platform/clock";
import { tr } from "../localization";
import { AppDialog } from "../widgets/app_dialog";
import { AppToast } from "../widgets/toast/app_toast";
import { VpnProxyDetector } from "./vpn_proxy_detector";

/** How long the two VPN toasts stay up. */
const VPN_TOAST_DURATION_MS = 8_000;
/** A user-started failure shows a new error toast only this long after the last one. */
const VPN_ERROR_TOAST_GAP_MS = 6_000;

/**
 * Warns the user while a VPN or a proxy is active, since it makes the device appear to connect
 * from abroad, the likely reason that server calls fail: the full-screen notice once at start-up
 * (held back until the first screen after the splash is up), an error toast after a failure the
 * user started (at most one per 6 seconds) and a warning toast after the first background failure.
 * Every mark is kept for the life of the process.
 */
export class ConnectivityToastManager {
  private static shared: ConnectivityToastManager | undefined;

  /** The process-wide manager, over the process-wide detector. */
  static get instance(): ConnectivityToastManager {
    ConnectivityToastManager.shared ??= new ConnectivityToastManager(VpnProxyDetector.instance);
    return ConnectivityToastManager.shared;
  }

  /** Forgets the process-wide manager (tests only). */
  static resetForTests(): void {
    ConnectivityToastManager.shared = undefined;
  }

  private startupNoticeHandled = false;
  private backgroundWarningShown = false;
  private lastErrorToastAt: number | undefined;
  private uiReady = false;
  private startupNoticePending = false;
  private noticeShown = false;

  constructor(private readonly detector: VpnProxyDetector) {}

  /** The start-up notice, the first time the VPN-or-proxy flag is true. */
  notifyStartup(vpnOrProxyActive: boolean): void {
    if (this.startupNoticeHandled || !vpnOrProxyActive) return;
    this.startupNoticeHandled = true;
    if (this.uiReady) this.showNotice();
    else this.startupNoticePending = true;
  }

  /** The first screen after the splash is up: a notice held back is shown now. */
  markStartupUiReady(): void {
    if (this.uiReady) return;
    this.uiReady = true;
    if (this.startupNoticePending) {
      this.startupNoticePending = false;
      this.showNotice();
    }
  }

  /** A server call failed on the network; `userTriggered` when the user started it. */
  notifyApiFailure(userTriggered: boolean): void {
    if (!this.detector.isVpnOrProxy) return;
    if (userTriggered) {
      const now = clock.nowMs();
      if (this.lastErrorToastAt !== undefined && now - this.lastErrorToastAt < VPN_ERROR_TOAST_GAP_MS) return;
      this.lastErrorToastAt = now;
      AppToast.errorGlobal(tr("ipOutsideIranServerFailure"), VPN_TOAST_DURATION_MS);
      return;
    }
    if (this.backgroundWarningShown) return;
    this.backgroundWarningShown = true;
    AppToast.warningGlobal(tr("ipOutsideIranStartupNotice"), VPN_TOAST_DURATION_MS);
  }

  private showNotice(): void {
    if (this.noticeShown) return;
    this.noticeShown = true;
    AppDialog.showVpnOverlay(tr("vpnDetectedMessage"), tr("vpnDetectedTitle"));
  }
}
