/*
 * Checks that the HTTP clients behind the provider are loaded on demand. The first block fires six
 * calls at once while nothing is loaded and compares the results and the paths the server saw. The
 * second block works on a fresh copy of the modules, with a counting mock in place of the request
 * module, to show when a load starts and that a failed one is tried again.
 */
import { describe, expect, it, vi } from "vitest";
import { DataSuccess } from "../../../../src/core/resources/data_state";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { setUpApiHarness } from "../../../support/api_harness";

// The HTTP clients load with the first request of the process: this file's module graph is its
// own, so the first test here is the one that meets them unloaded.
const api = setUpApiHarness();

describe("the HTTP clients, loaded by the first request", () => {
  it("serve every call made while they load, each of the four clients among them", async () => {
    await api.signIn("tok-1");
    // The wildcard reply answers each path alike, so the calls differ only in how the provider
    // turns the body into a result.
    api.server.on("*", "*", { json: { status: 200, message: "ok", data: { revision: 3 } } });
    const calls = await Promise.all([
      ApiV2Provider.getWelcomeMessage("fa"),
      ApiV2Provider.getMe(),
      ApiV2Provider.startup({ channel: "direct", version: "1.2.16" }),
      ApiV2Provider.revokeDeviceWithGrant("g", 1),
      ApiV2Provider.syncPush("1.2.16", 1, null, [], "dev-1", 1),
      ApiV2Provider.reportError({ message: "boom" }),
    ]);
    expect(calls.slice(0, 4).map((result) => result instanceof DataSuccess)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The sync call hands back the envelope's data itself, not a DataSuccess around the envelope.
    expect(calls[4]).toEqual({ revision: 3 });
    expect(calls[5]).toBeInstanceOf(DataSuccess);
    // Concurrent requests may arrive in any order, so both lists are sorted before they are
    // compared.
    expect(api.server.requests.map((request) => request.path).sort()).toEqual(
      [
        "/api/v1/devices/login-revoke",
        "/api/v1/me",
        "/api/v1/sync",
        "/api/v2/errors.php",
        "/api/v2/startup.php",
        "/api/v2/welcome.php",
      ].sort(),
    );
  });
});

describe("the requests' code", () => {
  it("is not fetched without a server; a fetch that failed fails its calls and the next call fetches it again", async () => {
    // Emptying the module registry makes the imports below evaluate new copies. Their classes
    // differ from those imported at the top, so results are checked against the fresh states
    // module.
    vi.resetModules();
    let fetches = 0;
    vi.doMock("../../../../src/data/data_sources/remote/api_requests", async (original) => {
      fetches += 1;
      if (fetches === 1) throw new Error("chunk unavailable");
      return original();
    });
    const fresh = await import("../../../../src/data/data_sources/remote/api_v2_provider");
    const address = await import("../../../../src/core/services/server_address");
    const states = await import("../../../../src/core/resources/data_state");
    address.setServerAddress(undefined);
    expect(await fresh.ApiV2Provider.getMe()).toBeInstanceOf(states.DataFailed);
    // Without an address the call fails before the request module is even imported.
    expect(fetches).toBe(0);

    // An address is enough to start the import, which throws on its first run, so this call fails
    // before it can connect.
    address.setServerAddress("https://127.0.0.1:9");
    const report = await fresh.ApiV2Provider.reportError({ message: "boom" });
    expect([report instanceof states.DataFailed, fetches]).toEqual([true, 1]);
    // The failed import must not be remembered: this second load runs the factory again and gets
    // the real module.
    await fresh.ApiV2Provider.loadClientsForTests();
    expect(fetches).toBe(2);
    vi.doUnmock("../../../../src/data/data_sources/remote/api_requests");
  });
});
