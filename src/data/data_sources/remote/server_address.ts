/**
 * The server's address, without a path: a build-time setting (`VITE_SERVER_ADDRESS`) that tests
 * and browser runs may override at run time. The API bases hang below it.
 */

const DEFAULT_SERVER_ADDRESS = "https://api.dorvane.ir";

/** Set by a browser test before the app's scripts run (an init script), read on first use. */
const PAGE_OVERRIDE_KEY = "__DORVANE_SERVER_ADDRESS__";

let override: string | undefined;

function withoutTrailingSlash(address: string): string {
  return address.trim().replace(/\/+$/, "");
}

function pageOverride(): string | undefined {
  const value = (globalThis as Record<string, unknown>)[PAGE_OVERRIDE_KEY];
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function buildTimeAddress(): string | undefined {
  const value: unknown = import.meta.env?.VITE_SERVER_ADDRESS;
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/** The server address in force: the run-time override, else the build's, else the default. */
export function serverAddress(): string {
  return withoutTrailingSlash(override ?? pageOverride() ?? buildTimeAddress() ?? DEFAULT_SERVER_ADDRESS);
}

/**
 * Points the app at another server (tests); `undefined` goes back to the built-in address. Clients
 * already created keep their base: reset them after a change.
 */
export function setServerAddress(address: string | undefined): void {
  override = address === undefined ? undefined : withoutTrailingSlash(address);
}

/** Base of the second API version. */
export function apiV2Base(): string {
  return `${serverAddress()}/api/v2`;
}

/** Base of the first API version. */
export function apiV1Base(): string {
  return `${serverAddress()}/api/v1`;
}
