import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocator, resetLocatorForTests } from "../src/composition_root";
import { ErrorReportingService } from "../src/core/services/error_reporting_service";
import { type KeyValueStore, MemoryKeyValueStore } from "../src/core/services/key_value_store";
import { type LogRecord, logger } from "../src/core/services/logger";
import { Prefs } from "../src/core/services/prefs";
import { SnackBarService } from "../src/core/services/snack_bar_service";
import { isDemoDataActive } from "../src/core/startup/demo_data_flag";
import { deletedAlarmCanceller } from "../src/data/data_sources/local/deleted_alarm_cancelling";
import { AlarmRepository } from "../src/domain/repositories/alarm_repository";
import { locator, withService } from "../src/locator";
import { MemorySecureStore } from "../src/platform/secure_store";
import { AlarmService } from "../src/services/alarm_service";
import { registerFake } from "./support/locator_fakes";

abstract class Repository {
  abstract load(): string;
}

describe("the composition root's connections", () => {
  let logs: LogRecord[];
  let remove: () => void;
  beforeEach(() => {
    resetLocatorForTests();
    logs = [];
    remove = logger.addSink((r) => logs.push(r));
  });
  afterEach(() => remove());

  it("sends the lines of skipped service calls to the log as debug lines", () => {
    const fn = vi.fn();
    expect(withService(Repository, fn, "Test")).toBeUndefined();
    expect(fn).not.toHaveBeenCalled();
    expect(logs).toEqual([
      expect.objectContaining({ level: "debug", message: "[Test] Repository not registered — skipped" }),
    ]);
  });

  it("hands the alarms the database deleted with a shift to the registered alarm service", async () => {
    const cancel = deletedAlarmCanceller()!;
    expect(() => cancel(5)).toThrow("AlarmService is not registered");
    const cancelled: number[] = [];
    registerFake(AlarmService, { cancelAlarm: async (id: number) => void cancelled.push(id) });
    await cancel(5);
    expect(cancelled).toEqual([5]);
  });
});

describe("initLocator", () => {
  function bindPrefs(entries: Record<string, string> = {}, store?: KeyValueStore): void {
    Prefs.instance.resetForTesting({
      store: store ?? new MemoryKeyValueStore(Object.entries(entries)),
      secureStore: new MemorySecureStore(),
    });
  }

  beforeEach(() => resetLocatorForTests());
  afterEach(() => resetLocatorForTests());

  it.each([
    { stored: "b:1", demo: true },
    { stored: "b:0", demo: false },
    { stored: undefined, demo: false },
  ])("opens the preferences first and sets the demo-data flag from $stored", async ({ stored, demo }) => {
    bindPrefs(stored ? { demo_data_active: stored } : {});
    expect(() => Prefs.instance.demoDataActive).toThrow();
    await initLocator();
    expect(isDemoDataActive()).toBe(demo);
    expect(Prefs.instance.demoDataActive).toBe(demo);
  });

  it("registers the error reporter as its process-wide instance and a snack-bar service", async () => {
    bindPrefs();
    await initLocator();
    expect(locator.get(ErrorReportingService)).toBe(ErrorReportingService.instance);
    const snackBars = locator.get(SnackBarService);
    expect(snackBars).toBeInstanceOf(SnackBarService);
    expect(locator.get(SnackBarService)).toBe(snackBars);
  });

  it("registers the alarm service as its process-wide instance and one alarm repository", async () => {
    bindPrefs();
    await initLocator();
    expect(locator.get(AlarmService)).toBe(AlarmService.instance);
    expect(locator.get(AlarmRepository)).toBeInstanceOf(AlarmRepository);
  });

  it("fails on a second call, also while the first is still running", async () => {
    bindPrefs();
    const first = initLocator();
    await expect(initLocator()).rejects.toThrow("initLocator was already called");
    await first;
    await expect(initLocator()).rejects.toThrow("initLocator was already called");
  });

  it("fails and registers nothing when the preferences cannot be opened", async () => {
    const broken = new MemoryKeyValueStore();
    broken.loadAll = () => Promise.reject(new Error("storage blocked"));
    bindPrefs({}, broken);
    await expect(initLocator()).rejects.toThrow("storage blocked");
    expect(locator.isRegistered(ErrorReportingService)).toBe(false);
  });
});
