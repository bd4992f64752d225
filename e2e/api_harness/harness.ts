/**
 * A page built only for the browser tests: the app's server calls (ApiV2Provider over the fetch
 * transport of the browser), driven from the test through `window.apiHarness`.
 */
import type { AxiosInstance } from "axios";
import { appNetworkServices } from "../../src/composition/network_services_wiring";
import { DataFailed, type DataSuccess } from "../../src/core/resources/data_state";
import { Prefs } from "../../src/core/services/prefs";
import { setServerAddress } from "../../src/core/services/server_address";
import { ApiRequests } from "../../src/data/data_sources/remote/api_requests";
import { ApiV2Provider } from "../../src/data/data_sources/remote/api_v2_provider";
import { setNetworkServices } from "../../src/data/data_sources/remote/network_services";
import { MemoryKeyValueStore } from "../../src/platform/key_value_store";
import { MemorySecureStore } from "../../src/platform/secure_store";

// The HTTP layer reaches the page's services as the app's composition root connects them.
setNetworkServices(appNetworkServices);

/** How a call ended: its failure's kind and status, or the length of the body it read. */
type Outcome = { kind: number | null; status: number | null } | { length: number };

const harness = {
  /**
   * Asks for the messages of the server at `address`, the call's deadline set to `timeoutMs`;
   * answers how the call ended and how long it took.
   */
  async getMessages(address: string, timeoutMs: number): Promise<{ outcome: Outcome; ms: number }> {
    setServerAddress(address);
    ApiV2Provider.resetForTests();
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    await Prefs.instance.init();
    await ApiV2Provider.loadClientsForTests();
    const client = (ApiRequests as unknown as { _publicClient: AxiosInstance })._publicClient;
    client.defaults.timeout = timeoutMs;
    const started = performance.now();
    const result = await ApiV2Provider.getMessages("1.2.16");
    const ms = performance.now() - started;
    if (result instanceof DataFailed) {
      return {
        outcome: { kind: result.failure?.kind ?? null, status: result.failure?.statusCode ?? null },
        ms,
      };
    }
    const data = (result as DataSuccess).data;
    return { outcome: { length: typeof data === "string" ? data.length : JSON.stringify(data).length }, ms };
  },
};

declare global {
  interface Window {
    apiHarness: typeof harness;
  }
}

window.apiHarness = harness;
document.getElementById("state")!.textContent = "ready";
