import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorReportingService } from "../src/core/services/error_reporting_service";
import { type KeyValueStore, MemoryKeyValueStore } from "../src/core/services/key_value_store";
import { type LogRecord, logger } from "../src/core/services/logger";
import { Prefs } from "../src/core/services/prefs";
import { SnackBarService } from "../src/core/services/snack_bar_service";
import {
  initLocator,
  isDemoDataActive,
  Locator,
  locator,
  resetLocatorForTests,
  withService,
} from "../src/locator";
import { MemorySecureStore } from "../src/platform/secure_store";

class Clock {
  constructor(readonly id: number) {}
}
abstract class Repository {
  abstract load(): string;
}
class SqlRepository extends Repository {
  load(): string {
    return "rows";
  }
}

describe("Locator", () => {
  it("hands out the registered instance for its type, also under an abstract type", () => {
    const l = new Locator();
    const clock = new Clock(1);
    l.registerInstance(Clock, clock);
    const repository = new SqlRepository();
    l.registerInstance(Repository, repository);
    expect(l.get(Clock)).toBe(clock);
    expect(l.get(Repository).load()).toBe("rows");
    expect(l.isRegistered(Clock)).toBe(true);
  });

  it("runs a lazy factory on the first lookup only", () => {
    const l = new Locator();
    const factory = vi.fn(() => new Clock(2));
    l.registerLazy(Clock, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = l.get(Clock);
    expect(l.get(Clock)).toBe(first);
    expect(l.maybe(Clock)).toBe(first);
    expect(factory).toHaveBeenCalledOnce();
  });

  it.each([
    {
      name: "a lookup of an unregistered type names the type",
      act: (l: Locator) => l.get(Clock),
      error: "Clock is not registered in the locator",
    },
    {
      name: "a second registration of a type",
      act: (l: Locator) => {
        l.registerInstance(Clock, new Clock(1));
        l.registerLazy(Clock, () => new Clock(2));
      },
      error: "Clock is already registered in the locator",
    },
    {
      name: "a failing lazy factory fails the lookup that ran it",
      act: (l: Locator) => {
        l.registerLazy(Clock, () => {
          throw new Error("cannot open");
        });
        l.get(Clock);
      },
      error: "cannot open",
    },
  ])("throws for $name", ({ act, error }) => {
    expect(() => act(new Locator())).toThrow(error);
  });

  it("maybe answers undefined for an unregistered type and reset empties the locator", () => {
    const l = new Locator();
    expect(l.maybe(Clock)).toBeUndefined();
    l.registerInstance(Clock, new Clock(1));
    l.reset();
    expect(l.isRegistered(Clock)).toBe(false);
  });
});

describe("withService", () => {
  let logs: LogRecord[];
  let remove: () => void;
  beforeEach(() => {
    resetLocatorForTests();
    logs = [];
    remove = logger.addSink((r) => logs.push(r));
  });
  afterEach(() => remove());

  it("runs with the registered service and answers its result", () => {
    locator.registerInstance(Repository, new SqlRepository());
    expect(withService(Repository, (r) => r.load(), "Test")).toBe("rows");
    expect(logs).toEqual([]);
  });

  it("skips with a debug line while the service is not registered", () => {
    const fn = vi.fn();
    expect(withService(Repository, fn, "Test")).toBeUndefined();
    expect(fn).not.toHaveBeenCalled();
    expect(logs).toEqual([
      expect.objectContaining({ level: "debug", message: "[Test] Repository not registered — skipped" }),
    ]);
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
