/*
 * Checks the version text shown to users: a stored version or a fallback, followed by a letter for
 * the build channel. The version is kept statically and the channel comes from the environment, so
 * both are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppInfo } from "../../../src/core/services/app_info";

afterEach(() => {
  AppInfo.resetForTesting();
  vi.unstubAllEnvs();
});

describe("AppInfo", () => {
  // An unrecognised channel such as "sideload" gets the same D as "direct".
  it.each([
    ["direct", "1.2.16 D"],
    ["bazaar", "1.2.16 B"],
    ["myket", "1.2.16 M"],
    ["", "1.2.16 B"],
    ["sideload", "1.2.16 D"],
  ])("before init, a build for channel %j shows %s", (channel, shown) => {
    vi.stubEnv("VITE_BUILD_CHANNEL", channel);
    // The stored version stays undefined before init; only the display text falls back to 1.2.16.
    expect(AppInfo.version).toBeUndefined();
    expect(AppInfo.displayVersion).toBe(shown);
  });

  it("shows the version the package information gives", async () => {
    vi.stubEnv("VITE_BUILD_CHANNEL", "myket");
    await AppInfo.init(async () => ({ version: "2.0.1", buildNumber: "41" }));
    expect([AppInfo.version, AppInfo.versionOrFallback, AppInfo.displayVersion]).toEqual([
      "2.0.1",
      "2.0.1",
      "2.0.1 M",
    ]);
  });

  // One reader throws before it returns a promise and the other rejects later. Init has to catch
  // both, resolve normally and store the fallback.
  it.each<[string, () => Promise<{ version: string; buildNumber: string }>]>([
    [
      "throws at once",
      () => {
        throw new Error("no plugin");
      },
    ],
    ["rejects later", () => new Promise((_, reject) => setTimeout(() => reject(new Error("timeout")), 1))],
  ])("stores 1.2.16 when the package information %s", async (_name, read) => {
    await expect(AppInfo.init(read)).resolves.toBeUndefined();
    expect(AppInfo.version).toBe("1.2.16");
  });

  it("reads the web build's version by default", async () => {
    await AppInfo.init();
    expect(AppInfo.version).toBe(__APP_VERSION__);
  });
});
