/**
 * The server's address, without a path: a build-time setting (`VITE_SERVER_ADDRESS`) with no
 * default. A build without one has no server: its server features are "not configured" and no
 * request goes out. Tests may point the app at another server at run time; the API bases hang
 * below the address.
 */

let override: string | undefined;

function withoutTrailingSlash(address: string): string {
  return address.trim().replace(/\/+$/, "");
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/**
 * The address a browser test sets on the page before the app's scripts run. Only development and
 * test builds read it; in a release build the flag is a constant false and the look-up, the
 * global's name with it, is compiled out, so no script on the page can redirect the app.
 */
function pageOverride(): string | undefined {
  if (!__PAGE_SERVER_OVERRIDE__) return undefined;
  return nonBlank((globalThis as Record<string, unknown>).__DORVANE_SERVER_ADDRESS__);
}

function buildTimeAddress(): string | undefined {
  return nonBlank(import.meta.env?.VITE_SERVER_ADDRESS);
}

/** The server address in force (the run-time override, else the build's), or none. */
export function serverAddress(): string | undefined {
  const address = override ?? pageOverride() ?? buildTimeAddress();
  return address === undefined ? undefined : withoutTrailingSlash(address);
}

/** Whether this build (or test) has a server to talk to. */
export function isServerConfigured(): boolean {
  return serverAddress() !== undefined;
}

/**
 * Points the app at another server (tests); `undefined` goes back to the build's setting. Clients
 * already created keep their base: reset them after a change.
 */
export function setServerAddress(address: string | undefined): void {
  override = address === undefined ? undefined : withoutTrailingSlash(address);
}

/** The address below which a base hangs; asking for one with no server configured is a fault. */
function requiredAddress(): string {
  const address = serverAddress();
  if (address === undefined) throw new Error("no server address is configured");
  return address;
}

/** Base of the second API version. */
export function apiV2Base(): string {
  return `${requiredAddress()}/api/v2`;
}

/** Base of the first API version. */
export function apiV1Base(): string {
  return `${requiredAddress()}/api/v1`;
}
