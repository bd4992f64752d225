/*
 * Checks the service locator: registering an instance or a lazy factory under a class, looking it
 * up, and running a callback only if its service is registered. The first group builds a new
 * Locator in each test. `withService` works on the shared `locator`, so the second group resets
 * that one and replaces the skip reporter around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Locator, locator, setSkipReporter, withService } from "../src/locator";

class Clock {
  constructor(readonly id: number) {}
}
/**
 * Cannot be constructed, so it serves purely as a lookup key with a subclass's instance behind it.
 */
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
    // Registering must not run the factory; the three lookups that follow share the one instance
    // it makes.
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
      // The type is taken whichever way it was registered: here an instance blocks a later lazy
      // factory.
      act: (l: Locator) => {
        l.registerInstance(Clock, new Clock(1));
        l.registerLazy(Clock, () => new Clock(2));
      },
      error: "Clock is already registered in the locator",
    },
    {
      name: "a failing lazy factory fails the lookup that ran it",
      act: (l: Locator) => {
        // Registering succeeds, since the factory has not run yet; its error comes out of `get`.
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
  let lines: string[];
  beforeEach(() => {
    locator.reset();
    lines = [];
    // The closure reads the variable `lines` at each call, so it fills the array of the current
    // test.
    setSkipReporter((line) => lines.push(line));
  });
  afterEach(() => {
    locator.reset();
    // Leaves a reporter that does nothing, so a later skip cannot write into this group's `lines`.
    setSkipReporter(() => {});
  });

  it("runs with the registered service and answers its result", () => {
    locator.registerInstance(Repository, new SqlRepository());
    expect(withService(Repository, (r) => r.load(), "Test")).toBe("rows");
    expect(lines).toEqual([]);
  });

  it("skips and reports a line naming the feature and the type while the service is not registered", () => {
    const fn = vi.fn();
    expect(withService(Repository, fn, "Test")).toBeUndefined();
    // Without a feature name the reported line starts with [Locator].
    expect(withService(Clock, fn)).toBeUndefined();
    expect(fn).not.toHaveBeenCalled();
    expect(lines).toEqual([
      "[Test] Repository not registered — skipped",
      "[Locator] Clock not registered — skipped",
    ]);
  });
});
