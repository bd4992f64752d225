/**
 * What the HTTP layer asks of the services above it: the VPN/proxy and connectivity state, the
 * connectivity notices, the error reports, the device's session fields and the opener of a new
 * guest session. The composition root connects them before the first request; a request made
 * before that fails naming what is missing.
 */
import type { ErrorReportingService } from "../../../core/services/error_reporting_service";
import type { GuestSessionOpener } from "./guest_session_opener";

export interface NetworkServices {
  /** The VPN/proxy detector, when this process has one. */
  vpnProxy(): { readonly isVpnOrProxy: boolean; check(): Promise<unknown> } | undefined;
  /** The connectivity state, when this process follows it. */
  connectivity(): { readonly isConnected: boolean } | undefined;
  /** The notices of failed requests, when this process shows them. */
  connectivityToasts(): { notifyApiFailure(userTriggered: boolean): void } | undefined;
  errorReporter(): Pick<ErrorReportingService, "reportOperationalFailure">;
  /** The device's fields of a session request. */
  sessionInfo(): Promise<Record<string, string>>;
  /** Opens the guest session that replaces an expired one, when this process can. */
  guestSessionOpener(): GuestSessionOpener | undefined;
}

let connected: NetworkServices | undefined;

/** Connects the HTTP layer to its services (the composition root; tests connect their own). */
export function setNetworkServices(services: NetworkServices): void {
  connected = services;
}

export function networkServices(): NetworkServices {
  if (!connected) throw new Error("NetworkServices are not connected to the HTTP layer");
  return connected;
}
