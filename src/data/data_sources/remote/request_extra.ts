import type { AxiosRequestConfig } from "axios";

/**
 * Values that travel with a request inside the app and are never sent: the user-triggered marker,
 * the logging start time and the token the request was signed with.
 */
export interface RequestExtra {
  /** "user" when the user started the call. */
  readonly source?: string;
  /** When the request left, in epoch milliseconds (set while logging). */
  readonly logStartTime?: number;
  /** The session token the bearer header was built from ("" when none was sent). */
  readonly sentAuthToken?: string;
}

declare module "axios" {
  interface AxiosRequestConfig {
    /** Per-request values of the app, never sent to the server. */
    extra?: RequestExtra;
  }
}

export const USER_SOURCE = "user";

/** Whether the request carries the user-triggered marker. */
export function isUserTriggered(config: AxiosRequestConfig | undefined): boolean {
  return config?.extra?.source === USER_SOURCE;
}

/** Gives the request a copy of its extra map with `values` added (shared option sets stay untouched). */
export function addExtra(config: AxiosRequestConfig, values: RequestExtra): void {
  config.extra = { ...config.extra, ...values };
}
