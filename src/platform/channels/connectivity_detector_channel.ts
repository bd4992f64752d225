import { webBinding } from "../index";
import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";

/**
 * The "ir.dorvane.app/connectivity_detector" channel: "check" answers whether a VPN or a proxy is
 * active and whether the device has a network; the native side calls "onVpnProxyChanged" with the
 * same map whenever one of them changes.
 */
export const connectivityDetectorChannel = new MethodChannel("connectivity_detector");

export const ConnectivityDetectorMethods = {
  check: "check",
  onVpnProxyChanged: "onVpnProxyChanged",
} as const;

/** The map of "check" and "onVpnProxyChanged". */
export interface ConnectivityReport {
  readonly vpn: boolean;
  readonly proxy: boolean;
  readonly connected: boolean;
}

/** A browser sees neither a VPN nor a proxy; it knows only its own online flag. */
function browserReport(): ConnectivityReport {
  const online = typeof navigator === "undefined" || navigator.onLine !== false;
  return { vpn: false, proxy: false, connected: online };
}

let browserEventsFollowed = false;

/** Tells the app about the browser's online and offline events, as the native side would. */
function followBrowserEvents(): void {
  if (browserEventsFollowed || typeof window === "undefined") return;
  browserEventsFollowed = true;
  const report = () => {
    webBinding()
      .deliver(
        connectivityDetectorChannel.name,
        ConnectivityDetectorMethods.onVpnProxyChanged,
        browserReport(),
      )
      .catch(() => {
        // No handler installed yet: the next "check" reads the flag anyway.
      });
  };
  window.addEventListener("online", report);
  window.addEventListener("offline", report);
}

registerWebChannel(connectivityDetectorChannel.name, (method) => {
  if (method !== ConnectivityDetectorMethods.check) return null;
  followBrowserEvents();
  return browserReport();
});
