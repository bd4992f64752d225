/*
 * Feeds feature sections to the service and checks how it reads the maintenance flag, its message
 * and a stored configuration. Each test starts from an empty in-memory preference store, since the
 * configuration lives in the shared preferences and would otherwise carry over to the next
 * service.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import { FeatureAccessService } from "../../../../src/domain/services/feature_access/feature_access_service";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";

beforeEach(async () => {
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore() });
  await Prefs.instance.init();
});

describe("FeatureAccessService", () => {
  it.each([
    [true, true],
    ["1", true],
    ["true", true],
    [2, true],
    [-1, true],
    [0, false],
    ["0", false],
    ["yes", false],
    [false, false],
    [null, false],
  ])("maintenance %j → %s", async (maintenance, expected) => {
    const service = new FeatureAccessService();
    await service.ingestFeaturesSection({ sync: { maintenance } });
    expect(service.isMaintenanceMode).toBe(expected);
  });

  it("answers none without a configuration, and keeps the last one when a section is no object", async () => {
    const service = new FeatureAccessService();
    expect(service.config("sync")).toBeNull();
    expect(service.isMaintenanceMode).toBe(false);
    expect(service.maintenanceMessage).toBeNull();
    await service.ingestFeaturesSection({ sync: { maintenance: 1, maintenance_message: "  " } });
    // Neither undefined nor an array may replace the section above, so its flag of 1 still answers
    // true. The array needs its own case because typeof calls it an object too.
    await service.ingestFeaturesSection(undefined);
    await service.ingestFeaturesSection([1, 2]);
    expect(service.isMaintenanceMode).toBe(true);
    expect(service.maintenanceMessage).toBeNull();
  });

  it("reads a stored configuration that does not parse as none", async () => {
    // Written past the ingest, so that the service meets text JSON parsing rejects.
    await Prefs.instance.setString("feature_config", "{broken");
    expect(new FeatureAccessService().config("sync")).toBeNull();
  });
});
