/*
 * Checks how a device is identified and described to the server, and how the app works out which
 * store it belongs to. DeviceInfoService is fed by a scripted device, keeps its id and last report
 * time in Prefs, and sends its report through ApiV2Provider to a test server. MarketChannel is fed
 * by a channel binding and keeps the store in use in Prefs. Prefs, the binding and MarketChannel's
 * state outlive a single test, so set-up steps reset them, and a test that stores a value does so
 * before the call that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceInfoService } from "../../../src/core/services/device_info_service";
import {
  EFFECTIVE_MARKET_CHANNEL_KEY,
  MarketChannel,
  MarketType,
} from "../../../src/core/services/market_channel";
import { Prefs } from "../../../src/core/services/prefs";
import { ApiV2Provider } from "../../../src/data/data_sources/remote/api_v2_provider";
import type { DeviceDescription, DeviceInfoSource } from "../../../src/platform/device_info_source";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../../src/platform/logger";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { WebChannelBinding } from "../../../src/platform/web_binding";
import { setUpApiHarness } from "../../support/api_harness";

/** A device whose identifier and description the test sets; an Error is thrown when read. */
class ScriptedDevice implements DeviceInfoSource {
  constructor(
    public id: string | undefined | Error,
    public description: DeviceDescription | Error = { manufacturer: "", model: "", osVersion: "" },
  ) {}
  async hardwareId(): Promise<string | undefined> {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
  async describe(): Promise<DeviceDescription> {
    if (this.description instanceof Error) throw this.description;
    return this.description;
  }
}

async function freshPrefs(): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  // The reset swaps in empty stores and comes before init(), so that Prefs starts on them. The
  // key-value store is returned so a test can look at what was really written.
  Prefs.instance.resetForTesting({ store, secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  return store;
}

let logs: LogRecord[];
let removeSink: () => void;

const messages = (level: LogRecord["level"]) => logs.filter((r) => r.level === level).map((r) => r.message);

describe("DeviceInfoService", () => {
  beforeEach(async () => {
    await freshPrefs();
    logs = [];
    removeSink = logger.addSink((record) => logs.push(record));
  });

  afterEach(() => {
    removeSink();
    vi.useRealTimers();
  });

  it("keeps a random id for the faulty Android ID and replaces it by a real hardware id later", async () => {
    // The service refuses this id although the device reports it, and draws 32 hex digits instead.
    // The second call returns the stored id, so a new one is not drawn each time.
    const device = new ScriptedDevice("9774d56d682e549c");
    const service = new DeviceInfoService(device);
    const random = await service.getOrCreateDeviceId();
    expect(random).toMatch(/^[0-9a-f]{32}$/);
    expect(await service.getOrCreateDeviceId()).toBe(random);
    expect(Prefs.instance.deviceId).toBe(random);

    // A usable hardware id wins over a stored random one and overwrites it in Prefs. The info list
    // has one entry, so drawing the random id earlier logged nothing at that level.
    device.id = "5c1f0e2d9a7b3c44";
    expect(await service.getOrCreateDeviceId()).toBe("5c1f0e2d9a7b3c44");
    expect(Prefs.instance.deviceId).toBe("5c1f0e2d9a7b3c44");
    expect(messages("info")).toEqual([`[DeviceInfo] Migrating device_id: ${random} → 5c1f0e2d9a7b3c44`]);
  });

  it.each([
    { name: "an empty hardware id", id: "" as string | Error },
    { name: "no hardware id", id: undefined as unknown as string },
    { name: "a failing read", id: new Error("no plugin") as string | Error },
  ])("answers the stored id for $name", async ({ id }) => {
    await Prefs.instance.setDeviceId("stored-id");
    expect(await new DeviceInfoService(new ScriptedDevice(id)).getOrCreateDeviceId()).toBe("stored-id");
    if (id instanceof Error) {
      expect(messages("warning")).toEqual([
        "[DeviceInfo] failed to get hardware device ID: Error: no plugin",
      ]);
    }
  });

  it("draws every digit of a new id on its own from the secure source", async () => {
    const random = vi.spyOn(crypto, "getRandomValues");
    const id = await new DeviceInfoService(new ScriptedDevice(undefined)).getOrCreateDeviceId();
    // One call fills 32 bytes for 32 digits, a byte to each digit; 16 bytes written as two digits
    // each would give the same length and fail here.
    expect(random).toHaveBeenCalledTimes(1);
    expect((random.mock.calls[0][0] as Uint8Array).length).toBe(32);
    expect(id).toHaveLength(32);
    random.mockRestore();
  });

  it("collects the six entries in order, with empty texts when the device cannot be read", async () => {
    await Prefs.instance.setDeviceId("d-1");
    const good = new DeviceInfoService(
      new ScriptedDevice(undefined, { manufacturer: "samsung", model: "SM-A546E", osVersion: "14" }),
    );
    const info = await good.collect();
    expect(Object.entries(info)).toEqual([
      ["device_id", "d-1"],
      ["platform", "android"],
      ["device_model", "SM-A546E"],
      ["device_brand", "samsung"],
      ["os_version", "14"],
      ["app_version", "1.2.16"],
    ]);
    // A failed description costs only the three texts that come from it: collect() still resolves
    // and leaves a warning.
    const broken = new DeviceInfoService(new ScriptedDevice(undefined, new Error("denied")));
    expect(await broken.collect()).toMatchObject({ device_model: "", device_brand: "", os_version: "" });
    expect(messages("warning")).toEqual(["[DeviceInfo] failed to read device info: Error: denied"]);
  });

  // The name joins manufacturer and model, or is a fixed word when both are empty. SM-T505 and Pad
  // 6 count as tablets; MediaTab does not, so containing Tab is not enough.
  it.each([
    { manufacturer: "samsung", model: "SM-T505", os: "13", name: "samsung SM-T505", type: "tablet" },
    { manufacturer: "Xiaomi", model: "Pad 6", os: "13", name: "Xiaomi Pad 6", type: "tablet" },
    { manufacturer: "Huawei", model: "MediaTab", os: "10", name: "Huawei MediaTab", type: "phone" },
    { manufacturer: "", model: "", os: "14", name: "دستگاه", type: "phone" },
  ])("names $manufacturer $model a $type ($name)", async ({ manufacturer, model, os, name, type }) => {
    await Prefs.instance.setDeviceId("d-1");
    const service = new DeviceInfoService(
      new ScriptedDevice(undefined, { manufacturer, model, osVersion: os }),
    );
    expect(await service.sessionInfo()).toEqual({ device_id: "d-1", device_name: name, device_type: type });
  });

  it("has a report due only for a signed-in user without an accepted report in the last 24 hours", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2024-03-24T08:30:00+03:30") });
    const service = new DeviceInfoService(new ScriptedDevice(undefined));
    expect(service.isReportDue).toBe(false);
    await Prefs.instance.setAuthToken("session-token");
    expect(service.isReportDue).toBe(true);
    await service.markReported();
    // The stamp is wall-clock time without an offset: 05:00 UTC is stored as 08:30.
    expect(Prefs.instance.lastDeviceReport).toBe("2024-03-24T08:30:00.000");
    vi.setSystemTime(new Date("2024-03-25T08:29:59+03:30"));
    expect(service.isReportDue).toBe(false);
    // One second earlier the report was not due; at exactly 24 hours it is, so the limit itself
    // counts as expired.
    vi.setSystemTime(new Date("2024-03-25T08:30:00+03:30"));
    expect(service.isReportDue).toBe(true);
    // A stamp that cannot be read as a date counts as no report, so the device reports again.
    await Prefs.instance.setLastDeviceReport("yesterday");
    expect(service.isReportDue).toBe(true);
  });
});

describe("DeviceInfoService.reportIfNeeded", () => {
  const api = setUpApiHarness();
  const send = (report: Record<string, string>) => ApiV2Provider.reportDevice(report);

  it.each([
    { status: 200, accepted: true },
    { status: 500, accepted: false },
  ])(
    "answers $accepted for HTTP $status and marks the report only when accepted",
    async ({ status, accepted }) => {
      await api.signIn("session-token");
      api.server.on("POST", "/api/v1/me/device", { status, json: { status, message: "m", data: {} } });
      const service = new DeviceInfoService(
        new ScriptedDevice("5c1f0e2d9a7b3c44", {
          manufacturer: "samsung",
          model: "SM-T505",
          osVersion: "13",
        }),
      );
      expect(await service.reportIfNeeded(send)).toBe(accepted);
      // The body has the six entries of collect() plus app_flavor. The list holds one request, so
      // a 500 is not tried again within the call.
      expect(api.server.requests.map((r) => r.body)).toEqual([
        {
          device_id: "5c1f0e2d9a7b3c44",
          platform: "android",
          device_model: "SM-T505",
          device_brand: "samsung",
          os_version: "13",
          app_version: "1.2.16",
          app_flavor: "B",
        },
      ]);
      // After a 500 no time is stored, so the report stays due and a later call can send it.
      expect(Prefs.instance.lastDeviceReport !== undefined).toBe(accepted);
      expect(service.isReportDue).toBe(!accepted);
    },
  );

  it("sends nothing without a session", async () => {
    expect(await new DeviceInfoService(new ScriptedDevice(undefined)).reportIfNeeded(send)).toBe(false);
    expect(api.server.requests).toEqual([]);
  });
});

describe("MarketChannel", () => {
  const CHANNEL = "market_detector";
  let channel: FakeMethodChannel;
  let store: MemoryKeyValueStore;

  beforeEach(async () => {
    store = await freshPrefs();
    channel = new FakeMethodChannel();
    setChannelBinding(channel);
    // MarketChannel keeps its state on the class. The argument is the channel the app was built
    // as, which applies when the native side gives no usable answer.
    MarketChannel.resetForTests(MarketType.bazaar);
  });

  afterEach(() => {
    MarketChannel.resetForTests();
    setChannelBinding(undefined);
  });

  it("runs a Bazaar build without the store as a direct install, stored once", async () => {
    // The build channel is bazaar, but its package is missing, so the channel in use becomes
    // direct. The result is looked up in the underlying store too, since a value held by Prefs
    // alone would not outlast a run.
    channel.answer(CHANNEL, "getBuildChannel", "bazaar").answer(CHANNEL, "isPackageInstalled", false);
    await MarketChannel.init();
    expect(channel.callsTo(CHANNEL, "isPackageInstalled").map((c) => c.args)).toEqual([
      { packageName: "com.farsitel.bazaar" },
    ]);
    expect([MarketChannel.effectiveChannel, MarketChannel.isMarketInstalled]).toEqual([
      MarketType.direct,
      false,
    ]);
    expect(Prefs.instance.getString(EFFECTIVE_MARKET_CHANNEL_KEY)).toBe("direct");
    expect(store.entries.get(EFFECTIVE_MARKET_CHANNEL_KEY)).toBeDefined();

    // A later run reads the stored store and asks for it no more.
    MarketChannel.resetForTests(MarketType.bazaar);
    await MarketChannel.init();
    expect(channel.callsTo(CHANNEL, "isPackageInstalled")).toHaveLength(1);
    expect(MarketChannel.effectiveChannel).toBe(MarketType.direct);
  });

  // Answers are trimmed and matched without regard to case, so "MYKET " gives myket. An unknown
  // name gives direct, while a blank, null or failed answer falls back to the bazaar set in
  // beforeEach.
  it.each([
    { answer: "MYKET ", build: MarketType.myket, code: "M" },
    { answer: "bazaar", build: MarketType.bazaar, code: "B" },
    { answer: "google-play", build: MarketType.direct, code: "D" },
    { answer: "  ", build: MarketType.bazaar, code: "B" },
    { answer: null, build: MarketType.bazaar, code: "B" },
    { answer: new Error("no plugin"), build: MarketType.bazaar, code: "B" },
  ])("resolves a build channel answer of $answer to $build, code $code", async ({ answer, build, code }) => {
    if (answer instanceof Error) channel.fail(CHANNEL, "getBuildChannel", answer);
    else channel.answer(CHANNEL, "getBuildChannel", answer);
    await MarketChannel.init();
    expect([MarketChannel.buildChannel, MarketChannel.shortCode]).toEqual([build, code]);
    // The store in use does not change the code: this Bazaar build found no store.
    expect(MarketChannel.effectiveChannel).toBe(MarketType.direct);
  });

  it("builds the store links from the build channel and the reported package name", async () => {
    channel
      .answer(CHANNEL, "getPackageName", "ir.dorvane.app.beta")
      .answer(CHANNEL, "getBuildChannel", "myket")
      .answer(CHANNEL, "isPackageInstalled", true);
    // init() is not called here; this method itself asks for the build channel and then looks for
    // that store's package.
    expect(await MarketChannel.isBuildChannelMarketInstalled()).toBe(true);
    expect(channel.callsTo(CHANNEL, "isPackageInstalled").at(-1)?.args).toEqual({
      packageName: "ir.mservices.market",
    });
    // The web link carries the plain package name, while the store-app links carry the reported
    // one with its .beta ending. Those take the store from their argument, so a myket build can
    // still make a bazaar link; direct has none.
    expect(MarketChannel.marketWebUrl).toBe("https://myket.ir/app/ir.dorvane.app");
    expect(MarketChannel.marketAppDetailsUrl(MarketType.myket)).toBe(
      "myket://details?id=ir.dorvane.app.beta",
    );
    expect(MarketChannel.marketAppDetailsUrl(MarketType.bazaar)).toBe(
      "bazaar://details?id=ir.dorvane.app.beta",
    );
    expect(MarketChannel.marketAppDetailsUrl(MarketType.direct)).toBe("");
  });

  it("gives each store's web page whatever the build channel, none for a direct install", () => {
    // The stubbed base ends in a slash, and the result has just one between host and path. The
    // build channel is bazaar here, so the myket page shows that the argument decides.
    vi.stubEnv("VITE_MYKET_WEB_URL", "https://myket.example/");
    expect(
      [MarketType.bazaar, MarketType.myket, MarketType.direct].map((type) =>
        MarketChannel.marketWebUrlFor(type),
      ),
    ).toEqual(["https://cafebazaar.ir/app/ir.dorvane.app", "https://myket.example/app/ir.dorvane.app", ""]);
    vi.unstubAllEnvs();
  });

  it("in a browser is the build it was built as, with no store installed", async () => {
    // The web binding replaces the fake, so the build type comes from the reset in beforeEach and
    // no store is found, which makes the channel in use direct. The app link uses the plain
    // package name.
    setChannelBinding(new WebChannelBinding());
    await MarketChannel.init();
    expect([MarketChannel.buildChannel, MarketChannel.effectiveChannel]).toEqual([
      MarketType.bazaar,
      MarketType.direct,
    ]);
    expect(await MarketChannel.isBuildChannelMarketInstalled()).toBe(false);
    expect(MarketChannel.marketWebUrl).toBe("https://cafebazaar.ir/app/ir.dorvane.app");
    expect(MarketChannel.marketAppDetailsUrl(MarketType.bazaar)).toBe("bazaar://details?id=ir.dorvane.app");
  });

  // A bazaar build has its store when the stored channel is bazaar and lacks it when that is
  // direct; a direct build needs none, so it counts as installed with either stored value.
  it.each([
    { build: MarketType.bazaar, stored: "bazaar", installed: true },
    { build: MarketType.bazaar, stored: "direct", installed: false },
    { build: MarketType.direct, stored: "myket", installed: true },
    { build: MarketType.direct, stored: "direct", installed: true },
  ])(
    "a $build build using the stored store $stored has its store: $installed",
    async ({ build, stored, installed }) => {
      MarketChannel.resetForTests(build);
      // The value must be stored before init(), which reads it and then skips the package query,
      // as the empty call list shows.
      await Prefs.instance.setString(EFFECTIVE_MARKET_CHANNEL_KEY, stored);
      await MarketChannel.init();
      expect(MarketChannel.isMarketInstalled).toBe(installed);
      expect(channel.callsTo(CHANNEL, "isPackageInstalled")).toEqual([]);
    },
  );
});
