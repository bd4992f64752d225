/*
 * Checks that PackageInfo takes the version from package.json and the build number from an
 * environment setting, stubbed for each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PackageInfo } from "../../src/platform/package_info";

afterEach(() => vi.unstubAllEnvs());

describe("PackageInfo in a browser build", () => {
  it("gives package.json's version and the build number setting", async () => {
    vi.stubEnv("VITE_BUILD_NUMBER", "417");
    // Reading the expected version from the same package.json keeps the test valid when the
    // version is raised.
    const pkg = (await import("../../package.json", { with: { type: "json" } })).default as {
      version: string;
    };
    expect(await PackageInfo.fromPlatform()).toEqual({ version: pkg.version, buildNumber: "417" });
  });

  it("gives an empty build number when none is set", async () => {
    vi.stubEnv("VITE_BUILD_NUMBER", undefined);
    expect((await PackageInfo.fromPlatform()).buildNumber).toBe("");
  });
});
