/*
 * Loads the project's Vite config with different server addresses in the environment and checks
 * that an https origin is taken and other forms stop the build.
 */
import { resolveConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";

/** The build's server address setting, read as `vite build` reads it. */
async function resolveWith(address: string): Promise<unknown> {
  // Set before the config is resolved, because the address is checked during that step.
  process.env.VITE_SERVER_ADDRESS = address;
  return resolveConfig({ configFile: "vite.config.ts", logLevel: "silent" }, "build", "production");
}

afterEach(() => {
  // The environment is shared by the whole process, so a leftover address would reach later tests.
  delete process.env.VITE_SERVER_ADDRESS;
});

describe("a build's server address", () => {
  // A trailing slash and a port are allowed.
  it.each(["https://server.example", "https://server.example/", "https://server.example:8443"])(
    "%s is taken",
    async (address) => {
      await expect(resolveWith(address)).resolves.toBeDefined();
    },
  );

  it.each([
    "http://server.example",
    "server.example",
    "ftp://server.example",
    "https://server.example/api",
    "https://server.example/?next=1",
  ])("%s stops the build with what an address must be", async (address) => {
    await expect(resolveWith(address)).rejects.toThrow(/must be an https address without a path/);
  });
});
