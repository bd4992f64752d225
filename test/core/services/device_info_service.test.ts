import { beforeEach, describe, expect, it } from "vitest";
import { DeviceInfoService } from "../../../src/core/services/device_info_service";
import { MarketChannel, MarketType, parseMarketType } from "../../../src/core/services/market_channel";
import { Prefs } from "../../../src/core/services/prefs";
import { webDeviceInfo } from "../../../src/platform/device_info_source";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";

class FixedDevice extends DeviceInfoService {
  constructor(private readonly info: Record<string, string>) {
    super();
  }
  override async collect(): Promise<Record<string, string>> {
    return this.info;
  }
}

describe("DeviceInfoService.sessionInfo", () => {
  it.each([
    { brand: "", model: "", os: "14", name: "دستگاه", type: "phone" },
    { brand: "samsung", model: "SM-T505", os: "13", name: "samsung SM-T505", type: "tablet" },
    { brand: "Lenovo", model: "IdeaPad", os: "12", name: "Lenovo IdeaPad", type: "tablet" },
    { brand: "Huawei", model: "MediaTab", os: "10", name: "Huawei MediaTab", type: "phone" },
    { brand: "Xiaomi", model: "Redmi Note", os: "tab", name: "Xiaomi Redmi Note", type: "tablet" },
  ])("$brand $model → $name, $type", async ({ brand, model, os, name, type }) => {
    const device = new FixedDevice({
      device_id: "d-1",
      device_brand: brand,
      device_model: model,
      os_version: os,
    });
    expect(await device.sessionInfo()).toEqual({ device_id: "d-1", device_name: name, device_type: type });
  });
});

describe("DeviceInfoService without a hardware identifier", () => {
  beforeEach(async () => {
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    await Prefs.instance.init();
  });

  it("knows the device by its stored id only", async () => {
    await Prefs.instance.setDeviceId("abc123");
    const service = new DeviceInfoService(webDeviceInfo);
    expect(await service.collect()).toEqual({
      device_id: "abc123",
      platform: "android",
      device_model: "",
      device_brand: "",
      os_version: "",
      app_version: "1.2.16",
    });
    expect(await service.sessionInfo()).toEqual({
      device_id: "abc123",
      device_name: "دستگاه",
      device_type: "phone",
    });
  });
});

describe("MarketChannel", () => {
  it.each([
    ["bazaar", MarketType.bazaar],
    [" MYKET ", MarketType.myket],
    ["direct", MarketType.direct],
    ["store", MarketType.direct],
  ])("parses %j as %s", (text, type) => {
    expect(parseMarketType(text)).toBe(type);
  });

  it("is a Bazaar build unless told otherwise, and codes each channel", () => {
    MarketChannel.setBuildChannelForTests(undefined);
    expect([MarketChannel.buildChannel, MarketChannel.shortCode]).toEqual([MarketType.bazaar, "B"]);
    const codes = Object.values(MarketType).map((type) => {
      MarketChannel.setBuildChannelForTests(type);
      return MarketChannel.shortCode;
    });
    MarketChannel.setBuildChannelForTests(undefined);
    expect(codes).toEqual(["D", "B", "M"]);
  });
});
