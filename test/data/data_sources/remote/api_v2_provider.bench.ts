/**
 * The sync transport through the full client chain against a local server, beside a bare axios
 * instance making the same request; and the size preparation of a large error report.
 */
import axios from "axios";
import { afterAll, bench, describe } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import { ApiV2Provider, fitErrorReport } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { TestServer } from "../../../support/test_server";

/**
 * Each unit takes about 526 characters as JSON, mostly its note, so 4000 of them give roughly 2
 * MB. Months run from 1 to 12 and days from 1 to 29: unit 13 gets the key 1403-02-14.
 */
const units = Array.from({ length: 4000 }, (_, i) => ({
  type: "day_shifts",
  key: `1403-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 29) + 1).padStart(2, "0")}`,
  revision: i,
  state: {
    shifts: [
      { shift: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`, tag: "", note: "x".repeat(380) },
    ],
  },
}));
/**
 * The reply is encoded once, so the cost of building it stays out of the measured runs.
 */
const reply = JSON.stringify({ status: 200, message: "ok", data: { revision: 4000, units } });
console.log(`[bench] sync reply ${(reply.length / 1024 / 1024).toFixed(2)} MB, ${units.length} units`);

const server = await TestServer.start();
server.on("POST", "/api/v1/sync", { text: reply, headers: { "Content-Type": "application/json" } });
setServerAddress(server.address);
// Dropping the existing clients makes the next ones start from the local server's address.
ApiV2Provider.resetForTests();
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
// Without a token syncPush answers null and sends nothing, so the chain would be measured doing no
// work.
await Prefs.instance.setAuthToken("bench-token");
const bare = axios.create({ baseURL: `${server.address}/api/v1`, timeout: 30_000 });
const changes = [{ type: "shift", key: "k", state: { title: "Morning" } }];
const silent = () => {};
/**
 * The console methods are kept before setLogging replaces them, as they could not be restored
 * otherwise.
 */
const printing = { debug: console.debug, info: console.info, warn: console.warn };

/**
 * With logging on the lines are still produced, but they end in an empty function, so terminal
 * output does not distort the timing.
 */
function setLogging(on: boolean): void {
  logger.printEnabled = on;
  console.debug = on ? silent : printing.debug;
  console.info = on ? silent : printing.info;
  console.warn = on ? silent : printing.warn;
}

async function pushThroughChain(): Promise<void> {
  // The server keeps the requests it receives. Emptying the list on each run, here and in the bare
  // variant, stops it from growing.
  server.requests.length = 0;
  await ApiV2Provider.syncPush("1.2.16", 1, null, changes, "d", 1);
}

afterAll(async () => {
  setLogging(false);
  setServerAddress(undefined);
  await server.close();
});

describe("sync push of a 2 MB reply", () => {
  bench(
    "bare axios",
    async () => {
      server.requests.length = 0;
      await bare.post(
        "/sync",
        { device_id: "d", changes },
        { headers: { Authorization: "Bearer bench-token" } },
      );
    },
    { setup: () => setLogging(false) },
  );
  bench("full chain, logging off", pushThroughChain, { setup: () => setLogging(false) });
  bench("full chain, logging on", pushThroughChain, {
    setup: () => setLogging(true),
    teardown: () => setLogging(false),
  });
});

describe("error report of 9 MiB with 500 breadcrumbs", () => {
  // Each breadcrumb is 18,875 characters long, which puts the 500 of them just above 9 MiB and
  // forces the trimming path.
  const crumb = "c".repeat(Math.ceil((9 * 1024 * 1024) / 500));
  const report = { message: "boom", breadcrumbs: Array.from({ length: 500 }, (_, i) => `${i} ${crumb}`) };
  bench("encode, measure, trim, encode again", () => {
    // A null result would mean that the report was given up, so the run fails instead of timing
    // the wrong path.
    if (fitErrorReport(report) === null) throw new Error("expected the trimmed report to fit");
  });
});
