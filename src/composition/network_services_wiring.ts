/**
 * The HTTP layer's services in this app, taken from the locator at each use: a service this
 * process does not register (a headless run has no notices) is simply absent.
 */
import { ConnectivityService } from "../core/services/connectivity_service";
import { ConnectivityToastManager } from "../core/services/connectivity_toast_manager";
import { DeviceInfoService } from "../core/services/device_info_service";
import { ErrorReportingService } from "../core/services/error_reporting_service";
import { VpnProxyDetector } from "../core/services/vpn_proxy_detector";
import { GuestSessionOpener } from "../data/data_sources/remote/guest_session_opener";
import type { NetworkServices } from "../data/data_sources/remote/network_services";
import { locator } from "../locator";

export const appNetworkServices: NetworkServices = {
  vpnProxy: () => locator.maybe(VpnProxyDetector),
  connectivity: () => locator.maybe(ConnectivityService),
  connectivityToasts: () => locator.maybe(ConnectivityToastManager),
  errorReporter: () => locator.maybe(ErrorReportingService) ?? ErrorReportingService.instance,
  sessionInfo: () => (locator.maybe(DeviceInfoService) ?? DeviceInfoService.instance).sessionInfo(),
  guestSessionOpener: () => locator.maybe(GuestSessionOpener),
};
